// The history of one student's mark in one activity or session, as a sheet: each change with
// its date and time, the device it came from and its old and new value, and "Restaurar este
// valor" to put an earlier value back (a normal edit, queued like any other). Without a
// connection it shows what it fetched last and this device's changes not sent yet.
import type { MarkHistoryReader, MarkHistoryView } from '@cuadernia/client/shell/mark-history';
import {
  findUnitRecord,
  markChangeTimeText,
  markLabel,
  markValueText,
  restoreMark,
  type MarkKey,
  type MarkValue,
} from '@cuadernia/models';
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Observable } from '@cuadernia/client/observable';
import { BottomDialogActions, BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../../bottom-dialog/show-bottom-form-dialog';
import { failureMessage } from '../../common/failure-text';
import { useObservable } from '../../common/hooks';
import type { CourseWorkspace } from '../workspace';
import './mark-history.css';

export interface MarkHistoryTarget {
  unitId: string;
  recordId: string;
  studentId: string;
}

interface Sources {
  workspace: CourseWorkspace;
  reader: MarkHistoryReader;
  /** This device's id, to tell its changes from another's. */
  deviceId: string | null;
  /** The queue's count of changes to send: the sheet reads again when it moves. */
  pending: Observable<number>;
  /** Settles once the changes being stored and sent are done with. */
  settled(): Promise<void>;
}

const OFFLINE_NOTICE = 'Sin conexión: se muestran los cambios guardados en este dispositivo';

function MarkHistoryBody({ target, sources }: { target: MarkHistoryTarget; sources: Sources }) {
  const { workspace, reader, deviceId, pending, settled } = sources;
  const [view, setView] = useState<MarkHistoryView | null>(null);
  const [more, setMore] = useState<MarkHistoryView['entries']>([]);
  const [failure, setFailure] = useState<string | null>(null);

  // Rises after each value put back, so the history is read again once it is sent (or not).
  const [restored, setRestored] = useState(0);
  // Read again whenever the queue's count moves too: a change sent later shows then.
  const count = useObservable(pending);
  useEffect(() => {
    let current = true;
    reader.read({ ...target, course: workspace.current().course }).then(
      (read) => {
        if (!current) return;
        setView(read);
        setMore([]);
        setFailure(null);
      },
      (error: unknown) => current && setFailure(failureMessage(error)),
    );
    return () => {
      current = false;
    };
  }, [reader, target, workspace, count, restored]);

  const course = workspace.current().course;
  const unit = course.units.find((u) => u.id === target.unitId);
  const record = unit && findUnitRecord(unit, target.recordId);

  // Stored, queued and sent like any edit; read again once that is done (or failed to send).
  const restore = async (key: MarkKey, value: MarkValue) => {
    const now = workspace.current();
    const operation = restoreMark(now.course, target.unitId, target.recordId, key, value);
    if (!operation) return;
    now.record(operation);
    await settled();
    setRestored((n) => n + 1);
  };

  const next = more.length > 0 ? null : view?.next;
  const loadMore = async (before: number) => {
    const page = await reader.read({ ...target, course: workspace.current().course }, before);
    setMore(page.entries);
  };

  if (failure) return <p className="mark-history__notice">{failure}</p>;
  if (!view) return <p className="mark-history__notice">Cargando…</p>;
  const entries = [...view.entries, ...more];
  return (
    <>
      {view.offline && <p className="mark-history__notice">{OFFLINE_NOTICE}</p>}
      <ul className="mark-history" aria-label="Cambios de la nota">
        {view.unsent.map((u) => (
          <li
            key={`unsent:${u.key.mark}:${u.key.groupId}:${u.key.criterionId}`}
            className="mark-history__entry"
          >
            <span className="mark-history__when">Sin enviar · este dispositivo</span>
            <span className="mark-history__label">{markLabel(record, u.key)}</span>
            <span className="mark-history__values">
              {markValueText(u.before)} → {markValueText(u.after)}
            </span>
          </li>
        ))}
        {entries.map((entry) => (
          <li key={entry.id} className="mark-history__entry">
            <span className="mark-history__when">
              {markChangeTimeText(entry.changedAt)} ·{' '}
              {entry.deviceId !== null && entry.deviceId === deviceId
                ? 'este dispositivo'
                : 'otro dispositivo'}
            </span>
            <span className="mark-history__label">{markLabel(record, entry)}</span>
            <span className="mark-history__values">
              {markValueText(entry.before)} → {markValueText(entry.after)}
            </span>
            {entry.before !== null && (
              <IonButton
                size="small"
                fill="outline"
                className="mark-history__restore"
                onClick={() => void restore(entry, entry.before!)}
              >
                Restaurar este valor ({markValueText(entry.before)})
              </IonButton>
            )}
          </li>
        ))}
      </ul>
      {entries.length === 0 && view.unsent.length === 0 && (
        <p className="mark-history__notice">Sin cambios registrados de esta nota</p>
      )}
      {next != null && (
        <IonButton fill="clear" onClick={() => void loadMore(next)}>
          Ver cambios anteriores
        </IonButton>
      )}
    </>
  );
}

/** Opens the sheet of the mark's history; it reads again whenever the queue moves. */
export function showMarkHistory(
  title: string,
  target: MarkHistoryTarget,
  sources: Sources,
): Promise<void> {
  return showBottomFormDialog<void>(title, (controls) => (
    <>
      <BottomDialogContent>
        <MarkHistoryBody target={target} sources={sources} />
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" onClick={() => controls.close()}>
          Cerrar
        </IonButton>
      </BottomDialogActions>
    </>
  )).then(() => undefined);
}
