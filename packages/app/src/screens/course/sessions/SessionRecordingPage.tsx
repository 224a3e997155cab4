// The recording screen of one session: its topic, "Pasar lista" for the whole class, and one
// card per record. It sends as it goes: every change is laid over the session as the course
// holds it then and saved and queued at once, naming the students changed since the last save;
// closing saves whatever is left (the topic typed, or nothing).
import {
  formatDate,
  formatDateFull,
  parseDay,
  type Attendance,
  type StudentRecord,
  SessionEdits,
} from '@cuadernia/models';
import { IonContent, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { IonChip } from '../../common/ionic-lazy';
import { listOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { useParams } from 'react-router-dom';
import { findSession, findUnit, reportGone } from '../activity-lookup';
import { EmptyState } from '../shared/EmptyState';
import { showQuickAttendance } from './QuickAttendanceSheet';
import { StudentRecordCard } from './StudentRecordCard';
import { SubPageHeader } from '../shared/SubPageHeader';
import { useSaveWhenLeft } from '../shared/use-save-on-leave';
import { useCourseWorkspace } from '../workspace';
import './sessions.css';
import { TOPIC_MAX_LENGTH } from '../../../app/input-limits';

export function SessionRecordingPage() {
  const { courseId = '', unitId = '', sessionId } = useParams();
  const ws = useCourseWorkspace();
  const unit = findUnit(ws.course, unitId);
  // The session as the course holds it now; the one the screen opened on while it is gone.
  const [opened] = useState(() => (unit ? findSession(unit, sessionId) : undefined));
  const session = (unit && findSession(unit, sessionId)) ?? opened;
  const [edits] = useState(() => new SessionEdits(opened?.topic, opened?.date));
  const [topicField, setTopicField] = useState(opened?.topic ?? '');
  const [dayField, setDayField] = useState(() => (opened ? formatDate(opened.date) : ''));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Whatever changed since the last save goes to the session found afresh in the course.
  const save = () => {
    if (!edits.hasChanges()) return;
    const now = ws.current();
    const target = findUnit(now.course, unitId);
    const current = target && findSession(target, sessionId);
    if (!current) {
      reportGone('session');
      return;
    }
    const ids = edits.recordInto(current);
    if (ids) now.callbacks.onUpdateSession(unitId, current, ids);
  };
  // Closing: the topic typed alone is saved then; a card's change was already.
  useSaveWhenLeft(() => {
    if (opened) save();
  });

  if (!session) {
    return (
      <>
        <SubPageHeader title="Sesión" courseId={courseId} />
        <IonContent>
          <EmptyState icon={listOutline} message="La sesión ya no existe" />
        </IonContent>
      </>
    );
  }

  const records = edits.shown(session);
  const updateRecord = (record: StudentRecord, shown: StudentRecord) => {
    edits.setRecord(record, shown);
    redraw();
    save();
  };
  const typeObservation = (record: StudentRecord, shown: StudentRecord) => {
    edits.setRecord(record, shown);
    redraw();
  };
  const markAll = (attendance: Attendance) => {
    edits.markAll(session, attendance);
    redraw();
    save();
  };

  return (
    <>
      <SubPageHeader title={formatDateFull(session.date)} courseId={courseId} />
      <IonContent>
        <div className="recording">
          <IonInput
            className="app-field"
            type="date"
            label="Día"
            labelPlacement="stacked"
            value={dayField}
            onIonInput={(e) => setDayField(e.detail.value ?? '')}
            onIonChange={(e) => {
              const date = parseDay(e.detail.value ?? '');
              if (!date) return;
              edits.setDate(date);
              save();
            }}
          />
          {records.length > 0 && (
            <IonInput
              className="app-field"
              label="Tema de la sesión"
              maxlength={TOPIC_MAX_LENGTH}
              labelPlacement="floating"
              autocapitalize="sentences"
              value={topicField}
              onIonInput={(e) => {
                const text = e.detail.value ?? '';
                setTopicField(text);
                edits.setTopic(text);
              }}
            />
          )}
          <IonChip
            className="recording__quick"
            color="primary"
            role="button"
            onClick={() => void showQuickAttendance(markAll)}
          >
            <IonIcon icon={listOutline} aria-hidden="true" />
            <IonLabel>Pasar lista</IonLabel>
          </IonChip>
          <ul className="recording__list" aria-label="Asistencia">
            {records.map((record, index) => (
              <StudentRecordCard
                // Two records of one student can stand in a session as received.
                key={`${index}:${record.studentId}`}
                record={record}
                onRecordChanged={(changed) => updateRecord(changed, record)}
                onObservationTyped={(changed) => typeObservation(changed, record)}
                onObservationDone={save}
              />
            ))}
          </ul>
        </div>
      </IonContent>
    </>
  );
}
