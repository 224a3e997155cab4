// Starts the server with the settings of the environment and stops it gracefully: on SIGTERM
// or SIGINT it stops accepting, lets the requests under way finish, and closes the database.
import { buildApp } from './app';
import { loadSettings } from './settings';

const SHUTDOWN_GRACE_MS = 10_000;

const settings = loadSettings();
const app = await buildApp(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
app.log.info(`[Server] Cuadernia escuchando en ${address}/api`);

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
