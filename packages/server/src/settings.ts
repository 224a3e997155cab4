// The server's settings, read from the environment once at start-up; every one has a safe
// default so that a fresh checkout starts with no setting at all.
import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  port: number;
  host: string;
  /** "sqlite:PATH" (relative to the launch folder, see `launchDir`) or "postgres://…". */
  databaseUrl: string;
  /** The built app to serve at "/", used only when it holds an index.html. */
  appDir: string;
  /** Origins allowed to call the API from a browser; empty allows none but the server's own. */
  corsOrigins: string[];
  /** Audiences accepted in Google ID tokens; empty turns Google sign-in off. */
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  tokenTtlDays: number;
  logLevel: string;
  /**
   * Behind a reverse proxy: true, or the proxies' addresses, so that the client's address (for
   * the sign-in limit and the logs) is read from X-Forwarded-For. Off by default: the header
   * is not to be believed from just anyone.
   */
  trustProxy: boolean | string;
  /** The SMTP server for the codes sent by e-mail; none sends no e-mail. */
  smtpUrl: string;
  /** The sender of those e-mails. */
  mailFrom: string;
}

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const DEFAULT_DATABASE_URL = 'sqlite:./data/cuadernia.sqlite';
/**
 * Where relative paths in the settings start: the folder the command was typed in. npm runs a
 * workspace's script inside the workspace, but says where it was called from in INIT_CWD, so
 * "npm run server" at the repository root keeps its data in the root's ./data.
 */
export function launchDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD && env.INIT_CWD.trim() !== '' ? env.INIT_CWD : process.cwd();
}

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) {
    throw new Error(`${name} debe ser un número positivo: "${value}"`);
  }
  return n;
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT no válido: "${value}"`);
  return n;
}

function trustProxy(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false') return false;
  return v === 'true' ? true : v;
}

const text = (value: string | undefined, fallback: string): string =>
  value === undefined || value.trim() === '' ? fallback : value.trim();

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const issuers = list(env.GOOGLE_ISSUERS);
  return {
    port: port(env.PORT),
    host: text(env.HOST, '127.0.0.1'),
    databaseUrl: text(env.DATABASE_URL, DEFAULT_DATABASE_URL),
    appDir: text(env.APP_DIR, DEFAULT_APP_DIR),
    corsOrigins: list(env.CORS_ORIGINS),
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: text(env.GOOGLE_JWKS_URL, GOOGLE_JWKS_URL),
    googleIssuers: issuers.length > 0 ? issuers : GOOGLE_ISSUERS,
    tokenTtlDays: positiveNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30),
    logLevel: text(env.LOG_LEVEL, 'info'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smtpUrl: text(env.SMTP_URL, ''),
    mailFrom: text(env.MAIL_FROM, 'Cuadernia <cuadernia@localhost>'),
  };
}
