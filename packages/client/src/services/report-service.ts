// ReportService: the exports a teacher hands on (the course workbook and PDF, single
// activities and sessions). Builders in ./reports make the documents; this class encodes
// them, saves them in the temporary directory and offers them on the share sheet.
import {
  type ActivityItem,
  type Course,
  type Project,
  type Session,
  type SimpleActivityType,
} from '@cuadernia/models';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { log } from '../logger';
import { isBareFileName, type FilesAndShare, type SavedFile } from '../platform/files-and-share';
import { buildActivityPdf, buildActivityWorkbook } from './reports/activity-documents';
import {
  itemReport,
  projectReport,
  sessionReport,
  type ActivityReport,
  type ReportTarget,
} from './reports/activity-reports';
import { encodeCoursePdf } from './reports/course-pdf-writer';
import { buildCourseWorkbook, type ReportContext } from './reports/course-workbook';
import { encodePdf } from './reports/pdf-writer';
import {
  activityPdfFileName,
  activityWorkbookFileName,
  coursePdfFileName,
  courseWorkbookFileName,
  mimeTypeFor,
} from './reports/report-texts';
import type { ReportUser } from './reports/report-user';
import { encodeWorkbook } from './reports/workbook-writer';
import type { WorkbookModel } from './reports/workbook-model';

/** The screen that started an export, as far as the export needs it. */
export interface ReportScreen {
  /** False once the screen has been closed: the file is then written but not shared. */
  isShown(): boolean;
  showSnackBar(message: string): void;
}

/** What the reports need of the files seam: writing and sharing, never picking. */
export type ReportFiles = Pick<FilesAndShare, 'writeTempFile' | 'shareFile'>;

export interface ReportServiceDeps {
  files: ReportFiles;
  /** The signed-in user's record, read at each export. */
  user: () => ReportUser | null | undefined;
  /** The moment of export; the device's clock when left out. */
  clock?: () => Date;
  /** The XLSX writer; ExcelJS when left out. */
  encodeWorkbook?: (model: WorkbookModel) => Promise<Uint8Array | undefined>;
  /** The PDF writer; pdfmake when left out. */
  encodePdf?: (doc: TDocumentDefinitions) => Promise<Uint8Array>;
}

export const NO_STUDENTS_MESSAGE = 'No hay estudiantes para exportar';
export const WRITE_FAILED_MESSAGE = 'Error al generar el archivo';
export const PDF_FAILED_MESSAGE =
  'No se pudo generar el PDF. Inténtalo de nuevo o exporta en Excel.';
export const SAVE_FAILED_MESSAGE =
  'No se pudo guardar el archivo. Comprueba el espacio libre del dispositivo e inténtalo de nuevo.';
export const SHARE_FAILED_MESSAGE =
  'El archivo se generó, pero no se pudo compartir. Inténtalo de nuevo.';

export class ReportService {
  private static shared: ReportService | undefined;

  /** The shared service; the app sets it up once at start-up with `configure`. */
  static get instance(): ReportService {
    if (!ReportService.shared) {
      throw new Error('ReportService.configure debe llamarse al iniciar la app');
    }
    return ReportService.shared;
  }

  /** Makes the shared service with the platform's files and share sheet and the user getter. */
  static configure(deps: ReportServiceDeps): ReportService {
    ReportService.shared = new ReportService(deps);
    return ReportService.shared;
  }

  private readonly files: ReportFiles;
  private readonly user: () => ReportUser | null | undefined;
  private readonly clock: () => Date;
  private readonly writeWorkbook: (model: WorkbookModel) => Promise<Uint8Array | undefined>;
  private readonly writePdf: (doc: TDocumentDefinitions) => Promise<Uint8Array>;

  constructor(deps: ReportServiceDeps) {
    this.files = deps.files;
    this.user = deps.user;
    this.clock = deps.clock ?? (() => new Date());
    this.writeWorkbook = deps.encodeWorkbook ?? encodeWorkbook;
    this.writePdf = deps.encodePdf ?? encodePdf;
  }

  // ---- shared routines ----

  /** Writes the bytes to `name` in the temporary directory, replacing a file of that name. */
  async saveBytes(bytes: Uint8Array, name: string): Promise<SavedFile> {
    // Names come from teacher-typed text: nothing may lead out of the temporary directory.
    if (!isBareFileName(name))
      throw new Error(`Nombre de archivo no válido: ${JSON.stringify(name)}`);
    return this.files.writeTempFile(name, bytes, mimeTypeFor(name));
  }

  showSnack(screen: ReportScreen, message: string): void {
    screen.showSnackBar(message);
  }

  // ---- the course ----

  /** The course workbook; resolves with the saved file, or none when nothing was saved. */
  async exportCourseExcel(screen: ReportScreen, course: Course): Promise<SavedFile | undefined> {
    if (course.students.length === 0) {
      this.showSnack(screen, NO_STUDENTS_MESSAGE);
      return undefined;
    }
    const bytes = await this.encodeWorkbookOrTell(screen, () =>
      buildCourseWorkbook(course, this.context()),
    );
    if (!bytes) return undefined;
    return this.saveAndShare(
      screen,
      bytes,
      courseWorkbookFileName(course.name),
      `Notas de ${course.name}`,
    );
  }

  async exportCoursePdf(screen: ReportScreen, course: Course): Promise<SavedFile | undefined> {
    if (course.students.length === 0) {
      this.showSnack(screen, NO_STUDENTS_MESSAGE);
      return undefined;
    }
    const bytes = await this.encodePdfOrTell(screen, () =>
      encodeCoursePdf(course, this.context(), this.writePdf),
    );
    if (!bytes) return undefined;
    return this.saveAndShare(
      screen,
      bytes,
      coursePdfFileName(course.name),
      `Notas de ${course.name}`,
    );
  }

  // ---- single activities and sessions ----

  /** One task, practice or participation item, reported as the kind `type`. */
  exportItem(
    screen: ReportScreen,
    course: Course,
    type: SimpleActivityType,
    item: ActivityItem,
    target: ReportTarget,
  ): Promise<SavedFile | undefined> {
    const report = itemReport(course, item, type);
    return target === 'pdf' ? this.activityPdf(screen, report) : this.activityExcel(screen, report);
  }
  exportTaskPdf(screen: ReportScreen, course: Course, task: ActivityItem) {
    return this.exportItem(screen, course, 'task', task, 'pdf');
  }
  exportTaskReport(screen: ReportScreen, course: Course, task: ActivityItem) {
    return this.exportItem(screen, course, 'task', task, 'xlsx');
  }
  exportPracticePdf(screen: ReportScreen, course: Course, practice: ActivityItem) {
    return this.exportItem(screen, course, 'practice', practice, 'pdf');
  }
  exportPracticeReport(screen: ReportScreen, course: Course, practice: ActivityItem) {
    return this.exportItem(screen, course, 'practice', practice, 'xlsx');
  }
  exportParticipationPdf(screen: ReportScreen, course: Course, item: ActivityItem) {
    return this.exportItem(screen, course, 'participation', item, 'pdf');
  }
  exportParticipationReport(screen: ReportScreen, course: Course, item: ActivityItem) {
    return this.exportItem(screen, course, 'participation', item, 'xlsx');
  }
  exportProjectPdf(
    screen: ReportScreen,
    course: Course,
    project: Project,
  ): Promise<SavedFile | undefined> {
    return this.activityPdf(screen, projectReport(course, project, 'pdf'));
  }
  exportProjectReport(
    screen: ReportScreen,
    course: Course,
    project: Project,
  ): Promise<SavedFile | undefined> {
    return this.activityExcel(screen, projectReport(course, project, 'xlsx'));
  }
  exportSessionPdf(
    screen: ReportScreen,
    course: Course,
    session: Session,
  ): Promise<SavedFile | undefined> {
    return this.activityPdf(screen, sessionReport(course, session));
  }
  exportSessionReport(
    screen: ReportScreen,
    course: Course,
    session: Session,
  ): Promise<SavedFile | undefined> {
    return this.activityExcel(screen, sessionReport(course, session));
  }

  async exportActivityPdf(
    screen: ReportScreen,
    title: string,
    widths: readonly number[],
    courseName: string,
    headers: readonly string[],
    rows: readonly (readonly string[])[],
  ): Promise<SavedFile | undefined> {
    const report = { title, widths, courseName, headers, rows };
    const bytes = await this.encodePdfOrTell(screen, () =>
      this.writePdf(buildActivityPdf(report, this.context())),
    );
    if (!bytes) return undefined;
    return this.saveAndShare(screen, bytes, activityPdfFileName(title), `Reporte: ${title}`);
  }

  async exportActivityExcel(
    screen: ReportScreen,
    title: string,
    courseName: string,
    headers: readonly string[],
    rows: readonly (readonly string[])[],
    sheetName: string,
  ): Promise<SavedFile | undefined> {
    const report = { title, courseName, headers, rows, sheetName };
    const bytes = await this.encodeWorkbookOrTell(screen, () =>
      buildActivityWorkbook(report, this.context()),
    );
    if (!bytes) return undefined;
    return this.saveAndShare(screen, bytes, activityWorkbookFileName(title), `Reporte: ${title}`);
  }

  // ---- inner steps ----

  private context(): ReportContext {
    return { user: this.user(), now: this.clock() };
  }

  private activityPdf(screen: ReportScreen, r: ActivityReport): Promise<SavedFile | undefined> {
    return this.exportActivityPdf(screen, r.title, r.widths, r.courseName, r.headers, r.rows);
  }

  private activityExcel(screen: ReportScreen, r: ActivityReport): Promise<SavedFile | undefined> {
    return this.exportActivityExcel(screen, r.title, r.courseName, r.headers, r.rows, r.sheetName);
  }

  /** The workbook's bytes; when building or writing gives none or fails, the teacher is told. */
  private async encodeWorkbookOrTell(
    screen: ReportScreen,
    build: () => WorkbookModel,
  ): Promise<Uint8Array | undefined> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.writeWorkbook(build());
    } catch (error) {
      log(`[REPORT] XLSX writer failed: ${describe(error)}`);
    }
    if (!bytes || bytes.byteLength === 0) {
      this.showSnack(screen, WRITE_FAILED_MESSAGE);
      return undefined;
    }
    return bytes;
  }

  /** The PDF's bytes; when building or encoding fails, the teacher is told. */
  private async encodePdfOrTell(
    screen: ReportScreen,
    encode: () => Promise<Uint8Array>,
  ): Promise<Uint8Array | undefined> {
    try {
      const bytes = await encode();
      if (bytes.byteLength > 0) return bytes;
      log('[REPORT] PDF writer gave no bytes');
    } catch (error) {
      log(`[REPORT] PDF writer failed: ${describe(error)}`);
    }
    this.showSnack(screen, PDF_FAILED_MESSAGE);
    return undefined;
  }

  /**
   * Saves, then shares only while the screen is still shown. A failure of either is told to
   * the teacher; a file already written stays in the temporary directory.
   */
  private async saveAndShare(
    screen: ReportScreen,
    bytes: Uint8Array,
    name: string,
    text: string,
  ): Promise<SavedFile | undefined> {
    let file: SavedFile;
    try {
      file = await this.saveBytes(bytes, name);
    } catch (error) {
      log(`[REPORT] saving ${name} failed: ${describe(error)}`);
      this.showSnack(screen, SAVE_FAILED_MESSAGE);
      return undefined;
    }
    if (!screen.isShown()) return file;
    try {
      await this.files.shareFile(file, text);
    } catch (error) {
      log(`[REPORT] sharing ${name} failed: ${describe(error)}`);
      this.showSnack(screen, SHARE_FAILED_MESSAGE);
    }
    return file;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
