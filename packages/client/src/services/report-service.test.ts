/*
 * Runs ReportService through a real temporary directory, with NodeFilesAndShare as the platform,
 * and checks what a teacher would notice: files on disk, share offers and snack-bar messages. Most
 * tests call `setup` for a service, its platform and a recording screen, run an export, then
 * compare directory, `offers` and `snacks` with exact lists, so an extra file or message fails
 * too. The failure tests swap in a broken writer, share hook, course or directory to stop the
 * export at one chosen step. Tests that capture the log restore it in a `finally` block.
 */
import { Course } from '@cuadernia/models';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import {
  NodeFilesAndShare,
  type NodeFilesAndShareOptions,
} from '../platform/node/files-and-share-node';
import {
  PDF_FAILED_MESSAGE,
  ReportService,
  SAVE_FAILED_MESSAGE,
  SHARE_FAILED_MESSAGE,
  WRITE_FAILED_MESSAGE,
  type ReportScreen,
  type ReportServiceDeps,
} from './report-service';
import {
  EVENING,
  WITH_INSTITUTION,
  readWorkbook,
  smallCourse,
} from '../../test/support/report-test-support';

let dir: string;
// `mkdtemp` adds random characters to the prefix, so every test starts in an empty directory of
// its own. The exact `readdir` comparisons below depend on that: a file left by another test would
// break them.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cuadernia-reports-'));
});
afterEach(async () => {
  // `force` keeps the clean-up from failing when the directory is already gone.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Stands in for the screen that started an export. Messages are kept in the order they were shown,
 * so a test can check their number as well as their text; passing false plays a screen already
 * closed.
 */
class TestScreen implements ReportScreen {
  readonly snacks: string[] = [];
  constructor(public shown = true) {}
  isShown(): boolean {
    return this.shown;
  }
  showSnackBar(message: string): void {
    this.snacks.push(message);
  }
}

/**
 * Builds a service on the test's own directory. `deps` is spread last and so replaces the
 * defaults, which is how a test plugs in a failing writer; `files` goes to the platform instead,
 * for example a rejecting `onShare`.
 */
function setup(deps: Partial<ReportServiceDeps> = {}, files: NodeFilesAndShareOptions = {}) {
  const platform = new NodeFilesAndShare({ tempDir: dir, ...files });
  let user: object = WITH_INSTITUTION;
  const service = new ReportService({
    files: platform,
    // The getter reads the variable, not a value fixed at construction, so `setUser` also changes
    // the user of a service that is already built.
    user: () => user,
    clock: () => EVENING,
    ...deps,
  });
  return { platform, service, screen: new TestScreen(), setUser: (u: object) => (user = u) };
}

/**
 * Shared by the tests of this file, so none may change it; a test that needs a damaged course
 * makes another with `smallCourse()`.
 */
const course = smallCourse();
const unit = course.units[0];
const empty = () => new Course({ name: 'Sin alumnos', units: [], syncStatus: 'synced' });

describe('the shared service', () => {
  // The shared service is static state that nothing here resets. The throw can be seen only before
  // the first `configure`, so this must remain the first test to call it; the others construct
  // their own service and leave the shared one alone.
  it('must be configured before use', () => {
    expect(() => ReportService.instance).toThrow('ReportService.configure');
    const configured = ReportService.configure({
      files: new NodeFilesAndShare(),
      user: () => null,
    });
    expect(ReportService.instance).toBe(configured);
  });
});

describe('course exports', () => {
  // `magic` is how the file must begin: an XLSX is a ZIP archive and starts with PK, a PDF with
  // %PDF. The degree sign of "Matemáticas 2°B" is dropped from the file name but stays in the
  // share text.
  it.each([
    ['exportCourseExcel', 'Matemáticas 2B_notas.xlsx', 'PK'],
    ['exportCoursePdf', 'Matemáticas 2B_notas.pdf', '%PDF'],
  ] as const)('%s saves %s and offers it with the course name', async (member, name, magic) => {
    const { service, platform, screen } = setup();
    const file = await service[member](screen, course);
    expect(file?.path).toBe(join(dir, name));
    expect(await readdir(dir)).toEqual([name]);
    expect((await readFile(join(dir, name))).subarray(0, magic.length).toString()).toBe(magic);
    expect(platform.offers).toEqual([{ file, text: 'Notas de Matemáticas 2°B' }]);
    expect(screen.snacks).toEqual([]);
  });

  it.each(['exportCourseExcel', 'exportCoursePdf'] as const)(
    '%s of a course without students only tells so',
    async (member) => {
      const { service, platform, screen } = setup();
      // The student count is checked before anything is encoded, so the export ends with one
      // message, no file and no offer.
      expect(await service[member](screen, empty())).toBeUndefined();
      expect(screen.snacks).toEqual(['No hay estudiantes para exportar']);
      expect(await readdir(dir)).toEqual([]);
      expect(platform.offers).toEqual([]);
    },
  );

  it('reads the signed-in user at each export', async () => {
    const { service, screen, setUser } = setup();
    const first = await service.exportCourseExcel(screen, course);
    // The first workbook has to be read before the second export: both are saved as "Matemáticas
    // 2B_notas.xlsx", and the second replaces the first.
    const [before] = await readWorkbook(await readFile(first!.path));
    setUser({ name: 'Luis Vega' });
    const second = await service.exportCourseExcel(screen, course);
    const [after] = await readWorkbook(await readFile(second!.path));
    expect(before.rows.slice(0, 2)).toEqual([['IES Río Claro'], ['Docente: Marta Ruiz']]);
    // Luis Vega's record has no institution, so that line is left out and the teacher line moves
    // up from row 1 to row 0.
    expect(after.rows[0]).toEqual(['Docente: Luis Vega']);
  });
});

describe('single reports', () => {
  // The picks follow the order in `smallCourse()`: the first task, the second project, and the
  // second session, whose title is the date alone because it has no topic.
  const [ensayo] = unit.tasks;
  const [, puente] = unit.projects;
  const [, s2] = unit.sessions;
  it.each([
    ['exportTaskPdf', ensayo, 'Tarea Ensayo_reporte.pdf', 'Reporte: Tarea: Ensayo'],
    ['exportTaskReport', ensayo, 'Tarea Ensayo_reporte.xlsx', 'Reporte: Tarea: Ensayo'],
    ['exportPracticePdf', unit.practices[0], 'Práctica Lab_reporte.pdf', 'Reporte: Práctica: Lab'],
    [
      'exportPracticeReport',
      unit.practices[0],
      'Práctica Lab_reporte.xlsx',
      'Reporte: Práctica: Lab',
    ],
    [
      'exportParticipationPdf',
      unit.participationItems[0],
      'Participación Debate_reporte.pdf',
      'Reporte: Participación: Debate',
    ],
    [
      'exportParticipationReport',
      unit.participationItems[0],
      'Participación Debate_reporte.xlsx',
      'Reporte: Participación: Debate',
    ],
    ['exportProjectPdf', puente, 'Proyecto Puente_reporte.pdf', 'Reporte: Proyecto: Puente'],
    ['exportProjectReport', puente, 'Proyecto Puente_reporte.xlsx', 'Reporte: Proyecto: Puente'],
    ['exportSessionPdf', s2, 'Sesión 2024-03-12_reporte.pdf', 'Reporte: Sesión 2024-03-12'],
    ['exportSessionReport', s2, 'Sesión 2024-03-12_reporte.xlsx', 'Reporte: Sesión 2024-03-12'],
  ] as const)('%s saves %s', async (member, item, name, text) => {
    const { service, platform, screen } = setup();
    // The members differ in their item's kind; the table passes each its own.
    const run = service[member] as (s: ReportScreen, c: Course, i: unknown) => Promise<unknown>;
    // Taken out of the object, the method has lost its `this`; `call` gives it back, as the export
    // goes on to use the service's other methods.
    await run.call(service, screen, course, item);
    expect(await readdir(dir)).toEqual([name]);
    expect(platform.offers.map((o) => [o.file.name, o.text])).toEqual([[name, text]]);
    expect(screen.snacks).toEqual([]);
  });

  // Unlike the course exports, the single ones have no check for students, so a file is still
  // saved. Its last row is then the header, with the maximum of 20 taken from the task itself.
  it('writes a header-only report for a course without students', async () => {
    const { service, screen } = setup();
    const file = await service.exportTaskReport(screen, empty(), ensayo);
    const [sheet] = await readWorkbook(await readFile(file!.path));
    expect(sheet.rows.at(-1)).toEqual(['Estudiante', 'Nota (máx: 20)']);
  });
});

describe('failures', () => {
  // Three ways to end up without a workbook: zero bytes, undefined and a rejection.
  // `encodeWorkbookOrTell` brings them together in one test for missing or empty bytes, so the
  // teacher reads the same message each time. Two exports run, hence two messages.
  it.each([
    ['gives no bytes', async () => new Uint8Array(0)],
    ['gives nothing', async () => undefined],
    ['fails', async (): Promise<Uint8Array> => Promise.reject(new Error('sin memoria'))],
  ])('a workbook writer that %s is reported and nothing is saved', async (_, encodeWorkbook) => {
    const { service, platform, screen } = setup({ encodeWorkbook });
    expect(await service.exportCourseExcel(screen, course)).toBeUndefined();
    expect(await service.exportTaskReport(screen, course, unit.tasks[0])).toBeUndefined();
    expect(screen.snacks).toEqual(['Error al generar el archivo', 'Error al generar el archivo']);
    expect(await readdir(dir)).toEqual([]);
    expect(platform.offers).toEqual([]);
  });

  it('a PDF that cannot be made is reported and nothing is saved', async () => {
    const logs = captureLogs();
    try {
      // One failing writer serves both exports: the course PDF hands it on to `encodeCoursePdf`,
      // the task PDF calls it directly, and both rejections are caught in `encodePdfOrTell`.
      const { service, screen } = setup({ encodePdf: () => Promise.reject(new Error('roto')) });
      expect(await service.exportCoursePdf(screen, course)).toBeUndefined();
      expect(await service.exportTaskPdf(screen, course, unit.tasks[0])).toBeUndefined();
      expect(screen.snacks).toEqual([PDF_FAILED_MESSAGE, PDF_FAILED_MESSAGE]);
      expect(await readdir(dir)).toEqual([]);
      expect(logs.lines).toEqual([
        '[REPORT] PDF writer failed: roto',
        '[REPORT] PDF writer failed: roto',
      ]);
    } finally {
      // Restored even when an expectation throws, so that the capture does not last into later
      // tests.
      logs.restore();
    }
  });

  // `saveAndShare` asks `isShown` only after saving, so the file exists and is returned, while the
  // share sheet and any message are skipped.
  it('a screen closed before the file is written gets the file but no share sheet', async () => {
    const { service, platform } = setup();
    const closed = new TestScreen(false);
    const file = await service.exportCoursePdf(closed, course);
    expect(await readdir(dir)).toEqual([file!.name]);
    expect(platform.offers).toEqual([]);
    expect(closed.snacks).toEqual([]);
  });

  it('a course that cannot be built into a workbook is reported', async () => {
    const { service, screen } = setup();
    const broken = smallCourse();
    // A unit list that breaks the builder halfway, as a programming error would.
    broken.units = [null as unknown as (typeof broken.units)[number]];
    const logs = captureLogs();
    try {
      // The builder runs inside the `try` of the encoding step, so its exception becomes a message
      // and undefined instead of a rejected promise.
      expect(await service.exportCourseExcel(screen, broken)).toBeUndefined();
      expect(await service.exportCoursePdf(screen, broken)).toBeUndefined();
    } finally {
      logs.restore();
    }
    expect(screen.snacks).toEqual([WRITE_FAILED_MESSAGE, PDF_FAILED_MESSAGE]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a failed share is reported and leaves the file', async () => {
    const { service, screen } = setup(
      {},
      {
        onShare: () => Promise.reject(new Error('sin apps')),
      },
    );
    const logs = captureLogs();
    try {
      // The export still resolves with the file after a failed share; undefined would mean that
      // nothing was saved.
      const file = await service.exportCourseExcel(screen, course);
      expect(await readdir(dir)).toEqual([file!.name]);
      expect(screen.snacks).toEqual([SHARE_FAILED_MESSAGE]);
      expect(logs.lines).toEqual(['[REPORT] sharing Matemáticas 2B_notas.xlsx failed: sin apps']);
    } finally {
      logs.restore();
    }
  });

  it('a failed save is reported, without sharing', async () => {
    // A plain file takes the place of the temporary directory, so writing anything beneath it
    // fails in the file system itself.
    const blocked = join(dir, 'no-es-carpeta');
    await writeFile(blocked, 'x');
    const platform = new NodeFilesAndShare({ tempDir: blocked });
    const service = new ReportService({ files: platform, user: () => null });
    const screen = new TestScreen();
    const logs = captureLogs();
    try {
      expect(await service.exportCoursePdf(screen, course)).toBeUndefined();
    } finally {
      logs.restore();
    }
    expect(screen.snacks).toEqual([SAVE_FAILED_MESSAGE]);
    expect(platform.offers).toEqual([]);
    // Only the start of the line is compared, since the rest is the system's own error text.
    expect(logs.lines[0]).toMatch(/^\[REPORT\] saving Matemáticas 2B_notas\.pdf failed/);
  });

  // The stub records the names that reach `writeTempFile`, so the last check shows that the
  // refused one never got there. `saveBytes` itself rejects; it is `saveAndShare` that turns a
  // rejection into a message for the teacher.
  it('saveBytes refuses a name that would leave the temporary directory', async () => {
    const written: string[] = [];
    const service = new ReportService({
      files: {
        writeTempFile: async (name) => {
          written.push(name);
          return { path: name, name, mimeType: '' };
        },
        shareFile: async () => {},
      },
      user: () => null,
    });
    await expect(service.saveBytes(new Uint8Array([1]), '../fuera.pdf')).rejects.toThrow(
      'Nombre de archivo no válido',
    );
    await service.saveBytes(new Uint8Array([1]), 'bien.pdf');
    expect(written).toEqual(['bien.pdf']);
  });
});
