// The course settings dialog: the four maxima and the five percentages of the final mark, with
// a note when the percentages do not add up to 100. What the teacher changed is put in the
// course's settings as they are at "Guardar", as a new settings record, and recorded (queued
// and saved); a lowered maximum that leaves scores above it asks first what becomes of them.
import {
  FINAL_MARK_RULE_NOTE,
  maximumConflicts,
  settleMaximumConflict,
  formatShortest,
  updateCourseSettingsOp,
  type MaximumChoice,
  type MaximumConflict,
} from '@cuadernia/models';
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { BottomDialogActions, BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import {
  MAXIMUM_FIELDS,
  PERCENTAGE_FIELDS,
  changedFields,
  percentagesNote,
  saveSettingsTexts,
  settingsErrors,
  settingsFromTexts,
  settingsTexts,
  type SettingsField,
  type SettingsTexts,
} from './settings-form';
import type { CourseWorkspace } from '../workspace';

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

  const save = async () => {
    // A field that is not a number, or one the server would refuse, is never replaced by a
    // default: the dialog stays open and the field says what to type.
    if (Object.keys(errors).length > 0) {
      setTried(true);
      return;
    }
    // Scores given on the old scale that a lowered maximum would leave above it: the teacher
    // says what becomes of them before anything is saved; dismissing the question saves nothing.
    const before = ws.current().course;
    const next = settingsFromTexts(texts, before.settings, changedFields(texts, opened));
    const choices: [MaximumConflict, MaximumChoice][] = [];
    for (const conflict of maximumConflicts(before, next)) {
      const choice = await askMaximumChoice(conflict);
      if (!choice) return;
      choices.push([conflict, choice]);
    }
    const now = ws.current();
    const settings = saveSettingsTexts(now.course, texts, opened);
    if (settings) now.record(updateCourseSettingsOp(now.course.id, settings));
    for (const [conflict, choice] of choices) {
      for (const operation of settleMaximumConflict(now.course, conflict, choice)) {
        now.record(operation);
      }
    }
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
      <DialogButtons
        onCancel={() => controls.close()}
        action="Guardar"
        onAction={() => void save()}
      />
    </>
  );
}

function MaximumChoiceBody({
  conflict,
  controls,
}: {
  conflict: MaximumConflict;
  controls: BottomDialogControls<MaximumChoice>;
}) {
  const oldMax = formatShortest(conflict.oldMax);
  const newMax = formatShortest(conflict.newMax);
  const one = conflict.above === 1;
  const example = formatShortest(
    Math.round(((conflict.highest * conflict.newMax) / conflict.oldMax) * 100) / 100,
  );
  return (
    <>
      <BottomDialogContent>
        <p className="ws-note" data-testid="maximum-warning">
          {one ? 'Una nota' : `${conflict.above} notas`} de {conflict.plural}{' '}
          {one ? 'queda' : 'quedan'} por encima del nuevo máximo ({newMax}); la más alta es{' '}
          {formatShortest(conflict.highest)}. Elige qué hacer con las notas ya puestas:
        </p>
        <ul className="ws-note">
          <li>
            Reescalar: todas pasan de 0–{oldMax} a 0–{newMax} ({formatShortest(conflict.highest)} →{' '}
            {example}).
          </li>
          <li>
            Limitar: las que pasan de {newMax} quedan en {newMax}.
          </li>
          <li>Dejar: no cambian y pueden superar el máximo.</li>
        </ul>
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cancelar
        </IonButton>
        <IonButton fill="outline" onClick={() => controls.close('keep')}>
          Dejar
        </IonButton>
        <IonButton fill="outline" onClick={() => controls.close('cap')}>
          Limitar
        </IonButton>
        <IonButton onClick={() => controls.close('rescale')}>Reescalar</IonButton>
      </BottomDialogActions>
    </>
  );
}

function askMaximumChoice(conflict: MaximumConflict): Promise<MaximumChoice | undefined> {
  return showBottomFormDialog<MaximumChoice>('Notas por encima del máximo', (controls) => (
    <MaximumChoiceBody conflict={conflict} controls={controls} />
  ));
}

/** `showSettingsDialog`. */
export function showSettingsDialog(ws: CourseWorkspace): void {
  void showBottomFormDialog<void>('Configuración', (controls) => (
    <SettingsForm controls={controls} ws={ws} />
  ));
}
