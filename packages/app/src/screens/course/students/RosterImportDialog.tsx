// "Importar lista": the course's students from a school system's export (CSV, XLSX or ODS).
// The file is read on the device; the dialog shows the columns it found and every name, the
// ones the course or the file already has marked and left unticked; the ticked ones are added
// in one operation.
import {
  Student,
  detectRoster,
  rosterColumnsText,
  type RosterEntry,
  type RosterPreview,
} from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import { documentAttachOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import './roster-import.css';

/**
 * Takes the whole batch in a single call, in the order of the file, just before the dialog closes
 * with the same count.
 */
type AddStudents = (students: Student[]) => void;

/**
 * Joined into the one comma-separated string that the accept attribute expects. It names both
 * extensions and MIME types because file pickers differ in which they match. It only filters what
 * the picker offers: pick() passes whatever file it gets to the reader and relies on an exception
 * to report an unusable one.
 */
const ACCEPT = [
  '.csv',
  '.txt',
  '.xlsx',
  '.ods',
  'text/csv',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.oasis.opendocument.spreadsheet',
].join(',');

/**
 * Keyed by the value of entry.duplicate, which says where the name was met before. A new kind of
 * duplicate needs a text here too.
 */
const DUPLICATE_TEXT = { course: 'Ya está en el curso', file: 'Repetido en el archivo' } as const;

/**
 * Name and preview are kept in one state value so that the file name shown belongs to the list
 * under it.
 */
interface Loaded {
  readonly fileName: string;
  readonly preview: RosterPreview;
}

/**
 * Nothing is caught here: a failed import, read or detection rejects, and pick() turns that into
 * the message shown.
 */
async function readFile(file: File, existingNames: readonly string[]): Promise<RosterPreview> {
  // The readers load with the dialog's first file, not with the course screen.
  const { readRosterRows } = await import('@cuadernia/client/services/roster/roster-files');
  const rows = await readRosterRows(file.name, new Uint8Array(await file.arrayBuffer()));
  return detectRoster(rows, existingNames);
}

function RosterImportForm({
  controls,
  existingNames,
  onAddStudents,
}: {
  controls: BottomDialogControls<number>;
  /**
   * A function, not a list, so that the names are taken when a file is picked and not when the
   * dialog opened.
   */
  existingNames: () => readonly string[];
  onAddStudents: AddStudents;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Holds the entry objects themselves, compared by reference. Two rows with the same name are
  // therefore ticked separately, and a new preview needs a new set because its entries are new
  // objects.
  const [chosen, setChosen] = useState<ReadonlySet<RosterEntry>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const errorId = useId();

  // Runs for each file picked: it reads the file, replaces the list and its ticks, or shows why it
  // could not.
  const pick = async (file: File | undefined) => {
    // Without a file, the list and ticks already on screen stay as they are.
    if (!file) return;
    setReading(true);
    setError(null);
    try {
      const preview = await readFile(file, existingNames());
      setLoaded({ fileName: file.name, preview });
      // With 30 entries of which 2 are duplicates, 28 start ticked and the button reads «Agregar
      // 28».
      setChosen(new Set(preview.entries.filter((e) => !e.duplicate)));
      if (preview.entries.length === 0) {
        setError('El archivo no tiene nombres que importar. Revisa que sea la lista del curso.');
      }
    } catch (e) {
      // Drops the list of an earlier file, so that the error does not stand above names from
      // another one.
      setLoaded(null);
      setError(e instanceof Error && e.message ? e.message : 'No se pudo leer el archivo.');
    } finally {
      setReading(false);
      // The same file chosen again after a fix is read again.
      if (input.current) input.current.value = '';
    }
  };

  // The set is copied because React skips the render when a state keeps the same reference.
  const toggle = (entry: RosterEntry) =>
    setChosen((set) => {
      const next = new Set(set);
      if (next.has(entry)) next.delete(entry);
      else next.add(entry);
      return next;
    });

  const add = () => {
    if (!loaded || chosen.size === 0) {
      setError(loaded ? 'Marca al menos un estudiante.' : 'Elige primero el archivo de la lista.');
      return;
    }
    // Filtering the preview keeps the order of the file. Going through the set would not: a row
    // unticked and ticked again moves to its end.
    const students = loaded.preview.entries
      .filter((e) => chosen.has(e))
      .map((e) => new Student({ name: e.name }));
    onAddStudents(students);
    controls.close(students.length);
  };

  const entries = loaded?.preview.entries ?? [];
  return (
    <>
      <BottomDialogContent>
        <p className="ws-note">
          Archivo CSV, XLSX u ODS exportado del sistema del centro: una columna con el nombre
          completo, o columnas «Apellidos» y «Nombre», con o sin fila de encabezado.
        </p>
        <input
          ref={input}
          className="roster-import__file"
          type="file"
          accept={ACCEPT}
          aria-label="Archivo de la lista"
          onChange={(e) => void pick(e.currentTarget.files?.[0])}
        />
        <IonButton fill="outline" disabled={reading} onClick={() => input.current?.click()}>
          <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
          {reading ? 'Leyendo…' : loaded ? 'Elegir otro archivo' : 'Elegir archivo'}
        </IonButton>
        {error && (
          <p id={errorId} className="roster-import__error" role="alert">
            {error}
          </p>
        )}
        {loaded && (
          <>
            <p className="roster-import__columns">
              {loaded.fileName}: {rosterColumnsText(loaded.preview)}
            </p>
            {entries.length > 0 && (
              <p className="roster-import__count" aria-live="polite">
                {chosen.size} de {entries.length} marcados
              </p>
            )}
            <ul className="roster-import__list" aria-label="Estudiantes del archivo">
              {entries.map((entry) => (
                <li key={entry.row} className="roster-import__entry">
                  <label>
                    <input
                      type="checkbox"
                      checked={chosen.has(entry)}
                      onChange={() => toggle(entry)}
                    />
                    <span className="roster-import__name">{entry.name}</span>
                    {entry.duplicate && (
                      <span className="roster-import__duplicate">
                        {DUPLICATE_TEXT[entry.duplicate]}
                      </span>
                    )}
                  </label>
                </li>
              ))}
            </ul>
          </>
        )}
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(0)}
        action={chosen.size > 0 ? `Agregar ${chosen.size}` : 'Agregar'}
        onAction={add}
      />
    </>
  );
}

/** The number of students added (0 when the dialog was left). */
export function showRosterImport(
  existingNames: () => readonly string[],
  onAddStudents: AddStudents,
): Promise<number> {
  return showBottomFormDialog<number>('Importar lista', (controls) => (
    <RosterImportForm
      controls={controls}
      existingNames={existingNames}
      onAddStudents={onAddStudents}
    />
  )).then((count) => count ?? 0);
}
