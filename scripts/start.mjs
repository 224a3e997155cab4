// `npm start`: builds the app when no build is there yet, then starts the server, which serves
// the app at "/" and the API at "/api".
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const appDir = process.env.APP_DIR ?? join(root, 'packages', 'app', 'dist');

if (!existsSync(join(appDir, 'index.html'))) {
  console.log('[start] Construyendo la app…');
  const build = spawnSync(npm, ['run', 'build', '-w', '@cuadernia/app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawnSync(npm, ['run', 'start', '-w', '@cuadernia/server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: appDir },
});
process.exit(server.status ?? 0);
