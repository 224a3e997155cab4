// The local store's cost over plain SQL: saveCourse then getCourses with 50 generated courses
// (40 students, 6 full units) stored, against the same INSERT OR REPLACE and SELECT of the same
// JSON texts through the raw driver; on the Node driver and in Chromium through the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../packages/client/src/logger';
import { NodeSqliteDriver } from '../packages/client/src/platform/node/node-sqlite-driver';
import { LocalDatabase } from '../packages/client/src/services/local-database';
import {
  callHarness,
  openHarness,
  prepareChromium,
} from '../packages/client/test/browser/chromium-harness';
import {
  benchCourses,
  measureStore,
  median,
  STORED_COURSES,
  type StoreSamples,
} from '../packages/client/test/browser/store-workload';

/**
 * Both runs take the same count, so their medians rest on equally many rounds; BENCH_REPS=50
 * raises it for the two together.
 */
const REPS = Number(process.env['BENCH_REPS'] ?? 15);

/**
 * Each ratio divides two medians and is not a median of per-round ratios: a store median of 12 ms
 * over a raw median of 10 ms prints 1.20. The goal is only printed, so exceeding it does not fail
 * the run.
 */
function report(label: string, s: StoreSamples): void {
  const store = median(s.store);
  const raw = median(s.raw);
  const sqlOnly = median(s.sqlOnly);
  console.log(
    `${label}: ${STORED_COURSES} courses of ${(s.jsonBytes / 1024).toFixed(0)} KB JSON, ${s.store.length} rounds`,
  );
  console.log(`  saveCourse + getCourses      median ${store.toFixed(2)} ms`);
  console.log(`  raw SQL + JSON (baseline)    median ${raw.toFixed(2)} ms`);
  console.log(`  raw SQL on ready texts       median ${sqlOnly.toFixed(2)} ms`);
  console.log(`  one saveCourse               median ${median(s.save).toFixed(2)} ms`);
  console.log(`  ratio store / baseline       ${(store / raw).toFixed(2)} (goal <= 1.5)`);
  console.log(
    `  ratio store / SQL alone      ${(store / sqlOnly).toFixed(2)} (JSON and model work included)`,
  );
}

/**
 * Works in a new temporary directory, so no courses from an earlier run are in the store.
 */
async function nodeRun(): Promise<StoreSamples> {
  const dir = mkdtempSync(join(tmpdir(), 'cuadernia-bench-'));
  const restore = setLogSink(() => undefined);
  const store = new LocalDatabase(new NodeSqliteDriver(), dir);
  try {
    // The db! below relies on this check having passed.
    if (!(await store.init())) throw new Error('the store did not open');
    // The await keeps the finally block from running until the measurement ends; a bare return of
    // the promise would close the store and delete its directory meanwhile.
    return await measureStore(store, store.db!, benchCourses(), REPS);
  } finally {
    restore();
    // Closed before the directory is removed, since the store was opened on it.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumRun(): Promise<StoreSamples> {
  const run = await prepareChromium();
  try {
    // The browser starts inside the try, so dispose also runs when starting it or opening the page
    // fails.
    const page = await openHarness(await run.start(), run.url);
    return await callHarness(page, 'bench', REPS);
  } finally {
    await run.dispose();
  }
}

// The runs go one after the other, so they do not compete for the processor.
report('Node (better-sqlite3)', await nodeRun());
report('Chromium (SQLite WASM worker, opfs-sahpool)', await chromiumRun());
