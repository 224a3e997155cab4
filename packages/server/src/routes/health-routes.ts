// Liveness and readiness. /healthz touches nothing but the process: for a supervisor that
// restarts a hung process, and the benchmark's baseline. /readyz also asks the database, for
// a load balancer that should send no teacher to a process that cannot store anything.
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { DATABASE_UNAVAILABLE } from '../db/availability';
import type { Database } from '../db/database';
import { answers } from '../http/schemas';

const READY_TIMEOUT_MS = 3000;

export const healthRoutes: FastifyPluginAsync<{ database: Database }> = async (api, options) => {
  api.get('/healthz', { schema: { response: answers } }, async () => ({ data: { status: 'ok' } }));

  api.get('/readyz', { schema: { response: answers } }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(options.database.db), timeout]);
      return { data: { status: 'ok', database: 'ok' } };
    } catch {
      return reply.code(503).send({ message: DATABASE_UNAVAILABLE, code: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
};
