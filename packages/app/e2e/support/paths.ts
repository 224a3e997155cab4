// Where the end-to-end runs keep their things: the app built for them, the screenshots, the
// server logs and the browser profiles, all under the package's gitignored test-output folder.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REPO_ROOT = join(APP_ROOT, '..', '..');
export const OUTPUT_DIR = join(APP_ROOT, 'test-output');
// Named dist so that the linters' ignore rules for built output cover it.
export const BUILT_APP_DIR = join(OUTPUT_DIR, 'dist');
export const SCREENSHOT_DIR = join(OUTPUT_DIR, 'screenshots');
export const SERVER_ENTRY = join(REPO_ROOT, 'packages', 'server', 'src', 'main.ts');
export const TSX_CLI = join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
