// Runs Vitest for one package (the current directory) and writes its JSON results to
// reports/<name>.json at the repository root, where .ci/run sums them.
// Usage: node scripts/vitest-run.mjs <name> [vitest filters...]
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const [name, ...filters] = process.argv.slice(2);
if (!name) {
  console.error('usage: vitest-run.mjs <name> [filters...]');
  process.exit(2);
}
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
mkdirSync(reports, { recursive: true });
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(
  process.execPath,
  [
    vitest,
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, `${name}.json`)}`,
    ...filters,
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
