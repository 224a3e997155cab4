// Runs every benchmark in bench/ (files named *.bench.ts), one after another, with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are matched as parts of file names: "report" picks reports.bench.ts, and several
 * arguments add up. With none, all the benchmarks run.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, [tsx, join(here, file)], { stdio: 'inherit' });
  // A failure is counted and the next file still runs. A child killed by a signal has a null
  // status, which counts too.
  if (r.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
