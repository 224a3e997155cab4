// The course settings dialog: the four maxima and the five percentages of the final mark, with
// a note when the percentages do not add up to 100. What the teacher changed is put in the course's settings as they are at "Guardar", as a new settings
// record, and recorded (queued and saved).
import { FINAL_MARK_RULE_NOTE, updateCourseSettingsOp } from '@cuadernia/models';
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';
import {
  MAXIMUM_FIELDS,
  PERCENTAGE_FIELDS,
  percentagesNote,
  saveSettingsTexts,
  settingsErrors,
  settingsTexts,
  type SettingsField,
  type SettingsTexts,
} from './settings-form';
import type { CourseWorkspace } from './workspace';

function SettingsForm({
  controls,
  ws,
}: {
  controls: BottomDialogControls<void>;
  ws: CourseWorkspace;
}) {
  const [opened] = useState<SettingsTexts>(() => settingsTexts(ws.course.settings));
  const [texts, setTexts] = useState<SettingsTexts>(opened);
  const [tried, setTried] = useState(false);
  const errors = settingsErrors(texts, opened);
  const note = percentagesNote(texts);

  const field = ({ key, label }: SettingsField) => (
    <IonInput
      key={key}
      label={label}
      labelPlacement="floating"
      inputmode="decimal"
      value={texts[key]}
      errorText={errors[key]}
      className={`app-field${tried && errors[key] ? ' ion-invalid ion-touched' : ''}`}
      onIonInput={(e) => {
        const value = e.detail.value ?? '';
        setTexts((t) => ({ ...t, [key]: value }));
      }}
    />
  );

  const save = () => {
    // A field that is not a number, or out of range, is never replaced by a default: the
    // dialog stays open and the field says what to type.
    if (Object.keys(errors).length > 0) {
      setTried(true);
      return;
    }
    const now = ws.current();
    const settings = saveSettingsTexts(now.course, texts, opened);
    if (settings) now.record(updateCourseSettingsOp(now.course.id, settings));
    controls.close();
  };

  return (
    <>
      <BottomDialogContent>
        <p className="ws-note">Notas máximas (escala sugerida: 0 a 20)</p>
        {MAXIMUM_FIELDS.map(field)}
        <hr className="app-divider ws-settings__divider" />
        <p className="ws-note">
          Porcentajes de la nota final (sugeridos: 20% cada uno, suman 100%)
        </p>
        {PERCENTAGE_FIELDS.map(field)}
        <p className="ws-note">{FINAL_MARK_RULE_NOTE}</p>
        {note && (
          <p className="ws-note ws-settings__warning" role="status">
            {note}
          </p>
        )}
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Guardar" onAction={save} />
    </>
  );
}

/** `showSettingsDialog`. */
export function showSettingsDialog(ws: CourseWorkspace): void {
  void showBottomFormDialog<void>('Configuración', (controls) => (
    <SettingsForm controls={controls} ws={ws} />
  ));
}
