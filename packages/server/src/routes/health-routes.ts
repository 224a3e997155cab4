// A liveness route that touches nothing but the process: for load balancers and as the
// benchmark's baseline.
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../http/schemas';

export const healthRoutes: FastifyPluginAsync = async (api) => {
  api.get('/healthz', { schema: { response: answers } }, async () => ({ data: { status: 'ok' } }));
};
