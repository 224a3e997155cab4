// The "Sesiones" tab: "Llamar lista" and one card per session of the selected unit, newest
// first as stored, with its status, topic and present count, exports and the way in.
import { formatDateFull, type Session } from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import {
  add,
  calendarOutline,
  documentTextOutline,
  ellipsisVertical,
  gridOutline,
  layersOutline,
} from 'ionicons/icons';
import { EmptyState } from './EmptyState';
import { startNewSession } from './NewSessionDialog';
import { PopupMenu, type MenuEntry } from './PopupMenu';
import { sessionSummary } from './session-recording';
import { StatusBadge } from './StatusBadge';
import { useCourseWorkspace, type CourseWorkspace } from './workspace';
import './second-half.css';

/**
 * The values are what SessionCard's choose receives. It tests only for "export_excel" and treats
 * anything else as the PDF, so a third entry here also needs its own branch there.
 */
const MENU: readonly MenuEntry[] = [
  { value: 'export_excel', label: 'Exportar Excel', icon: gridOutline },
  { value: 'export_pdf', label: 'Exportar PDF', icon: documentTextOutline },
];

/**
 * Draws one session and holds its two ways out: the card's button opens the session, the menu
 * exports it. Both work on the session object passed in, while the unit is asked of the workspace
 * only when opening.
 */
function SessionCard({ ws, session }: { ws: CourseWorkspace; session: Session }) {
  const { course } = ws;
  // Worked out on each render from the course and the session, so the badge and the count follow a
  // change as soon as the card is drawn again. With 18 present of a total of 24 the card reads
  // "18/24 presentes".
  const summary = sessionSummary(course, session);
  const date = formatDateFull(session.date);
  const open = () => {
    // The unit is read at the tap, not when the card was drawn. If none is selected by then, the
    // tap does nothing, as openSession needs a unit id.
    const unit = ws.selectedUnit();
    if (unit) ws.openSession(session, unit.id);
  };
  // PopupMenu calls this after it has closed, with the value of the chosen entry, and not at all
  // when the menu is dismissed without a choice. The function given to exportReport only picks the
  // report: the workspace supplies the reports object and the screen it needs.
  const choose = (value: string) =>
    ws.exportReport((reports, screen) =>
      value === 'export_excel'
        ? reports.exportSessionReport(screen, course, session)
        : reports.exportSessionPdf(screen, course, session),
    );
  return (
    <li className="ws-card session-card">
      <button
        type="button"
        className="ws-card__open"
        aria-label={`Abrir sesión del ${date}`}
        onClick={open}
      />
      <span className="ws-avatar" aria-hidden="true">
        <IonIcon icon={calendarOutline} />
      </span>
      <span className="ws-card__texts">
        <span className="ws-card__title-row">
          <span className="ws-card__title">{date}</span>
          <StatusBadge status={summary.status} />
        </span>
        {session.topic ? (
          <span className="ws-card__subtitle session-card__topic">{session.topic}</span>
        ) : null}
        <span className="ws-card__subtitle">
          {summary.present}/{summary.total} presentes
        </span>
      </span>
      <PopupMenu
        label={`Opciones de la sesión del ${date}`}
        entries={MENU}
        onSelect={choose}
        trigger={(openMenu) => (
          <IonButton
            fill="clear"
            className="ws-icon-button ws-card__action"
            aria-label={`Opciones de la sesión del ${date}`}
            title="Opciones"
            onClick={openMenu}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        )}
      />
    </li>
  );
}

/**
 * The two empty cases are told apart by order. Without a unit there is nowhere to put a session,
 * so that message offers no action. A unit without sessions offers "Llamar lista" in the middle of
 * the screen instead of at the top.
 */
export function SessionsTab() {
  const ws = useCourseWorkspace();
  const unit = ws.selectedUnit();
  if (!unit) return <EmptyState icon={layersOutline} message="Agrega una unidad primero" />;
  // Shared by the empty state and the top button, so both start a session the same way. It is
  // reached only with a unit selected.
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
  // The sessions are drawn in the order of the unit's array with no sorting here, so newest first
  // holds only as long as whatever adds a session keeps that order.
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
