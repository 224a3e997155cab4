// Telling a database that is away (restarting, unreachable, out of connections, locked for too
// long) from a query that is wrong: the first is answered 503 and retried by the devices, the
// second is a fault of ours. Also the error start-up ends with when the database never came.

export const DATABASE_UNAVAILABLE =
  'El servidor no puede acceder a su base de datos en este momento. Inténtalo de nuevo en unos segundos.';

// Node's socket failures, PostgreSQL's connection classes (08…, 57P01 to 57P03: shut down,
// crashed, starting up; 53300: too many connections) and SQLite's lock wait running out.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
]);

// pg reports a socket that closed under it, or a pool that could not get a connection in
// time, with a message and no code.
const AWAY_MESSAGES = [
  /^Connection terminated/,
  /not queryable/,
  /timeout exceeded when trying to connect/,
  /^Connection ended/,
];

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 3) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (AWAY_CODES.has(code) || code.startsWith('08'))) return true;
  if (AWAY_MESSAGES.some((pattern) => pattern.test(error.message))) return true;
  if (
    error instanceof AggregateError &&
    error.errors.some((e) => isDatabaseUnavailable(e, depth + 1))
  )
    return true;
  return isDatabaseUnavailable(error.cause, depth + 1);
}

/** Start-up could not get the database ready: said in one line, with no stack. */
export class DatabaseStartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseStartError';
  }
}
