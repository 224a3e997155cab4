// The paste dialog that adds many students at once, one name a line. It closes with the number
// of students made; with nothing but blank lines pasted it stays open.
import { Student } from '@cuadernia/models';
import { IonTextarea } from '../common/ionic-lazy';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';
import { parseBulkNames } from './bulk-paste';

type AddStudents = (students: Student[]) => void;

const HINT = 'García María\nPérez Juan\nLópez Carlos\n...';

function BulkImportForm({
  controls,
  onAddStudents,
}: {
  controls: BottomDialogControls<number>;
  onAddStudents: AddStudents;
}) {
  const [text, setText] = useState('');

  const addAll = () => {
    const names = parseBulkNames(text);
    if (names.length === 0) return;
    const students = names.map((name) => new Student({ name }));
    onAddStudents(students);
    controls.close(students.length);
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
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close(0)} action="Agregar todos" onAction={addAll} />
    </>
  );
}

/** The number of students added (0 when the dialog was left). */
export function showBulkStudentImport(onAddStudents: AddStudents): Promise<number> {
  return showBottomFormDialog<number>('Carga masiva', (controls) => (
    <BulkImportForm controls={controls} onAddStudents={onAddStudents} />
  )).then((count) => count ?? 0);
}
