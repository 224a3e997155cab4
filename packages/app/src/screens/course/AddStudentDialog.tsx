// The dialog that adds one student: a name (required, focused on opening) and optional notes.
// It closes with true once the student has been handed to the shell.
import { IonInput } from '@ionic/react';
import { IonTextarea } from '../common/ionic-lazy';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { NAME_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../app/input-limits';
import { DialogButtons } from './DialogButtons';

/**
 * Gets values already trimmed: `name` is never empty, and `notes` is left undefined rather than
 * passed as an empty string.
 */
type AddStudent = (name: string, notes?: string) => void;

function AddStudentForm({
  controls,
  onAddStudent,
}: {
  controls: BottomDialogControls<boolean>;
  onAddStudent: AddStudent;
}) {
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  // Set only by a failed `add`, so the empty field shows no error when the dialog opens.
  const [invalid, setInvalid] = useState(false);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // Focus waits for the dialog to be presented; the optional call covers a field that is no
    // longer mounted by then.
    void controls.presented.then(() => nameField.current?.setFocus());
  }, [controls]);

  const add = () => {
    // Blanks alone count as no name: "  Ana " is added as "Ana", while "   " becomes "", marks the
    // field and leaves the dialog open.
    const trimmed = name.trim();
    if (trimmed === '') {
      setInvalid(true);
      return;
    }
    const text = notes.trim();
    // Runs before the close, so the dialog reports true only after the callback has returned; if
    // it throws, the dialog is not closed here.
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
            // The event's value can be null or undefined; the fallback keeps the state a string,
            // which `trim` in `add` needs.
            setName(e.detail.value ?? '');
            setInvalid(false);
          }}
        />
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
      <DialogButtons onCancel={() => controls.close(false)} action="Agregar" onAction={add} />
    </>
  );
}

/** True when a student was added; false or none when the dialog was left. */
export function showAddStudentDialog(onAddStudent: AddStudent): Promise<boolean> {
  // The comparison turns a dialog closed without a result into false, so callers get a plain
  // boolean.
  return showBottomFormDialog<boolean>('Agregar estudiante', (controls) => (
    <AddStudentForm controls={controls} onAddStudent={onAddStudent} />
  )).then((added) => added === true);
}
