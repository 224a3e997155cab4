// "Nueva sesión": the day (the one it opens on unless changed), the unit, an optional topic, and
// "Comenzar", which adds the session with every student present and opens it for recording.
import { formatDate, formatDateFull, parseDay, type Unit, newSession } from '@cuadernia/models';
import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { onEnter } from '../../common/on-enter';
import { showSnack } from '../../common/snack-bar';
import { findUnit, reportGone } from '../activity-lookup';
import type { CourseWorkspace } from '../workspace';
import { TOPIC_MAX_LENGTH } from '../../../app/input-limits';

function NewSessionForm({
  ws,
  unit,
  date,
  controls,
}: {
  ws: CourseWorkspace;
  unit: Unit;
  date: Date;
  controls: BottomDialogControls<void>;
}) {
  const [topic, setTopic] = useState('');
  const [day, setDay] = useState(() => formatDate(date));
  const chosen = parseDay(day);
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    void controls.presented.then(() => field.current?.setFocus());
  }, [controls]);

  const start = () => {
    // The course as it is now: a pull may have replaced it (and its students) meanwhile.
    const now = ws.current();
    if (!chosen) {
      showSnack('Elige el día de la sesión', { durationMs: 4000 });
      return;
    }
    if (now.course.students.length === 0) {
      showSnack('Agrega estudiantes primero', { durationMs: 4000 });
      controls.close();
      return;
    }
    if (!findUnit(now.course, unit.id)) {
      reportGone('unit');
      controls.close();
      return;
    }
    const session = newSession(now.course, topic, chosen);
    now.callbacks.onAddSession(unit.id, session);
    controls.close();
    now.openSession(session, unit.id);
  };

  return (
    <>
      <BottomDialogContent>
        <IonInput
          className="app-field"
          type="date"
          label="Día"
          labelPlacement="stacked"
          value={day}
          onIonInput={(e) => setDay(e.detail.value ?? '')}
        />
        <p className="session-dialog__line">
          <strong>Fecha: </strong>
          {chosen ? formatDateFull(chosen) : 'sin fecha'}
        </p>
        <p className="session-dialog__line">
          <strong>Unidad: </strong>
          {unit.name}
        </p>
        <IonInput
          ref={field}
          className="app-field"
          label="Tema de la sesión (opcional)"
          maxlength={TOPIC_MAX_LENGTH}
          labelPlacement="floating"
          autocapitalize="sentences"
          enterkeyhint="go"
          value={topic}
          onIonInput={(e) => setTopic(e.detail.value ?? '')}
          onKeyDown={onEnter(start)}
        />
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Comenzar" onAction={start} />
    </>
  );
}

/** `startNewSession`: nothing without a selected unit. */
export function startNewSession(ws: CourseWorkspace): void {
  const unit = ws.selectedUnit();
  if (!unit) return;
  // The session is dated when the dialog opens, on the device's own calendar day, unless the
  // teacher picks another day (a class recorded afterwards).
  const date = new Date();
  void showBottomFormDialog<void>('Nueva sesión', (controls) => (
    <NewSessionForm ws={ws} unit={unit} date={date} controls={controls} />
  ));
}
