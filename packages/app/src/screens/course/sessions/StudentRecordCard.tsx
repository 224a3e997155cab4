// One student's record on the recording screen: the initial in the colour of the attendance,
// the name, and the four choices present, late, absent and justified with the marked one
// highlighted, and the student's observation. A tap on another choice hands on a new record.
import { type StudentRecord, recordObserved, recordWith } from '@cuadernia/models';
import { ATTENDANCE_LOOKS, attendanceLook } from './attendance-looks';
import { InitialAvatar } from '../shared/InitialAvatar';
import { ListIcon } from '../shared/ListIcon';
import { IonInput } from '@ionic/react';
import './sessions.css';

export interface StudentRecordCardProps {
  record: StudentRecord;
  onRecordChanged(record: StudentRecord): void;
  /** Each keystroke of the observation; saved by `onObservationDone` (the field left). */
  onObservationTyped(record: StudentRecord): void;
  onObservationDone(): void;
}

export function StudentRecordCard({
  record,
  onRecordChanged,
  onObservationTyped,
  onObservationDone,
}: StudentRecordCardProps) {
  const { attendance } = record;
  const marked = attendanceLook(attendance);
  return (
    // The list item keeps its role, so the list stays a list; the group inside names the
    // student for the four buttons.
    <li className="record-card__item">
      <div className="record-card" role="group" aria-label={record.studentName}>
        <InitialAvatar name={record.studentName} background={marked.tint} color={marked.color} />
        <span className="record-card__name">{record.studentName}</span>
        <span className="record-card__choices">
          {ATTENDANCE_LOOKS.map((look) => {
            const on = look.value === attendance;
            return (
              <button
                key={look.value}
                type="button"
                className={`record-choice${on ? ' record-choice--on' : ''}`}
                style={on ? { background: look.tint, borderBottomColor: look.color } : undefined}
                aria-label={look.label}
                aria-pressed={on}
                onClick={() => {
                  const changed = recordWith(record, look.value);
                  if (changed) onRecordChanged(changed);
                }}
              >
                <ListIcon icon={look.icon} color={look.color} className="record-choice__icon" />
                <span
                  className="record-choice__letter"
                  style={on ? { color: look.color } : undefined}
                >
                  {look.letter}
                </span>
              </button>
            );
          })}
        </span>
        <IonInput
          className="app-field record-card__observation"
          label="Observación"
          labelPlacement="floating"
          autocapitalize="sentences"
          value={record.observations ?? ''}
          onIonInput={(e) => onObservationTyped(recordObserved(record, e.detail.value ?? ''))}
          onIonChange={onObservationDone}
        />
      </div>
    </li>
  );
}
