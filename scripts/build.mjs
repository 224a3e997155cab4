// The production build: the app (Vite, then a Brotli and a gzip copy of each file worth
// compressing, which the server sends as they are) and the server (one JavaScript file per
// entry, for plain `node`). Each build writes a stamp beside its output: a hash of every input
// (sources, package manifests, the lockfile, this script). A build whose stamp matches its
// inputs is up to date and is skipped, so an upgrade (new sources, new version) rebuilds and
// nothing else does.
//
//   node scripts/build.mjs [app] [server] [--force]     (default: both)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(ROOT, 'packages', 'app', 'dist');
export const SERVER_DIST = join(ROOT, 'packages', 'server', 'dist');
const STAMP = '.build-stamp';
const SKIP = new Set(['node_modules', 'dist', 'test-output', 'e2e', '.tmp']);

/** Every file under `path` (a file or a folder), relative to `root`, sorted. */
function files(path, root = ROOT) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full, { withFileTypes: true })
    .filter((entry) => !SKIP.has(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .flatMap((entry) => files(join(path, entry.name), root))
    .sort();
}

const SHARED_INPUTS = [
  'package.json',
  'package-lock.json',
  'scripts/build.mjs',
  'packages/models/package.json',
  'packages/models/src',
];

export const TARGETS = {
  app: {
    dist: 'packages/app/dist',
    inputs: [
      ...SHARED_INPUTS,
      'packages/client/package.json',
      'packages/client/src',
      'packages/app/package.json',
      'packages/app/index.html',
      'packages/app/vite.config.ts',
      'packages/app/tsconfig.json',
      'packages/app/public',
      'packages/app/src',
    ],
    build: buildApp,
  },
  server: {
    dist: 'packages/server/dist',
    inputs: [...SHARED_INPUTS, 'packages/server/package.json', 'packages/server/src'],
    build: buildServer,
  },
};

/**
 * The hash of a target's inputs: their paths and contents, and the app's build settings.
 * `root` and `env` are the repository's and the process's unless a test gives its own.
 */
export function inputsHash(name, { root = ROOT, env = process.env } = {}) {
  const hash = createHash('sha256');
  if (name === 'app') {
    for (const key of Object.keys(env)
      .filter((k) => k.startsWith('VITE_'))
      .sort()) {
      hash.update(`${key}=${env[key]}\0`);
    }
  }
  for (const file of TARGETS[name].inputs.flatMap((input) => files(input, root))) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampFile = (name, root = ROOT) => join(root, TARGETS[name].dist, STAMP);

/** Marks the build of `name` as made from inputs of this hash. */
export function writeStamp(name, hash, root = ROOT) {
  writeFileSync(
    stampFile(name, root),
    `${JSON.stringify({ hash, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
}

/** "up-to-date", "stale" (built from other inputs) or "missing". */
export function buildState(name, options = {}) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile(name, options.root), 'utf8'));
  } catch {
    return 'missing';
  }
  return stamp.hash === inputsHash(name, options) ? 'up-to-date' : 'stale';
}

/** Whether this install can build (a production install has no Vite or esbuild). */
export function canBuild(name) {
  const tool = name === 'app' ? 'vite' : 'esbuild';
  try {
    createRequire(join(ROOT, 'packages', name, 'package.json')).resolve(`${tool}/package.json`);
    return true;
  } catch {
    return false;
  }
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} falló (${result.status})`);
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map)$/;
const MIN_BYTES = 1024;

/** Writes NAME.br and NAME.gz beside each file worth it; gives bytes before and after. */
export async function precompress(dir) {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  const targets = files('.', dir).filter((f) => COMPRESSIBLE.test(f));
  let before = 0;
  let after = 0;
  await Promise.all(
    targets.map(async (file) => {
      const full = join(dir, file);
      const data = readFileSync(full);
      if (data.length < MIN_BYTES) return;
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      before += data.length;
      after += br.length;
      // A copy that saves little costs a lookup for nothing.
      if (br.length < data.length * 0.9) writeFileSync(`${full}.br`, br);
      if (gzipped.length < data.length * 0.9) writeFileSync(`${full}.gz`, gzipped);
    }),
  );
  return { files: targets.length, before, after };
}

async function buildApp() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['run', 'build', '-w', '@cuadernia/app'], ROOT);
  const { before, after } = await precompress(APP_DIST);
  console.log(
    `[build] App comprimida: ${(before / 1024).toFixed(0)} KiB → ${(after / 1024).toFixed(0)} KiB con Brotli`,
  );
}

export const SERVER_ENTRIES = ['main', 'cli/backup', 'cli/restore', 'cli/admin'];

async function buildServer() {
  const serverDir = join(ROOT, 'packages', 'server');
  const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'));
  const require = createRequire(join(serverDir, 'package.json'));
  const esbuild = await import(pathToFileURL(require.resolve('esbuild')).href);
  // The installed packages stay outside the bundle and load from node_modules as usual; the
  // workspace's own TypeScript (the models) is compiled in.
  const external = Object.keys(manifest.dependencies).filter((d) => !d.startsWith('@cuadernia/'));
  // One self-contained file per entry, each at the top of dist/, so that paths the code finds
  // from its own location (the app's dist) are the same from src/ and from dist/.
  for (const entry of SERVER_ENTRIES) {
    await esbuild.build({
      entryPoints: [join(serverDir, 'src', `${entry}.ts`)],
      outfile: join(SERVER_DIST, `${entry.split('/').at(-1)}.js`),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20.19',
      external: external.flatMap((name) => [name, `${name}/*`]),
      sourcemap: true,
      logLevel: 'warning',
    });
  }
}

/**
 * Builds each named target whose build is missing or stale (or every one with `force`). A
 * production install cannot build: it uses what is there, and fails only when nothing is.
 */
export async function ensureBuilt(names, { force = false } = {}) {
  for (const name of names) {
    const state = force ? 'forced' : buildState(name);
    if (state === 'up-to-date') continue;
    if (!canBuild(name)) {
      if (state === 'missing') {
        throw new Error(
          `[build] Falta la compilación de ${name} y esta instalación no puede hacerla ` +
            '(sin dependencias de desarrollo): ejecuta "npm ci && npm run build" y copia el resultado.',
        );
      }
      if (state === 'stale') {
        console.warn(
          `[build] La compilación de ${name} no corresponde al código; se usa tal cual.`,
        );
      }
      continue;
    }
    const why = { missing: 'no existe', stale: 'el código ha cambiado', forced: 'se pidió' }[state];
    console.log(`[build] Construyendo ${name} (${why})…`);
    // Hashed before building: a source edited during the build leaves the stamp stale.
    const hash = inputsHash(name);
    await TARGETS[name].build();
    writeStamp(name, hash);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const names = args.filter((a) => a in TARGETS);
  try {
    await ensureBuilt(names.length > 0 ? names : Object.keys(TARGETS), {
      force: args.includes('--force'),
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
