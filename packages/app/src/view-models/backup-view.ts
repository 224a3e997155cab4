// The texts of the account copy's screens: how recent the device's copy is, where an export
// is, the size of a file, and each course of an import's preview.
import { countText } from '@cuadernia/models';
import type { ExportProgress } from '@cuadernia/client/services/backup/account-backup-service';
import type { ImportEntry, ImportStatus } from '@cuadernia/client/services/backup/backup-import';

/**
 * Turns the facts of an export or an import into the Spanish sentences, sizes and progress shares
 * its dialogs display. These are plain functions of their arguments, with no state beyond this one
 * shared formatter, so a screen can call them on each render. Progress is read by two functions
 * that must agree on the same steps, one for the text and one for the bar. Counts go through
 * `countText` or a branch for one, because the singular and plural wordings differ.
 */
const WHEN = new Intl.DateTimeFormat('es-ES', { dateStyle: 'long', timeStyle: 'short' });

/** "14 de marzo de 2026, 9:30", on the device's clock. */
export const whenText = (date: Date): string => WHEN.format(date);

/** How recent the device's courses are, said before an export. */
export function freshnessText(online: boolean, lastSync: Date | undefined): string {
  // A fragment that completes either sentence below, so both variants must stay grammatical after
  // "Tus cursos en este dispositivo están" and after "los datos de este dispositivo,".
  const since = lastSync
    ? `actualizados desde el servidor por última vez el ${whenText(lastSync)}`
    : 'que aún no se han actualizado desde el servidor';
  return online
    ? `Tus cursos en este dispositivo están ${since}.`
    : `Sin conexión: la copia tendrá los datos de este dispositivo, ${since}.`;
}

export function exportIntro(courses: number): string {
  return (
    `Se guardarán ${countText(courses, 'curso', 'cursos')} en dos archivos: una copia para ` +
    'importar en cualquier cuenta (JSON) y una hoja de cálculo para leer (XLSX).'
  );
}

export const exportDoneText = (courses: number) =>
  `Copia lista: ${countText(courses, 'curso', 'cursos')}. Compártela o guárdala fuera del teléfono.`;

export function progressText(progress: ExportProgress | 'pull'): string {
  if (progress === 'pull') return 'Actualizando desde el servidor…';
  // There is no default case: each step returns its own text, so a step added to `ExportProgress`
  // needs one here.
  switch (progress.step) {
    case 'copy':
      return 'Escribiendo la copia…';
    case 'workbook':
      return `Preparando la hoja de cálculo: hoja ${progress.done} de ${progress.total}`;
    case 'saving':
      return 'Guardando los archivos…';
  }
}

/** The share of the work done, for the progress bar; none while it cannot be told. */
export function progressFraction(progress: ExportProgress | 'pull'): number | undefined {
  // Neither the sync nor the copy step is given a measurable share, and undefined tells the bar to
  // show none.
  if (progress === 'pull' || progress.step === 'copy') return undefined;
  if (progress.step === 'saving') return 1;
  // With no sheets to write, 0 / 0 would be NaN, so the share is 0. Three sheets of four give
  // 0.75.
  return progress.total === 0 ? 0 : progress.done / progress.total;
}

export function sizeText(bytes: number): string {
  // At least 1 KB is shown, so a 300-byte file (0.29, rounded to 0) doesn't read as empty. 1,536
  // bytes are 1.5 and round to 2 KB.
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  // The Spanish locale writes a decimal comma: 2,621,440 bytes become "2,5 MB".
  return `${(bytes / (1024 * 1024)).toLocaleString('es-ES', { maximumFractionDigits: 1 })} MB`;
}

/**
 * Keyed by `ImportStatus`, so the compiler asks for a text when a status is added.
 */
export const STATUS_TEXT: Readonly<Record<ImportStatus, string>> = {
  new: 'Nuevo: se importará',
  unchanged: 'Ya está en tu cuenta, igual',
  different: 'Ya está en tu cuenta, con diferencias: no se cambia',
};

export const entryCounts = (entry: ImportEntry): string =>
  `${countText(entry.students, 'estudiante', 'estudiantes')} · ${countText(entry.units, 'unidad', 'unidades')}`;

export function importSummary(newCount: number, total: number): string {
  if (newCount === 0) {
    return 'Todos los cursos de esta copia ya están en tu cuenta: no hay nada que importar.';
  }
  // With 2 new courses of 5, `kept` is 3 and the second sentence is added; with 5 of 5 it is 0 and
  // only the first one appears.
  const kept = total - newCount;
  return (
    (newCount === 1 ? 'Se creará 1 curso nuevo.' : `Se crearán ${newCount} cursos nuevos.`) +
    (kept > 0 ? ' Los que ya están en tu cuenta no se tocan.' : '')
  );
}

export const importButtonText = (newCount: number) =>
  `Importar ${countText(newCount, 'curso', 'cursos')}`;

export const importedSnack = (count: number) =>
  count === 1 ? 'Se importó 1 curso' : `Se importaron ${count} cursos`;
