// The recording screen of one session: its topic, "Pasar lista" for the whole class, and one
// card per record. Every change is saved and queued at once with the students edited since
// the screen opened; closing saves once more when a card changed a record or the topic moved.
import {
  formatDateFull,
  type Attendance,
  type Session,
  type StudentRecord,
} from '@cuadernia/models';
import { IonContent, IonIcon, IonInput, IonLabel, useIonViewWillLeave } from '@ionic/react';
import { IonChip } from '../common/ionic-lazy';
import { listOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { findSession, findUnit } from './activity-lookup';
import { EmptyState } from './EmptyState';
import { showQuickAttendance } from './QuickAttendanceSheet';
import { SessionEdits } from './session-edits';
import { StudentRecordCard } from './StudentRecordCard';
import { SubPageHeader } from './SubPageHeader';
import { useCourseWorkspace } from './workspace';
import './sessions.css';
import { TOPIC_MAX_LENGTH } from '../../app/input-limits';

type SessionChanged = (session: Session, editedStudentIds: Set<string>) => void;

function Recorder({
  courseId,
  session,
  onSessionChanged,
}: {
  courseId: string;
  session: Session;
  onSessionChanged: SessionChanged;
}) {
  // What closing compares with: the session as it opened, then as each closing saved it.
  const [opening] = useState(() => new SessionEdits(session));
  const edits = useRef(opening);
  const [topicField, setTopicField] = useState(session.topic ?? '');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const saver = useRef(onSessionChanged);
  useEffect(() => {
    saver.current = onSessionChanged;
  }, [onSessionChanged]);

  // Closing runs at the screen starting to leave and at its going, and saves what changed
  // since the last closing: the second finds nothing. A screen left and opened again before
  // its way out is over is this same screen, not a new one; its closing saves that visit too.
  const close = () => {
    const ids = edits.current.close();
    edits.current = new SessionEdits(session);
    if (ids) saver.current(session, ids);
  };
  useIonViewWillLeave(close);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => close, []);

  const updateRecord = (index: number, record: StudentRecord) => {
    const ids = edits.current.updateRecord(index, record);
    redraw();
    onSessionChanged(session, ids);
  };
  const markAll = (attendance: Attendance) => {
    const ids = edits.current.markAll(attendance);
    redraw();
    onSessionChanged(session, ids);
  };

  return (
    <>
      <SubPageHeader title={formatDateFull(session.date)} courseId={courseId} />
      <IonContent>
        <div className="recording">
          {session.records.length > 0 && (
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
                edits.current.setTopic(text);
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
            {session.records.map((record, index) => (
              <StudentRecordCard
                // Two records of one student can stand in a session as received.
                key={`${index}:${record.studentId}`}
                record={record}
                onRecordChanged={(changed) => updateRecord(index, changed)}
              />
            ))}
          </ul>
        </div>
      </IonContent>
    </>
  );
}

export function SessionRecordingPage() {
  const { courseId = '', unitId, sessionId } = useParams();
  const ws = useCourseWorkspace();
  // The session object of the course as the screen opened: changed in place while it is shown.
  const [session] = useState(() => {
    const unit = findUnit(ws.course, unitId);
    return unit ? findSession(unit, sessionId) : undefined;
  });
  const { onUpdateSession } = ws.callbacks;
  if (!session || !unitId) {
    return (
      <>
        <SubPageHeader title="Sesión" courseId={courseId} />
        <IonContent>
          <EmptyState icon={listOutline} message="La sesión ya no existe" />
        </IonContent>
      </>
    );
  }
  return (
    <Recorder
      courseId={courseId}
      session={session}
      onSessionChanged={(s, ids) => onUpdateSession(unitId, s, ids)}
    />
  );
}
