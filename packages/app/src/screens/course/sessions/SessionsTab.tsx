// The "Sesiones" tab: "Llamar lista" and one card per session of the selected unit, newest
// first as stored, with its day (numbered when the day has several), status, topic and present count, and a menu (exports,
// edit, delete) also opened by a long press.
import { deleteSessionOp, type Session, sessionDayTitle, sessionSummary } from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import {
  add,
  calendarOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  gridOutline,
  layersOutline,
  trashOutline,
} from 'ionicons/icons';
import { findSession, findUnit, reportGone } from '../activity-lookup';
import { confirm } from '../shared/ConfirmDialog';
import { useLongPress } from '../shared/long-press';
import { EmptyState } from '../shared/EmptyState';
import { startNewSession } from './NewSessionDialog';
import { PopupMenu, type MenuEntry } from '../shared/PopupMenu';
import { StatusBadge } from '../shared/StatusBadge';
import { useCourseWorkspace, type CourseWorkspace } from '../workspace';
import '../shared/initial-avatar.css';
import { binNotice } from '../../bin/bin-path';

/**
 * The values here are matched by name in `choose` of `SessionCard`, where anything other than
 * 'edit', 'delete' and 'export_excel' ends in the PDF export. A new entry therefore needs its own
 * branch there.
 */
const MENU: readonly MenuEntry[] = [
  { value: 'export_excel', label: 'Exportar Excel', icon: gridOutline },
  { value: 'export_pdf', label: 'Exportar PDF', icon: documentTextOutline },
  { value: 'edit', label: 'Editar día y tema', icon: createOutline },
  { value: 'delete', label: 'Eliminar', icon: trashOutline, danger: true },
];

/**
 * Asks first, then deletes by ids looked up again. The unit is read before the question, so the
 * deletion stays aimed at that unit even if another one is selected while the dialog is open;
 * `title` only fills the question.
 */
async function deleteSession(ws: CourseWorkspace, session: Session, title: string) {
  const unit = ws.selectedUnit();
  if (!unit) return;
  const yes = await confirm(
    'Eliminar sesión',
    `¿Eliminar la sesión del ${title}? ${binNotice('con su asistencia')}`,
    'Eliminar',
    true,
  );
  if (!yes) return;
  // The wait for the answer leaves time for the course to be replaced, so unit and session are
  // searched again in the current one. If either is gone, the user is told and no operation is
  // recorded.
  const now = ws.current();
  const target = findUnit(now.course, unit.id);
  if (!target || !findSession(target, session.id)) {
    reportGone('session');
    return;
  }
  // The shell takes it out, into the bin, where "Deshacer" can bring it back.
  now.record(deleteSessionOp(now.course.id, target.id, session.id));
}

function SessionCard({ ws, session }: { ws: CourseWorkspace; session: Session }) {
  const { course } = ws;
  // One title serves the card, its accessible labels and the delete question. Without a selected
  // unit the session is numbered against itself alone, so the title can still be built.
  const date = sessionDayTitle(ws.selectedUnit()?.sessions ?? [session], session);
  const open = () => {
    const unit = ws.selectedUnit();
    if (unit) ws.openSession(session, unit.id);
  };
  const choose = (value: string) => {
    if (value === 'edit') open();
    else if (value === 'delete') void deleteSession(ws, session, date);
    else {
      // Both exports use the course and session this card was rendered with, unlike the deletion,
      // which looks them up again.
      ws.exportReport((reports, screen) =>
        value === 'export_excel'
          ? reports.exportSessionReport(screen, course, session)
          : reports.exportSessionPdf(screen, course, session),
      );
    }
  };
  // `PopupMenu` supplies `openMenu` through `trigger`, so the card's long press and its options
  // button open the same menu.
  return (
    <PopupMenu
      label={`Opciones de la sesión del ${date}`}
      entries={MENU}
      onSelect={choose}
      trigger={(openMenu) => (
        <SessionCardBody ws={ws} session={session} date={date} open={open} openMenu={openMenu} />
      )}
    />
  );
}

/**
 * A component of its own because `useLongPress` is a hook that needs `openMenu`, which exists only
 * inside the `trigger` callback, and hooks must run at the top level of a component.
 */
function SessionCardBody({
  ws,
  session,
  date,
  open,
  openMenu,
}: {
  ws: CourseWorkspace;
  session: Session;
  date: string;
  open(): void;
  openMenu(event: { nativeEvent: Event }): void;
}) {
  // Only 'present' counts towards the first number: 17 present, 2 late and 1 absent show as "17/20
  // presentes".
  const summary = sessionSummary(ws.course, session);
  const press = useLongPress(openMenu);
  return (
    <li className="ws-card session-card">
      <button
        type="button"
        className="ws-card__open"
        aria-label={`Abrir sesión del ${date}`}
        {...press}
        onClick={press.tap(open)}
      />
      <span className="ws-avatar" aria-hidden="true">
        <IonIcon icon={calendarOutline} />
      </span>
      <span className="ws-card__texts">
        <span className="ws-card__title-row">
          <span className="ws-card__title">{date}</span>
          {/* Attendance is taken, not graded. */}
          <StatusBadge status={summary.status} gradedText="Registrada" />
        </span>
        {session.topic ? (
          <span className="ws-card__subtitle session-card__topic">{session.topic}</span>
        ) : null}
        <span className="ws-card__subtitle">
          {summary.present}/{summary.total} presentes
        </span>
      </span>
      <IonButton
        fill="clear"
        className="ws-icon-button ws-card__action"
        aria-label={`Opciones de la sesión del ${date}`}
        title="Opciones"
        onClick={openMenu}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/**
 * The missing unit is handled before `unit.sessions` is read, and the workspace hook runs ahead of
 * every early return, as hooks must. An empty unit offers the same `start` action as the button
 * above the list.
 */
export function SessionsTab() {
  const ws = useCourseWorkspace();
  const unit = ws.selectedUnit();
  if (!unit) return <EmptyState icon={layersOutline} message="Agrega una unidad primero" />;
  const start = () => startNewSession(ws);
  if (unit.sessions.length === 0) {
    return (
      <EmptyState
        icon={calendarOutline}
        message="No hay sesiones"
        action="Llamar lista"
        onAction={start}
      />
    );
  }
  return (
    <div className="ws-tab">
      <div className="ws-tab__top">
        <IonButton expand="block" onClick={start}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Llamar lista
        </IonButton>
      </div>
      <ul className="ws-list" aria-label="Sesiones">
        {unit.sessions.map((session) => (
          <SessionCard key={session.id} ws={ws} session={session} />
        ))}
      </ul>
    </div>
  );
}
