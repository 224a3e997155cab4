// Exporting and importing a whole account of 20 full-year courses (40 students, 6 full units
// each) on the device, in Node: time, peak memory and file sizes, against baselines of the same
// run: each course exported on its own (its JSON and its workbook) 20 times, and, for the
// import, parsing the same text and storing each course with plain saveCourse.
// Peak memory is measured in a child process per case (the process's largest resident size,
// less that of a child that only generates the courses).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { Course, createCourseOp } from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { setLogSink } from '../packages/client/src/logger';
import { NodeSqliteDriver } from '../packages/client/src/platform/node/node-sqlite-driver';
import { decodeBackup, encodeBackup } from '../packages/client/src/services/backup/backup-format';
import { coursesToCreate, planImport } from '../packages/client/src/services/backup/backup-import';
import { LocalDatabase } from '../packages/client/src/services/local-database';
import { buildAccountWorkbook } from '../packages/client/src/services/reports/account-workbook';
import { buildCourseWorkbook } from '../packages/client/src/services/reports/course-workbook';
import { encodeWorkbook } from '../packages/client/src/services/reports/workbook-writer';
import { median } from './stats';

const COURSES = 20;
/**
 * Unset gives 5. Zero, or text that is not a number, leaves timed with its warm-up and no times to
 * take a median of.
 */
const RUNS = Number(process.env['BENCH_REPS'] ?? 5);
/**
 * The same id goes into the copy's head and to planImport, so an import runs as the account that
 * made the copy.
 */
const ACCOUNT = 'cuenta-de-prueba';
const context = { user: { name: 'Docente de prueba', institucion: 'IES Norte' }, now: new Date() };
const head = { exportedAt: new Date(), account: { id: ACCOUNT } };

// Set before any case runs; a child process loads this module too, so its client log lines are
// dropped as well.
setLogSink(() => undefined);

/**
 * Seeds run from 1 to 20, so parent and children call the generator with the same inputs.
 */
const courses = () =>
  Array.from({ length: COURSES }, (_, i) =>
    generateCourse({ ...FULL_COURSE, seed: i + 1, name: `Curso ${i + 1}` }),
  );

// ---- the cases ----

async function exportCopy(all: Course[]): Promise<Uint8Array> {
  return encodeBackup(
    all.map((c) => c.toJson()),
    head,
  );
}

async function exportWorkbook(all: Course[]): Promise<Uint8Array> {
  return (await encodeWorkbook(buildAccountWorkbook(all, context)))!;
}

/** The baseline: each course's copy and workbook made on its own, one after another. */
async function perCourse(all: Course[]): Promise<{ json: number; xlsx: number }> {
  let json = 0;
  let xlsx = 0;
  for (const course of all) {
    // Only the lengths are added up; no course's bytes are held while the next is encoded.
    json += (await encodeBackup([course.toJson()], head)).byteLength;
    xlsx += (await encodeWorkbook(buildCourseWorkbook(course, context)))!.byteLength;
  }
  return { json, xlsx };
}

/**
 * Every call gets a new directory and so an empty store. Creating, opening, closing and deleting
 * it fall inside the time of both importCopy and importRaw, so their ratio carries that cost on
 * both sides.
 */
async function withStore<T>(work: (store: LocalDatabase) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'cuadernia-bench-backup-'));
  const store = new LocalDatabase(new NodeSqliteDriver(), dir);
  try {
    if (!(await store.init())) throw new Error('the store did not open');
    return await work(store);
  } finally {
    // Closed before its directory is deleted, since some systems refuse to remove a file still
    // open. This also runs when init or the work fails.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Reads, checks and plans the copy, then stores each new course with its creation. */
function importCopy(bytes: Uint8Array, held: Course[] = []): Promise<number> {
  return withStore(async (store) => {
    const plan = await planImport(await decodeBackup(bytes), held, ACCOUNT);
    const created = coursesToCreate(plan);
    for (const course of created) {
      // Comes before the save and createCourseOp, so the stored course and its queued operation
      // both see what it changes.
      course.touch();
      await store.saveCourseWithOperation(course, createCourseOp(course));
    }
    return created.length;
  });
}

/** The baseline: the same text parsed and each course stored, with no checks and no queue. */
function importRaw(bytes: Uint8Array): Promise<number> {
  return withStore(async (store) => {
    // Relies on the copy being plain UTF-8 JSON with a top-level courses array; a change to that
    // format must be followed here.
    const json = JSON.parse(new TextDecoder().decode(bytes)) as { courses: unknown[] };
    for (const raw of json.courses) await store.saveCourse(Course.fromJson(raw));
    return json.courses.length;
  });
}

type CaseName = 'setup' | 'copy' | 'workbook' | 'perCourse' | 'import' | 'importRaw';

async function runCase(name: CaseName, all: Course[], bytes?: Uint8Array): Promise<void> {
  switch (name) {
    case 'setup':
      // The courses already exist when runCase is called, so this child's peak is Node, the
      // imports and the courses alone.
      return;
    case 'copy':
      await exportCopy(all);
      return;
    case 'workbook':
      await exportWorkbook(all);
      return;
    case 'perCourse':
      await perCourse(all);
      return;
    case 'import':
      await importCopy(bytes!);
      return;
    case 'importRaw':
      await importRaw(bytes!);
      return;
  }
}

// ---- peak memory, one child per case ----

const here = fileURLToPath(import.meta.url);
const caseArg = process.argv.find((a) => a.startsWith('--case='))?.slice('--case='.length);

function peakMiB(name: CaseName): number {
  // The first '..' drops the file name and the second leaves bench, which gives the root's
  // node_modules.
  const tsx = join(here, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const r = spawnSync(process.execPath, [tsx, here, `--case=${name}`], { encoding: 'utf8' });
  const line = r.stdout.split('\n').find((l) => l.startsWith('maxrss '));
  // The child's exit status is not read: a child that fails prints no maxrss line, and its stderr
  // goes into the error.
  if (!line) throw new Error(`case ${name} gave no figure: ${r.stderr}`);
  // From KiB to MiB: a line "maxrss 204800" gives 200.
  return Number(line.slice('maxrss '.length)) / 1024;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  // A warm-up whose time is not kept, so loading and first compilation stay out of the median.
  await fn();
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const all = courses();
  // A child must return from this branch: going on would reach peakMiB and start children of its
  // own.
  if (caseArg) {
    // The prefix matches both 'import' and 'importRaw', the two cases that read bytes; another
    // case that needs the copy must start the same way or be added here.
    const bytes = caseArg.startsWith('import') ? await exportCopy(all) : undefined;
    await runCase(caseArg as CaseName, all, bytes);
    // resourceUsage's maxRSS is in KiB.
    console.log(`maxrss ${process.resourceUsage().maxRSS}`);
    return;
  }
  const copy = await exportCopy(all);
  const workbook = await exportWorkbook(all);
  const sizes = await perCourse(all);
  const mib = (b: number) => `${(b / (1024 * 1024)).toFixed(1)} MiB`;
  // The awaits run one after another in the order written, so no two cases compete for the
  // processor.
  const t = {
    copy: await timed(() => exportCopy(all)),
    workbook: await timed(() => exportWorkbook(all)),
    perCourse: await timed(() => perCourse(all)),
    import: await timed(() => importCopy(copy)),
    again: await timed(() => importCopy(copy, all)),
    importRaw: await timed(() => importRaw(copy)),
  };
  const setup = peakMiB('setup');
  // Starts a new child at each call, while setup is measured once and shared: 300 MiB against a
  // setup of 180 prints as 120 MiB.
  const peak = (name: CaseName) => `${(peakMiB(name) - setup).toFixed(0)} MiB`;

  const line = (label: string, ms: number, extra = '') =>
    console.log(`  ${label.padEnd(52)} ${ms.toFixed(0).padStart(7)} ms  ${extra}`);
  console.log(
    `${COURSES} courses of ${FULL_COURSE.students} students and ${FULL_COURSE.units} full units, median of ${RUNS} runs`,
  );
  console.log(
    `  files: copy ${mib(copy.byteLength)} (gzip ${mib(gzipSync(copy).byteLength)}), ` +
      `workbook ${mib(workbook.byteLength)}; one course at a time: ${mib(sizes.json)} of JSON, ` +
      `${mib(sizes.xlsx)} of workbooks`,
  );
  line('export: the copy (JSON + checksum)', t.copy, `peak +${peak('copy')}`);
  line('export: the workbook of every course', t.workbook, `peak +${peak('workbook')}`);
  // The sum of two medians; no case runs both exports, so there is no peak to show.
  line('export: both', t.copy + t.workbook);
  // With 300 ms for the copy, 1500 for the workbook and 2000 for the baseline, the ratio is 0.90x;
  // below 1 the whole-account export is the faster.
  line(
    'baseline: each course exported on its own, x 20',
    t.perCourse,
    `peak +${peak('perCourse')}; export ${((t.copy + t.workbook) / t.perCourse).toFixed(2)}x`,
  );
  line('import: read, check, plan, store 20 new courses', t.import, `peak +${peak('import')}`);
  // Here importCopy was given, as already held, the very courses the copy was made from.
  line('import again: everything already there', t.again);
  line(
    'baseline: parse and saveCourse each, no checks',
    t.importRaw,
    `peak +${peak('importRaw')}; import ${(t.import / t.importRaw).toFixed(2)}x`,
  );
}

await main();
