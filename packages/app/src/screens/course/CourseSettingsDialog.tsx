// The course settings dialog: the four maxima and the five percentages of the course. What the
// teacher changed is put in the course's settings as they are at "Guardar", as a new settings
// record, and recorded (queued and saved).
import { updateCourseSettingsOp } from '@cuadernia/models';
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
  saveSettingsTexts,
  settingsProblems,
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
  const [checked, setChecked] = useState(false);
  const problems = checked ? settingsProblems(texts) : {};

  const field = ({ key, label }: SettingsField) => (
    <IonInput
      key={key}
      className={`app-field${problems[key] ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      inputmode="decimal"
      errorText={problems[key]}
      value={texts[key]}
      onIonInput={(e) => {
        const value = e.detail.value ?? '';
        setTexts((t) => ({ ...t, [key]: value }));
      }}
    />
  );

  const save = () => {
    // The server would refuse these: the dialog says so and stays open.
    setChecked(true);
    if (Object.keys(settingsProblems(texts)).length > 0) return;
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
