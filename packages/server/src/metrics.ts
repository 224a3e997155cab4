// Request and database figures in Prometheus's text format at /metrics, for a scraper that
// sends the METRICS_TOKEN as a bearer token; with no token set there is no /metrics at all.
// Requests are labelled by route pattern (never by the ids in the path) and status.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database } from './db/database';
import { MESSAGES } from './http/api-error';

export const METRICS_PATH = '/metrics';

/**
 * `timingSafeEqual` throws on buffers of different length, so lengths are compared first, in bytes
 * and not characters. For equal lengths the time taken does not tell how much of the token
 * matched.
 */
const sameSecret = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

export function installMetrics(app: FastifyInstance, token: string, database: Database): void {
  if (token === '') {
    // The same body the error handler gives for an unknown route.
    app.get(METRICS_PATH, async (_request, reply) =>
      reply.code(404).send({ message: MESSAGES.route, code: 'route_not_found' }),
    );
    return;
  }
  // A registry of its own, not prom-client's global one: building a second app in the same process
  // would otherwise register the same names twice, which throws.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'cuadernia_' });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'cuadernia_http_requests_total',
    help: 'Solicitudes atendidas, por ruta y estado',
    labelNames,
    registers: [registry],
  });
  const errors = new Counter({
    name: 'cuadernia_http_errors_total',
    help: 'Solicitudes que terminaron en un error del servidor (5xx)',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'cuadernia_http_request_duration_seconds',
    help: 'Tiempo de respuesta, por ruta y estado',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const lockWaits = new Histogram({
    name: 'cuadernia_write_lock_wait_seconds',
    help: 'Espera de cada escritura hasta tener el bloqueo de su curso',
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
    registers: [registry],
  });
  database.writes.onWait = (seconds) => lockWaits.observe(seconds);
  new Gauge({
    name: 'cuadernia_write_queue_length',
    help: 'Escrituras esperando su bloqueo (waiting) y en curso (running)',
    labelNames: ['state'],
    registers: [registry],
    // Runs at each scrape, when the registry gathers its metrics, so the figures are current
    // without updating them on every write. It must stay a method, not an arrow function, for
    // `this` to be the gauge.
    collect() {
      this.set({ state: 'waiting' }, database.writes.waiting);
      this.set({ state: 'running' }, database.writes.running);
    },
  });
  // Without a pool state the gauge is never created, so its series is missing instead of showing
  // zeros.
  if (database.poolState()) {
    new Gauge({
      name: 'cuadernia_db_pool_connections',
      help: 'Conexiones del pool de PostgreSQL: abiertas, libres y solicitudes esperando una',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const state = database.poolState();
        if (!state) return;
        this.set({ state: 'total' }, state.total);
        this.set({ state: 'idle' }, state.idle);
        this.set({ state: 'waiting' }, state.waiting);
      },
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    // Requests that match no route share one label; using their raw paths would add a new series
    // for each path tried.
    const route = request.routeOptions.url ?? 'sin-ruta';
    // Scrapes are left out of the figures they collect.
    if (route === METRICS_PATH) return;
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    // Fastify gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    durations.observe(labels, reply.elapsedTime / 1000);
    // A 503 counts in both counters and a 404 only in `requests`, so dividing the two gives the
    // share of failures.
    if (reply.statusCode >= 500) errors.inc(labels);
  });

  app.get(METRICS_PATH, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // Stricter than `bearerToken`: "Bearer" in this exact case, and whatever follows its one space
    // is compared untrimmed.
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!sameSecret(given, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'No autenticado', code: 'unauthorized' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
