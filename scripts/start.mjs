// `npm start`: builds what is out of date (the app when its sources, version or build settings
// changed; the server likewise), then runs the compiled server in this very process, which
// serves the app at "/" and the API at "/api" and handles its own signals.
// `npm run backup`, `npm run restore` and `npm run admin` go through here too, to run the
// server's tools.
//
//   node scripts/start.mjs [serve|backup|restore|admin] [arguments of the tool]
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_DIST, SERVER_DIST, ensureBuilt } from './build.mjs';

const TOOLS = { serve: 'main.js', backup: 'backup.js', restore: 'restore.js', admin: 'admin.js' };
const [command = 'serve', ...rest] = process.argv.slice(2);
if (!(command in TOOLS)) {
  console.error(`Uso: node scripts/start.mjs [${Object.keys(TOOLS).join('|')}] …`);
  process.exit(2);
}

// An APP_DIR of the operator's own is served as it is; the repository's app is kept built.
const ownAppDir = process.env.APP_DIR !== undefined && process.env.APP_DIR.trim() !== '';
try {
  await ensureBuilt(command === 'serve' && !ownAppDir ? ['app', 'server'] : ['server']);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (!ownAppDir) process.env.APP_DIR = APP_DIST;

// The tool reads its own arguments after the script's name.
process.argv = [process.argv[0], join(SERVER_DIST, TOOLS[command]), ...rest];
await import(pathToFileURL(join(SERVER_DIST, TOOLS[command])).href);
