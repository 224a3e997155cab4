// Starts the server with the settings of the environment and stops it gracefully: on SIGTERM
// or SIGINT it stops accepting, lets the requests under way finish, and closes the database.
// A start that cannot go on (a bad setting, a database that never answers, a port in use)
// ends with one line saying why and what to change, and exit code 1; never a stack trace.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DatabaseStartError } from './db/availability';
import { loadSettings, SettingsError, type ServerSettings } from './settings';

const SHUTDOWN_GRACE_MS = 10_000;

function giveUp(lines: string[]): never {
  for (const line of lines) process.stderr.write(`${line}\n`);
  process.exit(1);
}

function listenFailure(error: NodeJS.ErrnoException, settings: ServerSettings): string {
  const where = `${settings.host}:${settings.port}`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `[Server] El puerto ${settings.port} ya está en uso en ${settings.host}: otro programa (¿otro Cuadernia?) lo ocupa. Detenlo o elige otro puerto con PORT.`;
    case 'EACCES':
      return `[Server] Sin permiso para escuchar en ${where}: los puertos por debajo de 1024 necesitan privilegios. Usa un puerto alto (PORT=8080) detrás del proxy.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `[Server] HOST no válido: "${settings.host}" no es una dirección de esta máquina.`;
    default:
      return `[Server] No se pudo escuchar en ${where}: ${error.message}`;
  }
}

let settings: ServerSettings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  giveUp([...error.lines.map((line) => `[Server] ${line}`), '[Server] El servidor no arranca.']);
}

let app: FastifyInstance;
try {
  app = await buildApp(settings);
} catch (error) {
  // The database's own reasons; anything else is said by its message alone.
  giveUp([
    error instanceof DatabaseStartError
      ? error.message
      : `[Server] No se pudo arrancar: ${(error as Error)?.message ?? String(error)}`,
  ]);
}

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`[Server] Cuadernia escuchando en ${address}/api`);
} catch (error) {
  await app.close().catch(() => {});
  giveUp([listenFailure(error as NodeJS.ErrnoException, settings)]);
}

let stopping = false;
const stop = (signal: string) => {
  if (stopping) {
    // A second signal: the operator does not want to wait.
    process.exit(1);
  }
  stopping = true;
  app.log.info(`[Server] ${signal}: cerrando`);
  setTimeout(() => {
    app.log.error('[Server] Cierre demasiado lento; se fuerza la salida');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS).unref();
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ errName: (error as Error)?.name }, '[Server] Fallo al cerrar');
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
