// The add-course dialog: a name (required, focused on opening) and an optional description.
import { IonButton, IonInput } from '@ionic/react';
import { IonTextarea } from '../common/ionic-lazy';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogActions, BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH } from '../../app/input-limits';

/**
 * The resolved value is never used; only a rejection matters, and it is logged.
 */
type AddCourse = (name: string, description?: string) => Promise<unknown>;

/**
 * Holds the typed text as it stands and trims it only in `create`, so spaces are not taken away
 * while the teacher is still writing.
 */
function AddCourseForm({
  controls,
  onAddCourse,
}: {
  controls: BottomDialogControls<void>;
  onAddCourse: AddCourse;
}) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Set by a `create` with a blank name and cleared by the next keystroke. It adds both
  // `ion-invalid` and `ion-touched`, since Ionic shows `errorText` only when the two are present
  // together.
  const [invalid, setInvalid] = useState(false);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // The focus waits for `presented`, so it is asked for once the sheet is up; the optional call
    // covers a field that is no longer there by then.
    void controls.presented.then(() => nameField.current?.setFocus());
  }, [controls]);

  const create = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      // Blanks alone are no name: say so where the name goes.
      setInvalid(true);
      void nameField.current?.setFocus();
      return;
    }
    // A description of blanks alone is passed as undefined, not as an empty string: "  " gives
    // undefined, " Tercer grado " gives "Tercer grado".
    const text = description.trim();
    // Not waited for: the course shows in the list at once; the save and the queue follow.
    onAddCourse(trimmed, text === '' ? undefined : text).catch((error: unknown) =>
      console.error('[MainShell] addCourse failed', error),
    );
    // Reached only with a valid name, and without waiting for the save, so a later failure finds
    // the sheet already closed.
    controls.close();
  };

  return (
    <>
      <BottomDialogContent>
        <IonInput
          ref={nameField}
          className={`app-field${invalid ? ' ion-invalid ion-touched' : ''}`}
          label="Nombre del curso"
          maxlength={NAME_MAX_LENGTH}
          labelPlacement="floating"
          placeholder="Ej: Matemáticas 3°B"
          autocapitalize="sentences"
          enterkeyhint="next"
          errorText="Escribe un nombre para el curso"
          value={name}
          onIonInput={(e) => {
            setName(e.detail.value ?? '');
            setInvalid(false);
          }}
        />
        <IonTextarea
          className="app-field"
          label="Descripción (opcional)"
          maxlength={DESCRIPTION_MAX_LENGTH}
          labelPlacement="floating"
          autocapitalize="sentences"
          rows={2}
          value={description}
          onIonInput={(e) => setDescription(e.detail.value ?? '')}
        />
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cancelar
        </IonButton>
        <IonButton onClick={create}>Crear</IonButton>
      </BottomDialogActions>
    </>
  );
}

/**
 * Resolves without a value for "Crear" and "Cancelar" alike; a new course is reported only through
 * `onAddCourse`.
 */
export function openAddCourseDialog(onAddCourse: AddCourse): Promise<void> {
  return showBottomFormDialog<void>('Nuevo curso', (controls) => (
    <AddCourseForm controls={controls} onAddCourse={onAddCourse} />
  )).then(() => undefined);
}
