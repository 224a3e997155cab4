// The "Tareas", "Prácticas" and "Participación" tabs: one design over three lists of the
// selected unit. An add button, then one card per activity with its status, a summary line and
// a menu (criteria, exports, edit, delete), also opened by a long press; a tap on a card opens
// its score entry.
import type { ActivityItem, SimpleActivityType } from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import {
  add,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  flaskOutline,
  gridOutline,
  layersOutline,
  listOutline,
  peopleOutline,
  trashOutline,
} from 'ionicons/icons';
import { deleteActivity, editActivity } from './EditActivityDialog';
import { useLongPress } from '../shared/long-press';
import { KINDS, type KindInfo } from './activity-kinds';
import { activitySubtitle } from './activity-summary';
import { showAddActivityDialog } from './AddActivityDialog';
import { editActivityCriteria } from './CriteriaEditor';
import { EmptyState } from '../shared/EmptyState';
import { PopupMenu, type MenuEntry } from '../shared/PopupMenu';
import { StatusBadge } from '../shared/StatusBadge';
import { useCourseWorkspace, type CourseWorkspace } from '../workspace';

/**
 * Typed as a Record over the kinds, so a new kind does not compile until it has an icon here. The
 * icon marks the cards and the empty list alike.
 */
const KIND_ICONS: Record<SimpleActivityType, string> = {
  task: documentTextOutline,
  practice: flaskOutline,
  participation: peopleOutline,
};

/**
 * The values are plain strings that `choose` in ActivityCard matches one by one. Its last branch
 * takes whatever is left as the PDF export, so a new entry here needs a branch of its own there.
 */
function menuEntries(activity: ActivityItem): MenuEntry[] {
  const entries: MenuEntry[] = [];
  // Only a rubric activity gets this entry, at the top: its menu has five entries, that of an
  // activity with a simple score four.
  if (activity.usesRubric) {
    entries.push({ value: 'edit_criteria', label: 'Editar criterios', icon: listOutline });
  }
  entries.push(
    { value: 'export_excel', label: 'Exportar Excel', icon: gridOutline },
    { value: 'export_pdf', label: 'Exportar PDF', icon: documentTextOutline },
    { value: 'edit', label: 'Editar', icon: createOutline },
    { value: 'delete', label: 'Eliminar', icon: trashOutline, danger: true },
  );
  return entries;
}

/**
 * The menu wraps the card: PopupMenu hands its `open` to the trigger, and the body calls it from
 * both the long press and the three-dot button, so both lead to the same entries and the same
 * `choose`.
 */
function ActivityCard({
  ws,
  info,
  activity,
}: {
  ws: CourseWorkspace;
  info: KindInfo;
  activity: ActivityItem;
}) {
  const { course } = ws;
  const choose = (value: string) => {
    // Read when an entry is chosen, not when the card was drawn. Editing and deleting take the
    // unit's id from it and do nothing without a unit; the criteria editor reads the selected unit
    // itself.
    const unit = ws.selectedUnit();
    if (value === 'edit_criteria') editActivityCriteria(ws, activity);
    else if (value === 'edit') {
      // Not awaited: the dialog runs on by itself, and the activity is looked up again by its id
      // once the teacher confirms.
      if (unit) void editActivity(ws, unit.id, info, activity);
    } else if (value === 'delete') {
      if (unit) void deleteActivity(ws, unit.id, info, activity);
    } else if (value === 'export_excel') {
      // Both exports take the course and activity this card was drawn with and differ only in the
      // format passed last.
      ws.exportReport((reports, screen) =>
        reports.exportItem(screen, course, info.type, activity, 'xlsx'),
      );
    } else {
      ws.exportReport((reports, screen) =>
        reports.exportItem(screen, course, info.type, activity, 'pdf'),
      );
    }
  };
  return (
    <PopupMenu
      label={`Opciones de ${activity.name}`}
      entries={menuEntries(activity)}
      onSelect={choose}
      trigger={(open) => <ActivityCardBody ws={ws} info={info} activity={activity} open={open} />}
    />
  );
}

/**
 * A component of its own because `open` exists only inside the trigger callback, and the long
 * press hook that needs it must be called from a component, not from a callback.
 */
function ActivityCardBody({
  ws,
  info,
  activity,
  open,
}: {
  ws: CourseWorkspace;
  info: KindInfo;
  activity: ActivityItem;
  open(event: { nativeEvent: Event }): void;
}) {
  const press = useLongPress(open);
  return (
    <li className="ws-card ws-activity-card">
      <button
        type="button"
        className="ws-card__open"
        aria-label={`Calificar ${activity.name}`}
        {...press}
        onClick={press.tap(() => ws.openActivityScores(activity))}
      />
      <span className="ws-avatar" aria-hidden="true">
        <IonIcon icon={KIND_ICONS[info.type]} />
      </span>
      <span className="ws-card__texts">
        <span className="ws-card__title-row">
          <span className="ws-card__title">{activity.name}</span>
          <StatusBadge status={activity.status()} />
        </span>
        <span className="ws-card__subtitle">
          {activitySubtitle(activity, info.maximum(ws.course.settings))}
        </span>
      </span>
      <IonButton
        fill="clear"
        className="ws-icon-button ws-card__action"
        aria-label={`Opciones de ${activity.name}`}
        title="Opciones"
        onClick={open}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/**
 * The kind is the one thing that sets the three tabs apart: the list, labels, maximum and
 * operations come from its KINDS entry.
 */
export function ActivityTab({ kind }: { kind: SimpleActivityType }) {
  const ws = useCourseWorkspace();
  const info = KINDS[kind];
  const unit = ws.selectedUnit();
  // Without a unit there is no list to read or add to, so the add button is left out too.
  if (!unit) return <EmptyState icon={layersOutline} message="Agrega una unidad primero" />;
  // This is the unit's own array, the one the add dialog puts new activities at the front of.
  // Sorting or filtering it in place here would change the course itself.
  const activities = info.list(unit);
  return (
    <div className="ws-tab">
      <div className="ws-tab__top">
        <IonButton expand="block" onClick={() => showAddActivityDialog(ws, kind)}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {info.addLabel}
        </IonButton>
      </div>
      {activities.length === 0 ? (
        <EmptyState icon={KIND_ICONS[kind]} message={info.emptyMessage} />
      ) : (
        <ul className="ws-list" aria-label={info.tabLabel}>
          {activities.map((activity) => (
            <ActivityCard key={activity.id} ws={ws} info={info} activity={activity} />
          ))}
        </ul>
      )}
    </div>
  );
}
