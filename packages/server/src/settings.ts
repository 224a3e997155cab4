// The server's settings, read from the environment once at start-up and checked against one
// schema; every one has a safe default so that a fresh checkout starts with no setting at all.
// A bad setting stops the start with one line naming it, what it holds and what it may hold.
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export const METRICS_TOKEN_MIN_LENGTH = 16;

const SettingsSchema = Type.Object({
  port: Type.Integer({ minimum: 0, maximum: 65535 }),
  host: Type.String({ minLength: 1 }),
  /** "sqlite:PATH" (relative to the launch folder, see `launchDir`) or "postgres://…". */
  databaseUrl: Type.String({ pattern: '^(sqlite:.+|postgres(ql)?://.+)$' }),
  /** The built app to serve at "/", used only when it holds an index.html. */
  appDir: Type.String(),
  /** Origins allowed to call the API from a browser; empty allows none but the server's own. */
  corsOrigins: Type.Array(Type.String({ pattern: '^(\\*|[a-z][a-z0-9+.-]*://[^/\\s]+)$' })),
  /** Audiences accepted in Google ID tokens; empty turns Google sign-in off. */
  googleClientIds: Type.Array(Type.String()),
  googleJwksUrl: Type.String({ pattern: '^https?://\\S+$' }),
  googleIssuers: Type.Array(Type.String()),
  tokenTtlDays: Type.Number({ exclusiveMinimum: 0 }),
  logLevel: Type.Union(LOG_LEVELS.map((level) => Type.Literal(level))),
  /**
   * Behind a reverse proxy: true, or the proxies' addresses, so that the client's address (for
   * the sign-in limit and the logs) and the scheme (for HSTS) are read from X-Forwarded-*. Off
   * by default: the headers are not to be believed from just anyone.
   */
  trustProxy: Type.Union([Type.Boolean(), Type.String({ minLength: 1 })]),
  /** Empty: no /metrics. Otherwise the bearer token a scraper must send for it. */
  metricsToken: Type.Union([
    Type.Literal(''),
    Type.String({ minLength: METRICS_TOKEN_MIN_LENGTH, pattern: '^\\S+$' }),
  ]),
  /** How long start-up keeps trying to reach the database before it gives up. */
  databaseWaitSeconds: Type.Number({ minimum: 0 }),
  /** Where `npm run backup` and the copy taken before each migration are written. */
  backupDir: Type.String({ minLength: 1 }),
  backupBeforeMigration: Type.Boolean(),
  /** The SMTP server for the codes sent by e-mail; empty sends no e-mail. */
  smtpUrl: Type.Union([Type.Literal(''), Type.String({ pattern: '^smtps?://\\S+$' })]),
  /** The sender of those e-mails: an address, with a name before it in <> if wanted. */
  mailFrom: Type.String({ pattern: '^([^<>\\n]*<[^<>@\\s]+@[^<>@\\s]+>|[^<>@\\s]+@[^<>@\\s]+)$' }),
});

export type ServerSettings = Static<typeof SettingsSchema>;
type Key = keyof ServerSettings;

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const DEFAULT_DATABASE_URL = 'sqlite:./data/cuadernia.sqlite';
export const DEFAULT_BACKUP_DIR = './data/backups';
/**
 * Where relative paths in the settings start: the folder the command was typed in. npm runs a
 * workspace's script inside the workspace, but says where it was called from in INIT_CWD, so
 * "npm run server" at the repository root keeps its data in the root's ./data.
 */
export function launchDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD && env.INIT_CWD.trim() !== '' ? env.INIT_CWD : process.cwd();
}

// The same depth from src/ and from the compiled dist/.
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Reader = (raw: string) => unknown;
const text: Reader = (raw) => raw.trim();
const number: Reader = (raw) => Number(raw);
const list: Reader = (raw) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
const TRUE = ['true', '1', 'yes', 'on', 'si', 'sí'];
const FALSE = ['false', '0', 'no', 'off'];
const flag: Reader = (raw) => {
  const v = raw.trim().toLowerCase();
  return TRUE.includes(v) ? true : FALSE.includes(v) ? false : raw;
};
const trustProxyReader: Reader = (raw) => {
  const v = raw.trim();
  return v === 'true' ? true : v === 'false' ? false : v;
};

interface Source {
  env: string;
  read: Reader;
  fallback: unknown;
  /** What the setting may hold, said to whoever typed it wrong. */
  hint: string;
  /** How the value is repeated in the complaint: a secret never is. */
  show?: (raw: string) => string;
}

const hidden = () => '(oculto)';
/** An address with its password hidden. */
const withoutPassword = (raw: string) => raw.replace(/(\/\/[^:/@]*:)[^@]*@/, '$1…@');

const SOURCES: Record<Key, Source> = {
  port: { env: 'PORT', read: number, fallback: 8080, hint: 'un número entero entre 0 y 65535' },
  host: { env: 'HOST', read: text, fallback: '127.0.0.1', hint: 'una dirección o un nombre' },
  databaseUrl: {
    env: 'DATABASE_URL',
    read: text,
    fallback: DEFAULT_DATABASE_URL,
    hint: '"sqlite:RUTA" o "postgres://usuario:clave@servidor:5432/base"',
    show: withoutPassword,
  },
  appDir: { env: 'APP_DIR', read: text, fallback: DEFAULT_APP_DIR, hint: 'una carpeta' },
  corsOrigins: {
    env: 'CORS_ORIGINS',
    read: list,
    fallback: [],
    hint: 'orígenes separados por comas, como https://cuaderno.escuela.es, o *',
  },
  googleClientIds: {
    env: 'GOOGLE_CLIENT_IDS',
    read: list,
    fallback: [],
    hint: 'identificadores de cliente separados por comas',
  },
  googleJwksUrl: {
    env: 'GOOGLE_JWKS_URL',
    read: text,
    fallback: GOOGLE_JWKS_URL,
    hint: 'una dirección https://',
  },
  googleIssuers: {
    env: 'GOOGLE_ISSUERS',
    read: list,
    fallback: GOOGLE_ISSUERS,
    hint: 'emisores separados por comas',
  },
  tokenTtlDays: {
    env: 'TOKEN_TTL_DAYS',
    read: number,
    fallback: 30,
    hint: 'un número de días mayor que 0',
  },
  logLevel: {
    env: 'LOG_LEVEL',
    read: text,
    fallback: 'info',
    hint: `uno de ${LOG_LEVELS.join(', ')}`,
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    read: trustProxyReader,
    fallback: false,
    hint: 'true, false o las direcciones del proxy separadas por comas',
  },
  metricsToken: {
    env: 'METRICS_TOKEN',
    read: text,
    fallback: '',
    hint: `vacío (sin /metrics) o una clave de al menos ${METRICS_TOKEN_MIN_LENGTH} caracteres sin espacios`,
    show: hidden,
  },
  databaseWaitSeconds: {
    env: 'DATABASE_WAIT_SECONDS',
    read: number,
    fallback: 60,
    hint: 'un número de segundos, 0 o más',
  },
  backupDir: { env: 'BACKUP_DIR', read: text, fallback: DEFAULT_BACKUP_DIR, hint: 'una carpeta' },
  backupBeforeMigration: {
    env: 'BACKUP_BEFORE_MIGRATION',
    read: flag,
    fallback: true,
    hint: 'true o false',
  },
  smtpUrl: {
    env: 'SMTP_URL',
    read: text,
    fallback: '',
    hint: 'vacío (sin correo) o "smtp://usuario:clave@servidor:587" o "smtps://usuario:clave@servidor:465"',
    show: withoutPassword,
  },
  mailFrom: {
    env: 'MAIL_FROM',
    read: text,
    fallback: 'Cuadernia <cuadernia@localhost>',
    hint: 'una dirección de correo, como "Cuadernia <cuaderno@escuela.es>"',
  },
};

/** One or more bad settings, one line each in `lines`; the message holds them all. */
export class SettingsError extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
    this.name = 'SettingsError';
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const candidate: Record<string, unknown> = {};
  const raws: Partial<Record<Key, string>> = {};
  for (const [key, source] of Object.entries(SOURCES) as [Key, Source][]) {
    const raw = env[source.env];
    const blank = raw === undefined || raw.trim() === '';
    const value = blank ? source.fallback : source.read(raw);
    // A list setting that holds only separators means "none given": the default stands.
    candidate[key] = Array.isArray(value) && value.length === 0 ? source.fallback : value;
    if (!blank) raws[key] = raw;
  }
  const bad = new Set<Key>();
  for (const error of Value.Errors(SettingsSchema, candidate)) {
    bad.add(error.path.split('/')[1] as Key);
  }
  if (bad.size > 0) {
    throw new SettingsError(
      [...bad].map((key) => {
        const { env: name, hint, show } = SOURCES[key];
        const raw = raws[key] ?? '';
        return `${name} no válido: ${show ? show(raw) : `"${raw}"`}; debe ser ${hint}.`;
      }),
    );
  }
  return candidate as ServerSettings;
}
