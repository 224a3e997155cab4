// Settings from the environment, the database address, serving the built app, and the real
// process: started with no setting at all, it makes its SQLite file under ./data, and a
// SIGTERM closes it cleanly.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { parseDatabaseUrl } from '../src/db/database';
import {
  GOOGLE_ISSUERS,
  GOOGLE_JWKS_URL,
  SettingsError,
  launchDir,
  loadSettings,
} from '../src/settings';
import { SOURCE_ENTRY, TSX_CLI, runNode } from './helpers/processes';

describe('settings', () => {
  it('has a safe default for everything', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:./data/cuadernia.sqlite',
      corsOrigins: [],
      googleClientIds: [],
      googleJwksUrl: GOOGLE_JWKS_URL,
      googleIssuers: GOOGLE_ISSUERS,
      tokenTtlDays: 30,
      trustProxy: false,
      smtpUrl: '',
      mailFrom: 'Cuadernia <cuadernia@localhost>',
    });
  });

  it('reads lists and numbers, and refuses nonsense', () => {
    const settings = loadSettings({
      PORT: '9000',
      CORS_ORIGINS: 'https://a.test, https://b.test,',
      GOOGLE_CLIENT_IDS: 'uno,dos',
      TOKEN_TTL_DAYS: '7',
      TRUST_PROXY: '10.0.0.1',
      SMTP_URL: 'smtps://cuaderno:clave@correo.escuela.test:465',
      MAIL_FROM: 'cuaderno@escuela.test',
    });
    expect(settings).toMatchObject({
      port: 9000,
      corsOrigins: ['https://a.test', 'https://b.test'],
      googleClientIds: ['uno', 'dos'],
      tokenTtlDays: 7,
      trustProxy: '10.0.0.1',
      smtpUrl: 'smtps://cuaderno:clave@correo.escuela.test:465',
      mailFrom: 'cuaderno@escuela.test',
    });
    expect(() => loadSettings({ PORT: 'ochenta' })).toThrow('PORT');
    expect(() => loadSettings({ TOKEN_TTL_DAYS: '-1' })).toThrow('TOKEN_TTL_DAYS');
  });

  it.each([
    ['sqlite:./data/x.sqlite', { dialect: 'sqlite', location: '/srv/app/data/x.sqlite' }],
    ['sqlite:/var/lib/c.sqlite', { dialect: 'sqlite', location: '/var/lib/c.sqlite' }],
    ['postgres://u@h:5432/db', { dialect: 'postgres', location: 'postgres://u@h:5432/db' }],
    ['postgresql://u@h/db', { dialect: 'postgres', location: 'postgresql://u@h/db' }],
  ])('reads DATABASE_URL %s', (url, target) => {
    expect(parseDatabaseUrl(url, '/srv/app')).toEqual(target);
  });

  it('starts relative paths where the command was typed, also through npm', () => {
    expect(launchDir({ INIT_CWD: '/repositorio' })).toBe('/repositorio');
    expect(launchDir({})).toBe(process.cwd());
  });

  it('refuses a DATABASE_URL of another kind', () => {
    expect(() => parseDatabaseUrl('mysql://x')).toThrow('DATABASE_URL');
  });

  it.each([
    ['PORT', 'abc', 'PORT no válido: "abc"; debe ser un número entero entre 0 y 65535.'],
    ['PORT', '70000', 'PORT no válido: "70000"; debe ser un número entero entre 0 y 65535.'],
    [
      'LOG_LEVEL',
      'verbose',
      'LOG_LEVEL no válido: "verbose"; debe ser uno de fatal, error, warn, info, debug, trace, silent.',
    ],
    [
      'TOKEN_TTL_DAYS',
      '0',
      'TOKEN_TTL_DAYS no válido: "0"; debe ser un número de días mayor que 0.',
    ],
    [
      'DATABASE_URL',
      'mysql://root:secreto@db/x',
      'DATABASE_URL no válido: mysql://root:…@db/x; debe ser "sqlite:RUTA" o "postgres://usuario:clave@servidor:5432/base".',
    ],
    [
      'METRICS_TOKEN',
      'corto',
      'METRICS_TOKEN no válido: (oculto); debe ser vacío (sin /metrics) o una clave de al menos 16 caracteres sin espacios.',
    ],
    [
      'CORS_ORIGINS',
      'app.escuela.es',
      'CORS_ORIGINS no válido: "app.escuela.es"; debe ser orígenes separados por comas, como https://cuaderno.escuela.es, o *.',
    ],
    [
      'BACKUP_BEFORE_MIGRATION',
      'quizá',
      'BACKUP_BEFORE_MIGRATION no válido: "quizá"; debe ser true o false.',
    ],
    [
      'SMTP_URL',
      'https://cuaderno:clave@correo.escuela.test',
      'SMTP_URL no válido: https://cuaderno:…@correo.escuela.test; debe ser vacío (sin correo) o "smtp://usuario:clave@servidor:587" o "smtps://usuario:clave@servidor:465".',
    ],
    [
      'MAIL_FROM',
      'Cuadernia',
      'MAIL_FROM no válido: "Cuadernia"; debe ser una dirección de correo, como "Cuadernia <cuaderno@escuela.es>".',
    ],
  ])('says what is wrong with %s=%s, keeping secrets out', (name, value, line) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new SettingsError([line]));
  });

  it('names every bad setting at once, one line each', () => {
    try {
      loadSettings({ PORT: 'abc', LOG_LEVEL: 'verbose', HOST: 'localhost' });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).lines.map((l) => l.split(' ')[0])).toEqual([
        'PORT',
        'LOG_LEVEL',
      ]);
    }
  });
});

describe('a start that cannot go on', () => {
  const run = async (env: Record<string, string>) => {
    const cwd = mkdtempSync(join(tmpdir(), 'cuadernia-bad-'));
    const child = runNode([TSX_CLI, SOURCE_ENTRY('main')], env, cwd);
    const code = await child.exited;
    rmSync(cwd, { recursive: true, force: true });
    return { code, output: child.output() };
  };

  it('ends with one line per bad setting, exit code 1 and no stack trace', async () => {
    const { code, output } = await run({ PORT: 'abc', LOG_LEVEL: 'verbose' });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      '[Server] PORT no válido: "abc"; debe ser un número entero entre 0 y 65535.',
      '[Server] LOG_LEVEL no válido: "verbose"; debe ser uno de fatal, error, warn, info, debug, trace, silent.',
      '[Server] El servidor no arranca.',
    ]);
  });

  it('says that the port is in use', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      const { code, output } = await run({ PORT: String(port), LOG_LEVEL: 'warn' });
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        `[Server] El puerto ${port} ya está en uso en 127.0.0.1: otro programa (¿otro Cuadernia?) lo ocupa. Detenlo o elige otro puerto con PORT.`,
      );
    } finally {
      taken.close();
    }
  });

  it('tries a database that does not answer again, one line per attempt, then gives up clearly', async () => {
    // A port nothing listens on: connections are refused at once.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    const { code, output } = await run({
      DATABASE_URL: `postgres://cuadernia:clave-secreta@127.0.0.1:${port}/cuadernia`,
      DATABASE_WAIT_SECONDS: '2',
      LOG_LEVEL: 'warn',
    });
    expect(code).toBe(1);
    const attempts = [...output.matchAll(/no responde \(intento (\d+)\)/g)].map((m) =>
      Number(m[1]),
    );
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    expect(attempts).toEqual(attempts.map((_, i) => i + 1));
    const last = output.trim().split('\n').at(-1);
    expect(last).toMatch(
      new RegExp(
        `^\\[DB\\] PostgreSQL \\(127\\.0\\.0\\.1:${port}/cuadernia\\) no responde tras \\d+ intentos`,
      ),
    );
    expect(output).not.toContain('clave-secreta');
    expect(output).not.toMatch(/^\s+at /m);
  });
});

describe('the in-process server for other packages’ tests', () => {
  it('runs on a fresh SQLite file of its own and removes it at close', async () => {
    const server = await startServer();
    const file = server.databaseUrl.slice('sqlite:'.length);
    expect(server.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    expect((await fetch(`${server.apiUrl}/healthz`)).status).toBe(200);
    expect(existsSync(file)).toBe(true);
    await server.close();
    expect(existsSync(file)).toBe(false);
  });
});

describe('serving the built app', () => {
  it('serves its files and its index for page paths, and keeps JSON 404s under /api', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'cuadernia-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Cuadernia</title>');
    writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    const server = await startServer({ appDir });
    try {
      const page = await fetch(`${server.url}/cursos/123`);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('<title>Cuadernia</title>');
      const wasm = await fetch(`${server.url}/sqlite3.wasm`);
      expect(wasm.headers.get('content-type')).toBe('application/wasm');
      const api = await fetch(`${server.apiUrl}/no-existe`);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ message: 'Ruta no encontrada', code: 'route_not_found' });
    } finally {
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('the server process', () => {
  it('starts with no setting, makes ./data/cuadernia.sqlite and stops cleanly on SIGTERM', async () => {
    const cwd = mkdtempSync(join(tmpdir(), 'cuadernia-run-'));
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../../node_modules/tsx/dist/cli.mjs', import.meta.url));
    // PORT 0 so that parallel runs never collide; every other setting is left to default.
    const child = spawn(process.execPath, [tsx, main], {
      cwd,
      env: { PATH: process.env.PATH, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const apiUrl = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const match = /escuchando en (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(out);
          if (match) resolve(match[1]);
        });
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const health = await fetch(`${apiUrl}/healthz`);
      expect(await health.json()).toEqual({ data: { status: 'ok' } });
      expect(existsSync(join(cwd, 'data', 'cuadernia.sqlite'))).toBe(true);

      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Closing the last connection folds the write-ahead log back into the file.
      expect(existsSync(join(cwd, 'data', 'cuadernia.sqlite-wal'))).toBe(false);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});
