// The Cuadernia sync server as a Fastify app: `buildApp` makes it (tests call it and use
// `inject` or `listen`), `apiPlugin` is the API under "/api", and `startServer` runs a real
// server in-process on 127.0.0.1 for another package's tests:
//
//   import { startServer } from '@cuadernia/server/app';
//   const server = await startServer({
//     port: 0,                          // default 0: a free port
//     databaseUrl: undefined,           // default: a fresh SQLite file in a new temporary
//                                       // folder, removed by close()
//     googleClientIds: ['test-client'], // default none: Google sign-in answers 422
//     googleJwksUrl: 'http://127.0.0.1:PORT/certs', // the test's own key set
//     now: () => clock,                 // optional: the server's clock, in milliseconds
//     authRateLimit: { max: 1000, timeWindowMs: 60_000 }, // per address (default: 100 failed
//                                       //   sign-ins in 15 minutes): a suite that registers
//                                       //   many teachers raises it
//     smtpUrl: 'smtp://127.0.0.1:PORT', // default none: no e-mails (codes) are sent
//   });
//   server.apiUrl;  // "http://127.0.0.1:PORT/api", the app's base address
//   await server.settled(); // the alerts of every change made so far are computed
//   await server.close();
//
// It is silent unless `logger` is given, serves no built app unless `appDir` is given, copies
// no database before migrating unless `backupBeforeMigration` is given, and takes every other
// setting of `ServerSettings` by the same name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { GoogleVerifier } from './accounts/google-verifier';
import { smtpMailer } from './accounts/mailer';
import { ACCOUNT_BUDGET, ADDRESS_BUDGET, SignInLimits } from './accounts/sign-in-limits';
import { CourseStore } from './courses/course-store';
import { openDatabase, type Database } from './db/database';
import { installCompression } from './http/compression';
import { installErrorHandling } from './http/error-handler';
import { acceptEmptyJsonBodies } from './http/json-body';
import { requireTeacher } from './http/authenticate';
import { installSecurityHeaders } from './http/security';
import { validatorCompiler } from './http/validation';
import { AlertRefresh } from './alerts/alert-refresh';
import { AlertScheduler } from './alerts/alert-scheduler';
import { AlertThread } from './alerts/alert-thread';
import { DocumentCache } from './courses/document-cache';
import { installMetrics } from './metrics';
import { AccountCodeRepository } from './repositories/account-code-repository';
import { AlertRepository } from './repositories/alert-repository';
import { CoursePartRepository } from './repositories/course-part-repository';
import { CourseRepository } from './repositories/course-repository';
import { DeletedRecordRepository } from './repositories/deleted-record-repository';
import { TeacherRepository } from './repositories/teacher-repository';
import { TokenRepository } from './repositories/token-repository';
import { accountRoutes } from './routes/account-routes';
import { alertRoutes } from './routes/alert-routes';
import { binRoutes } from './routes/bin-routes';
import type { ApiContext, RateLimit } from './routes/api-context';
import { courseRoutes } from './routes/course-routes';
import { groupRoutes } from './routes/group-routes';
import { healthRoutes } from './routes/health-routes';
import { studentUnitRoutes } from './routes/student-unit-routes';
import { unitPartRoutes } from './routes/unit-part-routes';
import { markHistoryRoutes } from './routes/mark-history-routes';
import { MarkHistoryRepository } from './repositories/mark-history-repository';
import { installRequestDevice } from './http/request-device';
import { loadSettings, type ServerSettings } from './settings';
import { serveApp } from './static-app';

/** Large enough for a big course document, small enough that a flood is turned away early. */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024;
export const AUTH_RATE_LIMIT: RateLimit = ADDRESS_BUDGET;
/**
 * A request must arrive whole within these: its headers soon, its body at a pace a phone on a
 * poor connection still keeps (a large course is a few megabytes), and a connection that sends
 * nothing at all is closed. A body sent a byte at a time cannot hold a connection for long.
 */
export const TIMEOUTS: Timeouts = { headersMs: 20_000, requestMs: 120_000, idleMs: 60_000 };
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a course's changes gather before its alerts are recomputed once for them all. */
export const ALERT_DELAY_MS = 1000;
/** The assembled documents kept in memory, in bytes. */
export const DOCUMENT_CACHE_BYTES = 128 * 1024 * 1024;

// The alerts of each app, for `startServer`'s `settled`.
const alertSchedulers = new WeakMap<FastifyInstance, AlertScheduler>();

export interface LogTarget {
  write(line: string): void;
}

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  /** No byte in either direction for this long closes the connection. */
  idleMs: number;
}

export interface AppOptions extends Partial<ServerSettings> {
  /** The server's clock in milliseconds; tests move it. */
  now?: () => number;
  authRateLimit?: RateLimit;
  accountRateLimit?: RateLimit;
  timeouts?: Partial<Timeouts>;
  /** false for silence; a stream receives pino's JSON lines. Default: stdout. */
  logger?: boolean | LogTarget;
  /** Default `ALERT_DELAY_MS`. */
  alertDelayMs?: number;
  /** Default `DOCUMENT_CACHE_BYTES`; 0 assembles every document from its parts. */
  documentCacheBytes?: number;
}

/** The API, to be registered under "/api". */
export const apiPlugin: FastifyPluginAsync<ApiContext & { prefix?: string }> = async (
  api,
  options,
) => {
  // The route modules take the context as their options: it must not carry the prefix on.
  const { prefix: _prefix, ...ctx } = options;
  api.decorateRequest('teacherId', '');
  await api.register(healthRoutes, { database: ctx.database });
  await api.register(accountRoutes, ctx);
  await api.register(async (scope) => {
    requireTeacher(scope, ctx.tokens, ctx.now);
    await scope.register(courseRoutes, ctx);
    await scope.register(studentUnitRoutes, ctx);
    await scope.register(unitPartRoutes, ctx);
    await scope.register(groupRoutes, ctx);
    await scope.register(alertRoutes, ctx);
    await scope.register(markHistoryRoutes, ctx);
    await scope.register(binRoutes, ctx);
  });
};

function loggerOptions(logger: AppOptions['logger'], level: string) {
  if (logger === false) return false;
  return {
    level,
    ...(logger && logger !== true ? { stream: logger } : {}),
    // The request line carries the path only: no query, no headers (the token), no body.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'body', '*.password', '*.token'], remove: true },
  };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings({}), ...stripUndefined(options) };
  const now = options.now ?? Date.now;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger: loggerOptions(options.logger, settings.logLevel),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: 256 },
    requestIdHeader: false,
    trustProxy: settings.trustProxy,
    // Answers every idle kept-alive connection at close, so shutdown does not wait on them.
    forceCloseConnections: 'idle',
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  });
  const database: Database = await openDatabase(settings.databaseUrl, {
    log: app.log,
    waitMs: settings.databaseWaitSeconds * 1000,
    backupDir: settings.backupBeforeMigration ? settings.backupDir : undefined,
  });
  app.setValidatorCompiler(validatorCompiler);
  acceptEmptyJsonBodies(app);
  installErrorHandling(app);
  installSecurityHeaders(app, settings.trustProxy);
  await installCompression(app);
  installMetrics(app, settings.metricsToken, database);
  installRequestDevice(app);

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins.includes('*') ? '*' : settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Device-Id'],
      maxAge: 600,
    });
  }

  const teachers = new TeacherRepository(database);
  const parts = new CoursePartRepository();
  const cache = new DocumentCache(options.documentCacheBytes ?? DOCUMENT_CACHE_BYTES);
  const courses = new CourseRepository(database, parts, cache);
  const alerts = new AlertRepository(database);
  const markHistory = new MarkHistoryRepository(database);
  const logError = (line: string) => app.log.error(line);
  const thread = new AlertThread(logError);
  const refresh = new AlertRefresh(database, courses, alerts, (doc) => thread.findings(doc), now);
  const scheduler = new AlertScheduler(
    (courseId) => refresh.run(courseId),
    options.alertDelayMs ?? ALERT_DELAY_MS,
    logError,
  );
  alertSchedulers.set(app, scheduler);
  // The alerts of the changes made until the end are computed before the database closes.
  app.addHook('onClose', async () => {
    await scheduler.close();
    await thread.close();
    await database.close();
  });
  // A process that stopped between a change and its alerts left them behind: computed now.
  for (const course of await refresh.behind()) scheduler.changed(course.id, course.teacher_id);
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : undefined;
  if (mailer) app.addHook('onClose', () => mailer.close());
  const ctx: ApiContext = {
    database,
    teachers,
    tokens: new TokenRepository(database),
    courses,
    alerts,
    store: new CourseStore(
      database,
      courses,
      parts,
      new DeletedRecordRepository(),
      scheduler,
      now,
      markHistory,
    ),
    markHistory,
    google: new GoogleVerifier({
      clientIds: settings.googleClientIds,
      jwksUrl: settings.googleJwksUrl,
      issuers: settings.googleIssuers,
    }),
    now,
    tokenTtlMs: settings.tokenTtlDays * DAY_MS,
    authRateLimit: options.authRateLimit ?? AUTH_RATE_LIMIT,
    accountRateLimit: options.accountRateLimit ?? ACCOUNT_BUDGET,
    limits: new SignInLimits(database, now),
    codes: new AccountCodeRepository(database),
    mailer,
  };
  await app.register(apiPlugin, { ...ctx, prefix: '/api' });

  await serveApp(app, settings.appDir);
  return app;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface StartServerOptions extends AppOptions {
  /** Default: a fresh SQLite file in a new temporary folder, removed by `close`. */
  databaseUrl?: string;
  /** Default 0: a free port. */
  port?: number;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The database it runs on. */
  databaseUrl: string;
  /** "http://127.0.0.1:PORT/api", the app's base address. */
  apiUrl: string;
  app: FastifyInstance;
  /** Resolves once the alerts of every change made so far are computed. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a real server on 127.0.0.1 (silent unless `logger` is given). */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  let scratch: string | undefined;
  let databaseUrl = options.databaseUrl;
  if (!databaseUrl) {
    scratch = mkdtempSync(join(tmpdir(), 'cuadernia-server-'));
    databaseUrl = `sqlite:${join(scratch, 'cuadernia.sqlite')}`;
  }
  const app = await buildApp({
    appDir: '',
    logger: false,
    // A test's database is thrown away: no copies of it before migrations unless asked.
    backupBeforeMigration: false,
    ...options,
    databaseUrl,
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host}:${port}`;
  return {
    url,
    databaseUrl,
    apiUrl: `${url}/api`,
    app,
    settled: () => alertSchedulers.get(app)!.settled(),
    close: async () => {
      await app.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
}
