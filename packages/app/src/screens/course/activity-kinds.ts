// The three activity kinds of the unit tabs (tasks, practices, participation items): their
// texts, the unit list each lives in, the course maximum of each, the operations that record
// their changes and the reports that export one of them.
import {
  createParticipationOp,
  createPracticeOp,
  createTaskOp,
  deleteParticipationOp,
  deletePracticeOp,
  deleteTaskOp,
  updateParticipationOp,
  updatePracticeOp,
  updateTaskOp,
  ParticipationItem,
  PracticeItem,
  TaskItem,
  updateParticipationScoresOp,
  updatePracticeScoresOp,
  updateTaskScoresOp,
  type ActivityItem,
  type CourseSettings,
  type KindInit,
  type Operation,
  type Unit,
} from '@cuadernia/models';

export type ActivityKind = 'task' | 'practice' | 'participation';

export const ACTIVITY_KINDS: readonly ActivityKind[] = ['task', 'practice', 'participation'];

/** The names of the `ReportService` routines that export one activity. */
export type ActivityExcelExport =
  'exportTaskReport' | 'exportPracticeReport' | 'exportParticipationReport';
export type ActivityPdfExport = 'exportTaskPdf' | 'exportPracticePdf' | 'exportParticipationPdf';

export interface KindInfo {
  readonly kind: ActivityKind;
  readonly tabLabel: string;
  readonly addLabel: string;
  readonly emptyMessage: string;
  readonly dialogTitle: string;
  readonly nameLabel: string;
  readonly excelExport: ActivityExcelExport;
  readonly pdfExport: ActivityPdfExport;
  /** The unit's own list of the kind (changed in place). */
  list(unit: Unit): ActivityItem[];
  /** The course maximum of the kind, read when called (`defaultMaxFor`). */
  maximum(settings: CourseSettings): number;
  /** A new record of the kind. */
  make(init: KindInit): ActivityItem;
  createOp(courseId: string, unitId: string, activity: ActivityItem): Operation;
  /** The activity's own fields (name, date…); its scores and groups stay as stored. */
  updateOp(courseId: string, unitId: string, activity: ActivityItem): Operation;
  deleteOp(courseId: string, unitId: string, activityId: string): Operation;
  /** "la tarea", as a confirmation names one. */
  readonly theOne: string;
  scoresOp(
    courseId: string,
    unitId: string,
    activity: ActivityItem,
    editedStudentIds: readonly string[],
  ): Operation;
}

export const KINDS: Readonly<Record<ActivityKind, KindInfo>> = {
  task: {
    kind: 'task',
    tabLabel: 'Tareas',
    addLabel: 'Agregar tarea',
    emptyMessage: 'No hay tareas',
    dialogTitle: 'Agregar tarea',
    nameLabel: 'Nombre de la tarea',
    excelExport: 'exportTaskReport',
    pdfExport: 'exportTaskPdf',
    list: (unit) => unit.tasks,
    maximum: (settings) => settings.maxTaskScore,
    make: (init) => new TaskItem(init),
    createOp: createTaskOp,
    updateOp: updateTaskOp,
    deleteOp: deleteTaskOp,
    theOne: 'la tarea',
    scoresOp: updateTaskScoresOp,
  },
  practice: {
    kind: 'practice',
    tabLabel: 'Prácticas',
    addLabel: 'Agregar práctica',
    emptyMessage: 'No hay prácticas',
    dialogTitle: 'Agregar práctica',
    nameLabel: 'Nombre de la práctica',
    excelExport: 'exportPracticeReport',
    pdfExport: 'exportPracticePdf',
    list: (unit) => unit.practices,
    maximum: (settings) => settings.maxPracticeScore,
    make: (init) => new PracticeItem(init),
    createOp: createPracticeOp,
    updateOp: updatePracticeOp,
    deleteOp: deletePracticeOp,
    theOne: 'la práctica',
    scoresOp: updatePracticeScoresOp,
  },
  participation: {
    kind: 'participation',
    tabLabel: 'Participación',
    addLabel: 'Agregar participación',
    emptyMessage: 'No hay registros de participación',
    dialogTitle: 'Agregar participación',
    nameLabel: 'Nombre de la participación',
    excelExport: 'exportParticipationReport',
    pdfExport: 'exportParticipationPdf',
    list: (unit) => unit.participationItems,
    maximum: (settings) => settings.maxParticipation,
    make: (init) => new ParticipationItem(init),
    createOp: createParticipationOp,
    updateOp: updateParticipationOp,
    deleteOp: deleteParticipationOp,
    theOne: 'la participación',
    scoresOp: updateParticipationScoresOp,
  },
};

/** The course maximum that scores an activity of any kind (the group screen's maximum). */
export function maximumFor(activity: ActivityItem, settings: CourseSettings): number {
  switch (activity.activityType) {
    case 'project':
      return settings.maxProjectScore;
    case 'group_work':
      return settings.maxGroupWorkScore;
    default:
      return KINDS[activity.activityType].maximum(settings);
  }
}

/** The activity of the unit tabs with that id in the unit, with its kind. */
export function findKindActivity(
  unit: Unit,
  activityId: string,
): { activity: ActivityItem; info: KindInfo } | undefined {
  for (const kind of ACTIVITY_KINDS) {
    const info = KINDS[kind];
    const activity = info.list(unit).find((a) => a.id === activityId);
    if (activity) return { activity, info };
  }
  return undefined;
}
