// The paste dialog that adds many students at once, one name a line. It closes with the number
// of students made; with nothing but blank lines pasted it stays open.
import { repeatedStudentNames, Student } from '@cuadernia/models';
import { IonTextarea } from '../../common/ionic-lazy';
import { useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { parseBulkNames } from './bulk-paste';

type AddStudents = (students: Student[]) => void;

const HINT = 'García María\nPérez Juan\nLópez Carlos\n...';

function BulkImportForm({
  controls,
  onAddStudents,
  students,
}: {
  controls: BottomDialogControls<number>;
  onAddStudents: AddStudents;
  students: () => readonly Student[];
}) {
  const [text, setText] = useState('');
  // The repeated names pointed out for the text as it is; a second tap adds them all anyway.
  const [repeated, setRepeated] = useState<string[] | undefined>(undefined);

  const addAll = () => {
    const names = parseBulkNames(text);
    if (names.length === 0) return;
    if (repeated === undefined) {
      const found = repeatedStudentNames(students(), names);
      if (found.length > 0) {
        setRepeated(found);
        return;
      }
    }
    const made = names.map((name) => new Student({ name }));
    onAddStudents(made);
    controls.close(made.length);
  };

  return (
    <>
      <BottomDialogContent>
        <p id="bulk-import-line">Pega los nombres, uno por línea:</p>
        <IonTextarea
          className="app-field ws-bulk-field"
          aria-labelledby="bulk-import-line"
          placeholder={HINT}
          rows={8}
          autocapitalize="words"
          value={text}
          onIonInput={(e) => {
            setText(e.detail.value ?? '');
            setRepeated(undefined);
          }}
        />
        {repeated !== undefined && (
          <p className="ws-warning" role="alert">
            {repeated.length === 1 ? 'Este nombre se repite' : 'Estos nombres se repiten'} (en el
            curso o en la lista): {repeated.join('; ')}. Corrígelos para distinguirlos, o toca
            «Agregar igual».
          </p>
        )}
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(0)}
        action={repeated !== undefined ? 'Agregar igual' : 'Agregar todos'}
        onAction={addAll}
      />
    </>
  );
}

/** The number of students added (0 when the dialog was left). */
export function showBulkStudentImport(
  onAddStudents: AddStudents,
  students: () => readonly Student[],
): Promise<number> {
  return showBottomFormDialog<number>('Carga masiva', (controls) => (
    <BulkImportForm controls={controls} onAddStudents={onAddStudents} students={students} />
  )).then((count) => count ?? 0);
}
