// The three activity kinds of the unit tabs (tasks, practices, participation items): the
// model's description of each kind, with the texts of its tab and dialogs.
import {
  ACTIVITY_KIND,
  SIMPLE_ACTIVITY_KINDS,
  type ActivityItem,
  type SimpleActivityKind,
  type SimpleActivityType,
  type Unit,
} from '@cuadernia/models';

export interface KindInfo extends SimpleActivityKind {
  readonly tabLabel: string;
  readonly addLabel: string;
  readonly emptyMessage: string;
  readonly dialogTitle: string;
  readonly nameLabel: string;
  /** "la tarea", as a confirmation names one. */
  readonly theOne: string;
}

export const KINDS: Readonly<Record<SimpleActivityType, KindInfo>> = {
  task: {
    ...ACTIVITY_KIND.task,
    tabLabel: 'Tareas',
    addLabel: 'Agregar tarea',
    emptyMessage: 'No hay tareas',
    dialogTitle: 'Agregar tarea',
    nameLabel: 'Nombre de la tarea',
    theOne: 'la tarea',
  },
  practice: {
    ...ACTIVITY_KIND.practice,
    tabLabel: 'Prácticas',
    addLabel: 'Agregar práctica',
    emptyMessage: 'No hay prácticas',
    dialogTitle: 'Agregar práctica',
    nameLabel: 'Nombre de la práctica',
    theOne: 'la práctica',
  },
  participation: {
    ...ACTIVITY_KIND.participation,
    tabLabel: 'Participación',
    addLabel: 'Agregar participación',
    emptyMessage: 'No hay registros de participación',
    dialogTitle: 'Agregar participación',
    nameLabel: 'Nombre de la participación',
    theOne: 'la participación',
  },
};

/** The kinds of the unit tabs, in tab order. */
export const TAB_KINDS: readonly KindInfo[] = SIMPLE_ACTIVITY_KINDS.map((k) => KINDS[k.type]);

/** The kind of an activity of the unit tabs; none for group works and projects. */
export function kindOf(activity: ActivityItem): KindInfo | undefined {
  return TAB_KINDS.find((k) => k.type === activity.activityType);
}

/** The activity of the unit tabs with that id in the unit, with its kind. */
export function findKindActivity(
  unit: Unit,
  activityId: string,
): { activity: ActivityItem; info: KindInfo } | undefined {
  const activity = unit.findActivity(activityId);
  const info = activity && kindOf(activity);
  return activity && info ? { activity, info } : undefined;
}
