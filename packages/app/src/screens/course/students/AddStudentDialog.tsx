// The dialog that adds one student: a name (required, focused on opening) and optional notes.
// A name already in the course is pointed out once before it is added again. It closes with
// true once the student has been handed to the shell.
import { repeatedStudentNames, type Student } from '@cuadernia/models';
import { IonInput } from '@ionic/react';
import { IonTextarea } from '../../common/ionic-lazy';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { NAME_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../../app/input-limits';
import { DialogButtons } from '../shared/DialogButtons';

type AddStudent = (name: string, notes?: string) => void;

/** The course's students as they are now (a pull may change them while the dialog is open). */
type Students = () => readonly Student[];

function AddStudentForm({
  controls,
  onAddStudent,
  students,
}: {
  controls: BottomDialogControls<boolean>;
  onAddStudent: AddStudent;
  students: Students;
}) {
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  const [invalid, setInvalid] = useState(false);
  // The name the teacher was told is already in the course; adding it again is then allowed.
  const [warned, setWarned] = useState<string | undefined>(undefined);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    void controls.presented.then(() => nameField.current?.setFocus());
  }, [controls]);

  const add = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setInvalid(true);
      return;
    }
    if (warned !== trimmed && repeatedStudentNames(students(), [trimmed]).length > 0) {
      setWarned(trimmed);
      return;
    }
    const text = notes.trim();
    onAddStudent(trimmed, text === '' ? undefined : text);
    controls.close(true);
  };

  return (
    <>
      <BottomDialogContent>
        <IonInput
          ref={nameField}
          className={`app-field${invalid ? ' ion-invalid ion-touched' : ''}`}
          label="Nombre del estudiante"
          labelPlacement="floating"
          placeholder="Ej: María García"
          autocapitalize="words"
          enterkeyhint="next"
          errorText="Ingresa un nombre"
          maxlength={NAME_MAX_LENGTH}
          value={name}
          onIonInput={(e) => {
            setName(e.detail.value ?? '');
            setInvalid(false);
            setWarned(undefined);
          }}
        />
        {warned !== undefined && (
          <p className="ws-warning" role="alert">
            Ya hay un estudiante llamado «{warned}». Para distinguirlos, agrega el segundo apellido
            o una inicial; o toca «Agregar igual».
          </p>
        )}
        <IonTextarea
          className="app-field"
          label="Notas (opcional)"
          labelPlacement="floating"
          autocapitalize="sentences"
          rows={2}
          maxlength={NOTES_MAX_LENGTH}
          value={notes}
          onIonInput={(e) => setNotes(e.detail.value ?? '')}
        />
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(false)}
        action={warned !== undefined ? 'Agregar igual' : 'Agregar'}
        onAction={add}
      />
    </>
  );
}

/** True when a student was added; false or none when the dialog was left. */
export function showAddStudentDialog(
  onAddStudent: AddStudent,
  students: Students,
): Promise<boolean> {
  return showBottomFormDialog<boolean>('Agregar estudiante', (controls) => (
    <AddStudentForm controls={controls} onAddStudent={onAddStudent} students={students} />
  )).then((added) => added === true);
}
