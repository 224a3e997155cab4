// The whole-account copy on the device: writing every course as the device holds it into the
// copy's JSON file and a workbook for reading, both in the temporary directory for sharing;
// and reading a chosen copy back, with the plan of what importing it would create.
import type { Course, JsonObject } from '@cuadernia/models';
import { log } from '../../logger';
import type { FilesAndShare, SavedFile } from '../../platform/files-and-share';
import { ApiException } from '../api-errors';
import type { ApiService } from '../api-service';
import { idText } from '../auth-service';
import { buildAccountWorkbook } from '../reports/account-workbook';
import { XLSX_MIME } from '../reports/report-texts';
import type { WorkbookModel } from '../reports/workbook-model';
import { encodeWorkbook, type EncodeOptions } from '../reports/workbook-writer';
import {
  BackupFailure,
  decodeBackup,
  encodeBackup,
  type AccountBackup,
  type BackupAccount,
} from './backup-format';
import { planImport, type DeletedProbe, type ImportPlan } from './backup-import';

export const NO_COURSES_TO_EXPORT = 'No tienes cursos que exportar';
const WORKBOOK_FAILED = 'No se pudo generar la hoja de cálculo. Inténtalo de nuevo.';

/** Where an export is, for a screen to show while it works. */
export type ExportProgress =
  | { readonly step: 'copy' }
  | { readonly step: 'workbook'; readonly done: number; readonly total: number }
  | { readonly step: 'saving' };

interface ExportedFile {
  readonly file: SavedFile;
  readonly bytes: number;
}

export interface ExportedBackup {
  readonly copy: ExportedFile;
  readonly workbook: ExportedFile;
  readonly courses: number;
}

export interface AccountBackupDeps {
  files: FilesAndShare;
  /** The signed-in user's record: who the copy and the workbook name. */
  user: () => JsonObject | null;
  /** The server, asked on import which course ids the account holds deleted. */
  api?: Pick<ApiService, 'fetchCourse'>;
  clock?: () => Date;
  encodeWorkbook?: (
    model: WorkbookModel,
    options: EncodeOptions,
  ) => Promise<Uint8Array | undefined>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** "2026-03-14" on the device's own calendar, as the teacher would date the file. */
function fileDay(now: Date): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
}

const copyFileName = (now: Date) => `cuadernia-copia-${fileDay(now)}.json`;
const workbookFileName = (now: Date) => `cuadernia-todos-mis-cursos-${fileDay(now)}.xlsx`;

// Lets the screen redraw its progress between long steps.
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class AccountBackupService {
  private readonly files: FilesAndShare;
  private readonly user: () => JsonObject | null;
  private readonly api?: Pick<ApiService, 'fetchCourse'>;
  private readonly clock: () => Date;
  private readonly writeWorkbook: NonNullable<AccountBackupDeps['encodeWorkbook']>;

  constructor(deps: AccountBackupDeps) {
    this.files = deps.files;
    this.user = deps.user;
    this.api = deps.api;
    this.clock = deps.clock ?? (() => new Date());
    this.writeWorkbook = deps.encodeWorkbook ?? encodeWorkbook;
  }

  private account(): BackupAccount | undefined {
    const user = this.user();
    if (!user) return undefined;
    const id = idText(user['id']);
    const name = text(user['name']) ?? text(user['nombre']);
    const email = text(user['email']);
    return {
      ...(id !== null ? { id } : {}),
      ...(name !== undefined ? { name } : {}),
      ...(email !== undefined ? { email } : {}),
    };
  }

  /**
   * Writes the copy and the workbook of `courses` (the device's live courses) into the
   * temporary directory. `lastSyncAt`: the device's last pull, recorded in the copy.
   */
  async exportAll(
    courses: readonly Course[],
    lastSyncAt: Date | undefined,
    onProgress: (progress: ExportProgress) => void = () => undefined,
  ): Promise<ExportedBackup> {
    if (courses.length === 0) throw new BackupFailure(NO_COURSES_TO_EXPORT);
    const now = this.clock();
    onProgress({ step: 'copy' });
    await breathe();
    const copyBytes = await encodeBackup(
      courses.map((course) => course.toJson()),
      { exportedAt: now, lastSyncAt, account: this.account() },
    );
    const copy = await this.files.writeTempFile(copyFileName(now), copyBytes, 'application/json');
    const model = buildAccountWorkbook(courses, { user: this.user(), now });
    onProgress({ step: 'workbook', done: 0, total: model.sheets.length });
    const workbookBytes = await this.writeWorkbook(model, {
      onSheet: async (done, total) => {
        onProgress({ step: 'workbook', done, total });
        await breathe();
      },
    });
    if (!workbookBytes) throw new BackupFailure(WORKBOOK_FAILED);
    onProgress({ step: 'saving' });
    const workbook = await this.files.writeTempFile(
      workbookFileName(now),
      workbookBytes,
      XLSX_MIME,
    );
    log(
      `[BACKUP] Copia de la cuenta: ${courses.length} cursos, ` +
        `${copyBytes.byteLength} bytes de copia, ${workbookBytes.byteLength} de hoja`,
    );
    return {
      copy: { file: copy, bytes: copyBytes.byteLength },
      workbook: { file: workbook, bytes: workbookBytes.byteLength },
      courses: courses.length,
    };
  }

  /** Reads and checks a copy; fails with a `BackupFileError` for the teacher. */
  readCopy(bytes: Uint8Array): Promise<AccountBackup> {
    return decodeBackup(bytes);
  }

  /**
   * What importing the copy into the signed-in account would do, against its live courses.
   * `askServer`: whether the server can be reached to tell which ids the account holds deleted.
   */
  planImport(
    backup: AccountBackup,
    held: readonly Course[],
    accountId: string,
    askServer = false,
  ): Promise<ImportPlan> {
    const api = this.api;
    const deleted: DeletedProbe | undefined =
      api && askServer
        ? async (id) => {
            try {
              await api.fetchCourse(id);
              return false;
            } catch (error) {
              // Missing (the usual answer) or unreachable: the id is taken as free.
              return error instanceof ApiException && error.code === 'course_deleted';
            }
          }
        : undefined;
    return planImport(backup, held, accountId, deleted);
  }
}
