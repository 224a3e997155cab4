// The production build as an operator runs it: the server compiled to JavaScript and started
// with plain node (nothing of the development tools at run time), `npm start`'s launcher, and
// the stamps that make it rebuild what an upgrade changed and nothing else.
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  SERVER_DIST,
  SERVER_ENTRIES,
  buildState,
  ensureBuilt,
  inputsHash,
  writeStamp,
} from '../../../scripts/build.mjs';
import { LISTENING, REPO_ROOT, runNode } from './helpers/processes';

/**
 * Read from the package itself, so a dependency added there is accepted without a change to this
 * test.
 */
const manifest = JSON.parse(
  readFileSync(join(REPO_ROOT, 'packages', 'server', 'package.json'), 'utf8'),
) as { dependencies: Record<string, string> };

// The tests below run and read the compiled files, so the build must come first. The limit of a
// minute leaves time for a full one.
beforeAll(async () => {
  await ensureBuilt(['server']);
}, 60_000);

/** The packages a compiled file loads: `import … from "x"` and `import("x")`. */
function importedPackages(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  // Three forms: `from "x"`, whose names may span several lines, `import("x")` with a literal, and
  // the bare `import "x"`. They match double quotes only.
  const specifiers = [
    ...code.matchAll(/^(?:import|export)\s[^;]*?\bfrom\s*"([^"]+)"/gm),
    ...code.matchAll(/\bimport\s*\(\s*"([^"]+)"\s*\)/g),
    ...code.matchAll(/^import\s*"([^"]+)"/gm),
  ].map((m) => m[1]);
  return [...new Set(specifiers)]
    .filter((s) => !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]));
}

describe('the compiled server', () => {
  it.each(SERVER_ENTRIES)('%s loads only the server’s production dependencies', (entry) => {
    const file = join(SERVER_DIST, `${entry.split('/').at(-1)}.js`);
    const packages = importedPackages(file);
    // With an empty list the loop below would check nothing and pass.
    expect(packages.length).toBeGreaterThan(0);
    for (const name of packages) {
      expect(Object.keys(manifest.dependencies), name).toContain(name);
    }
    // The workspace's TypeScript is compiled in, never loaded.
    expect(packages).not.toContain('@cuadernia/models');
  });

  it('starts with plain node, answers health and readiness, and stops on SIGTERM', async () => {
    // An empty working folder, so whatever the server writes relative to it stays out of the
    // repository and is deleted at the end.
    const cwd = mkdtempSync(join(tmpdir(), 'cuadernia-prod-'));
    const server = runNode([join(SERVER_DIST, 'main.js')], { PORT: '0' }, cwd);
    try {
      // Port 0 lets the system choose a free one, so the address has to be read from the server's
      // own output.
      const [, url] = await server.waitFor(LISTENING);
      const health = await fetch(`${url}/api/healthz`);
      expect(await health.json()).toEqual({ data: { status: 'ok' } });
      const ready = await fetch(`${url}/api/readyz`);
      expect(await ready.json()).toEqual({ data: { status: 'ok', database: 'ok' } });
      server.child.kill('SIGTERM');
      // A process ended by the signal itself has no exit code, so 0 shows that the server handled
      // it and finished by itself.
      expect(await server.exited).toBe(0);
    } finally {
      // Stops the server when a check above failed before the signal was sent; its folder is
      // removed after that.
      server.kill();
      rmSync(cwd, { recursive: true, force: true });
    }
  });

  it('runs the administrator’s commands through `npm run admin`, on the database of DATABASE_URL', () => {
    const cwd = mkdtempSync(join(tmpdir(), 'cuadernia-admin-'));
    try {
      // `spawnSync` waits for the command to end, so its status and output are complete on return.
      // The database is a file in the temporary folder, whatever `DATABASE_URL` the caller's
      // environment has.
      const admin = (...args: string[]) =>
        spawnSync('node', [join(REPO_ROOT, 'scripts', 'start.mjs'), 'admin', ...args], {
          cwd,
          env: { ...process.env, DATABASE_URL: `sqlite:${join(cwd, 'c.sqlite')}` },
          encoding: 'utf8',
        });
      // The database is new, so no account can have this address.
      const missing = admin('verify', 'nadie@escuela.test');
      expect(missing.status).toBe(1);
      expect(missing.stderr).toContain('No hay ninguna cuenta con el correo nadie@escuela.test');
      const usage = admin('borrar-todo');
      // An unknown command ends with 2 and the usage text, unlike the 1 of a known command that
      // failed.
      expect(usage.status).toBe(2);
      expect(usage.stderr).toContain('Uso: npm run admin -- ORDEN CORREO');
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
  });

  it('is what `npm start` runs, in its own process, with an app folder of the operator’s', async () => {
    const cwd = mkdtempSync(join(tmpdir(), 'cuadernia-start-'));
    // The title marks this page, so the answer below can only come from the operator's folder.
    writeFileSync(join(cwd, 'index.html'), '<!doctype html><title>Propia</title>');
    const server = runNode(
      [join(REPO_ROOT, 'scripts', 'start.mjs')],
      { PORT: '0', APP_DIR: cwd, DATABASE_URL: `sqlite:${join(cwd, 'db.sqlite')}` },
      cwd,
    );
    try {
      const [, url] = await server.waitFor(LISTENING);
      // The folder has no file `cursos`, so a path of the app must be answered with `index.html`.
      expect(await (await fetch(`${url}/cursos`)).text()).toContain('Propia');
      // The signal goes to the process of `start.mjs`, which must also end with 0.
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      server.kill();
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});

describe('what `npm start` rebuilds', () => {
  it('rebuilds the app when its sources, its version or its build settings change, not its tests', () => {
    const root = mkdtempSync(join(tmpdir(), 'cuadernia-stamp-'));
    // Joining `..` to the file's path gives its folder, which is created first.
    const write = (path: string, text: string) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    try {
      write('package.json', '{"name":"cuadernia"}');
      write('packages/app/package.json', '{"version":"0.1.0"}');
      write('packages/app/src/main.tsx', 'export const a = 1;');
      write('packages/client/src/api.ts', 'export const b = 1;');
      mkdirSync(join(root, 'packages/app/dist'), { recursive: true });
      // The environment is empty unless a case passes one, so the settings of the machine running
      // the tests cannot change the result.
      const state = (env: NodeJS.ProcessEnv = {}) => buildState('app', { root, env });
      // The `dist` folder exists but has no stamp, and that alone counts as not built.
      expect(state()).toBe('missing');
      writeStamp('app', inputsHash('app', { root, env: {} }), root);
      expect(state()).toBe('up-to-date');

      const changes: [string, () => void, string][] = [
        [
          'a test beside the code',
          () => write('packages/app/src/main.test.tsx', 'x'),
          'up-to-date',
        ],
        ['an end-to-end test', () => write('packages/app/e2e/a.test.ts', 'x'), 'up-to-date'],
        [
          'a source of the app',
          () => write('packages/app/src/main.tsx', 'export const a = 2;'),
          'stale',
        ],
        [
          'a source of the client',
          () => write('packages/client/src/api.ts', 'export const b = 2;'),
          'stale',
        ],
        ['the version', () => write('packages/app/package.json', '{"version":"0.2.0"}'), 'stale'],
        ['a new source file', () => write('packages/app/src/other.ts', ''), 'stale'],
      ];
      // The stamp is renewed after each change, so the next case is compared with the state just
      // before it. Otherwise the first stale case would make the later ones stale too.
      for (const [what, change, expected] of changes) {
        change();
        expect(state(), what).toBe(expected);
        writeStamp('app', inputsHash('app', { root, env: {} }), root);
      }
      // No file has changed since the last stamp; the variable alone must make the build stale.
      expect(state({ VITE_GOOGLE_CLIENT_ID: 'escuela.apps.test' }), 'a build setting').toBe(
        'stale',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('leaves an up-to-date build alone', async () => {
    // `beforeAll` has already brought the build up to date, so the second call has nothing to do
    // and the stamp must keep its text.
    const before = readFileSync(join(SERVER_DIST, '.build-stamp'), 'utf8');
    await ensureBuilt(['server']);
    expect(readFileSync(join(SERVER_DIST, '.build-stamp'), 'utf8')).toBe(before);
  });
});
