// Building the course workbook and the course PDF of the benchmark course (40 students, 6 full
// units): time, size and the PDF's page count, against baselines of the same run (the course's
// JSON text, an empty workbook, an empty PDF), in Node and in headless Chromium on a Vite
// bundle of the builders.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { encodeCoursePdf } from '../packages/client/src/services/reports/course-pdf-writer';
import { buildCourseWorkbook } from '../packages/client/src/services/reports/course-workbook';
import { encodePdf } from '../packages/client/src/services/reports/pdf-writer';
import { encodeWorkbook } from '../packages/client/src/services/reports/workbook-writer';
import { median } from './stats';

/**
 * BENCH_REPS sets how many timed runs each case gets, in Node and in the page alike. The warm-up
 * run comes on top, so the default of 7 calls each case 8 times.
 */
const RUNS = Number(process.env['BENCH_REPS'] ?? 7);
/**
 * Both environments generate the course from this seed and the same sizes, so their figures
 * describe the same document.
 */
const SEED = 42;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'packages/client/src/services/reports');

/** One case's median time and the size of what it made. */
interface Figure {
  ms: number;
  bytes: number;
}
/**
 * The object built in the page must have these same keys: it crosses over through a cast that
 * checks nothing, and `print` reads both results alike.
 */
type Figures = Record<'json' | 'emptyXlsx' | 'emptyPdf' | 'xlsx' | 'pdf', Figure> & {
  pages: number;
};

function print(label: string, f: Figures): void {
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
  // Without `base` the ratio is left out, as for the baselines themselves. A case of 300 ms
  // against a base of 20 ms ends in "15.0x the baseline".
  const line = (name: string, v: Figure, base?: Figure) =>
    `  ${name.padEnd(40)} ${v.ms.toFixed(1).padStart(8)} ms  ${kb(v.bytes).padStart(9)}` +
    (base ? `  ${(v.ms / base.ms).toFixed(1)}x the baseline` : '');
  console.log(`${label}: median of ${RUNS} runs`);
  console.log(line('course JSON text (baseline)', f.json));
  console.log(line('empty workbook, encoded (baseline)', f.emptyXlsx));
  console.log(line('empty PDF, encoded (baseline)', f.emptyPdf));
  console.log(line('course workbook, built + encoded', f.xlsx, f.emptyXlsx));
  console.log(line('course PDF (per unit + summary), built + encoded', f.pdf, f.emptyPdf));
  console.log(`  course PDF: ${f.pages} landscape pages`);
  console.log(`  course PDF against the workbook: ${(f.pdf.ms / f.xlsx.ms).toFixed(2)}x`);
  console.log(`  goal: under 2000 ms each in Chromium`);
}

/** The page objects of a PDF written by pdfmake (uncompressed object dictionaries). */
function pageCount(bytes: Uint8Array): number {
  // The `[^s]` tells a page from the page tree: "/Type /Page" followed by a line break counts,
  // "/Type /Pages" does not. It needs one character after the name. No match at all gives 0.
  return (new TextDecoder('latin1').decode(bytes).match(/[/]Type *[/]Page[^s]/g) ?? []).length;
}

/**
 * `run` returns the size of what it made, which keeps the output in use and gives the figure its
 * `bytes`. The size reported is that of the last run, while the time is the median of the timed
 * runs alone.
 */
async function timeCase(run: () => Promise<number> | number): Promise<Figure> {
  let bytes = await run(); // the first run loads the writer and warms up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    bytes = await run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), bytes };
}

/**
 * The awaits inside the object literal run one after another, so no case is timed while another is
 * working. Counting the pages takes one more PDF, built outside any timing. A case added or
 * changed here needs the same change in `PAGE_ENTRY`, or the two printed tables stop being
 * comparable.
 */
async function nodeFigures(): Promise<Figures> {
  const course = generateCourse({ seed: SEED, ...FULL_COURSE });
  const context = { user: { name: 'Docente', institucion: 'Instituto' }, now: new Date() };
  return {
    json: await timeCase(() => JSON.stringify(course.toJson()).length),
    emptyXlsx: await timeCase(
      async () => (await encodeWorkbook({ sheets: [{ name: 'Resumen', rows: [] }] }))!.length,
    ),
    emptyPdf: await timeCase(async () => (await encodePdf({ content: [] })).length),
    xlsx: await timeCase(
      async () => (await encodeWorkbook(buildCourseWorkbook(course, context)))!.length,
    ),
    pdf: await timeCase(async () => (await encodeCoursePdf(course, context)).length),
    pages: pageCount(await encodeCoursePdf(course, context)),
  };
}

// The page runs the same cases as `nodeFigures`, timed with the page's own clock.
const PAGE_ENTRY = `
import { FULL_COURSE, generateCourse } from ${JSON.stringify(join(root, 'packages/models/test/fixtures/generate-course.ts'))};
import { buildCourseWorkbook } from ${JSON.stringify(join(reports, 'course-workbook.ts'))};
import { encodeCoursePdf } from ${JSON.stringify(join(reports, 'course-pdf-writer.ts'))};
import { encodePdf } from ${JSON.stringify(join(reports, 'pdf-writer.ts'))};
import { encodeWorkbook } from ${JSON.stringify(join(reports, 'workbook-writer.ts'))};

const pageCount = (bytes) => (new TextDecoder('latin1').decode(bytes).match(/[/]Type *[/]Page[^s]/g) ?? []).length;
const median = (v) => { const s = [...v].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
async function timeCase(runs, run) {
  let bytes = await run();
  const times = [];
  for (let i = 0; i < runs; i++) { const t = performance.now(); bytes = await run(); times.push(performance.now() - t); }
  return { ms: median(times), bytes };
}
globalThis.benchReports = async (runs, seed) => {
  const course = generateCourse({ seed, ...FULL_COURSE });
  const context = { user: { name: 'Docente', institucion: 'Instituto' }, now: new Date() };
  return {
    json: await timeCase(runs, () => JSON.stringify(course.toJson()).length),
    emptyXlsx: await timeCase(runs, async () => (await encodeWorkbook({ sheets: [{ name: 'Resumen', rows: [] }] })).length),
    emptyPdf: await timeCase(runs, async () => (await encodePdf({ content: [] })).length),
    xlsx: await timeCase(runs, async () => (await encodeWorkbook(buildCourseWorkbook(course, context))).length),
    pdf: await timeCase(runs, async () => (await encodeCoursePdf(course, context)).length),
    pages: pageCount(await encodeCoursePdf(course, context)),
  };
};
`;

/** Bundles the page's entry (written into the run's folder) and what it imports. */
async function buildPage(work: string, outDir: string): Promise<void> {
  // The entry sits in a temporary folder outside the repository, which is why its imports are
  // absolute paths: relative ones would not resolve from there.
  const entry = join(work, 'entry.js');
  writeFileSync(entry, PAGE_ENTRY);
  // `configFile: false` keeps any Vite config file out of the bundle. NODE_ENV is defined by hand
  // because a library build leaves `process.env.NODE_ENV` in the code, and a browser has no
  // `process`. The fixed name bench.js is the one the served HTML asks for.
  await build({
    configFile: false,
    root: work,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 4096,
      lib: { entry, formats: ['es'], fileName: () => 'bench.js' },
    },
  });
}

/** The bundle's files and sizes: the writers must sit in chunks of their own. */
function chunkSizes(dir: string): string {
  // Sizes are those of the files on disk, before any compression, with the largest first: 2048
  // bytes print as "2 KiB".
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.mjs'))
    .map((f) => ({ f, size: statSync(join(dir, f)).size }))
    .sort((a, b) => b.size - a.size)
    .map(({ f, size }) => `${f} ${(size / 1024).toFixed(0)} KiB`)
    .join(', ');
}

/**
 * Bundles the entry, serves it on a local port, lets the page time itself and brings the figures
 * back. Everything written lives under `work`, so removing that one folder at the end clears the
 * bundle and the browser's config and cache.
 */
async function chromiumFigures(): Promise<{ figures: Figures; chunks: string }> {
  const work = mkdtempSync(join(tmpdir(), 'cuadernia-reports-bench-'));
  const dist = join(work, 'dist');
  for (const d of ['config', 'cache', 'profile']) mkdirSync(join(work, d));
  await buildPage(work, dist);
  const server = createServer((req, res) => {
    // `req.url` holds only a path, and `URL` needs a base to parse it; the host is thrown away,
    // and so is any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><link rel="icon" href="data:,"><script type="module" src="/bench.js"></script>',
      );
      return;
    }
    // Decoding can bring back a ".." that URL parsing left alone: "/..%2fentry.js" becomes
    // work/entry.js, outside `dist`, and gets a 404. The separator in the prefix also keeps out a
    // sibling folder whose name merely starts with "dist".
    const file = normalize(join(dist, decodeURIComponent(path)));
    if (!file.startsWith(resolve(dist) + sep) || !['.js', '.mjs'].includes(extname(file))) {
      res.writeHead(404).end();
      return;
    }
    try {
      // Read before the 200 is written, so a missing file can still be answered with a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, so the real number is known only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  // Chromium does not start as root with its sandbox on, so root runs go without it. Where
  // `getuid` does not exist, as on Windows, this is false.
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: !asRoot,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    env: {
      ...process.env,
      XDG_CONFIG_HOME: join(work, 'config'),
      XDG_CACHE_HOME: join(work, 'cache'),
    },
  });
  try {
    const page = await browser.newPage();
    // Without this, an error thrown while the bundle loads would show only as a timeout of the
    // wait below.
    page.on('pageerror', (error) => console.error(`[page] ${String(error)}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The entry assigns `benchReports` in its last statement, after its static imports have run,
    // so finding it means the cases can be called.
    await page.waitForFunction(() => 'benchReports' in globalThis);
    // Playwright sends the function to the page as text, so it cannot see this module's variables:
    // `RUNS` and `SEED` have to travel as arguments.
    const figures = (await page.evaluate(
      ([runs, seed]) =>
        (
          globalThis as unknown as { benchReports: (r: number, s: number) => Promise<unknown> }
        ).benchReports(runs, seed),
      [RUNS, SEED] as const,
    )) as Figures;
    // The sizes are read here because the `finally` block deletes `dist`.
    return { figures, chunks: chunkSizes(dist) };
  } finally {
    // The browser goes first because `server.close` waits for open connections, which the browser
    // may be holding. The folder goes last, once nothing is using it.
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
    rmSync(work, { recursive: true, force: true });
  }
}

const sizes = FULL_COURSE;
console.log(
  `course: ${sizes.students} students, ${sizes.units} units of ${sizes.tasks} tasks, ${sizes.practices} practices, ` +
    `${sizes.participation} participation items, ${sizes.groupWorks} group works, ${sizes.projects} projects, ${sizes.sessions} sessions`,
);
// Node's cases finish before Chromium starts, so the two do not compete for the processor.
print('Node', await nodeFigures());
const { figures, chunks } = await chromiumFigures();
print('Chromium', figures);
console.log(`  bundle: ${chunks}`);
