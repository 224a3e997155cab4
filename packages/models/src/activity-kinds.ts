// The five activity kinds in one table: for each its type, the path segment of its routes, the
// unit's list that holds it, how one is made and read, the course maximum that scores it,
// whether it has a score list of its own and the operations that record its changes. The
// server's routes, the API client, the queue's runner, the screens and the reports all read
// their per-kind facts from here, so a kind cannot be known differently in two places.
import {
  GroupWorkItem,
  ParticipationItem,
  PracticeItem,
  Project,
  TaskItem,
  type ActivityItem,
  type ActivityType,
  type KindInit,
} from './activity';
import type { CourseSettings, SettingsKey } from './course';
import type { Operation, OperationType } from './operation';
import {
  createGroupWorkOp,
  createParticipationOp,
  createPracticeOp,
  createProjectOp,
  createTaskOp,
  deleteGroupWorkOp,
  deleteParticipationOp,
  deletePracticeOp,
  deleteProjectOp,
  deleteTaskOp,
  updateGroupWorkOp,
  updateParticipationOp,
  updateParticipationScoresOp,
  updatePracticeOp,
  updatePracticeScoresOp,
  updateProjectOp,
  updateTaskOp,
  updateTaskScoresOp,
} from './operation-payloads';
import type { Unit } from './unit';

/** The kinds scored student by student through a score list with the edited students named. */
export type SimpleActivityType = 'task' | 'practice' | 'participation';

/** The unit's members that hold activities. */
export type ActivityListKey =
  'tasks' | 'practices' | 'participationItems' | 'groupWorks' | 'projects';

/** What a change of one kind's records is recorded as. */
export interface KindOperations {
  readonly create: OperationType;
  readonly update: OperationType;
  readonly delete: OperationType;
  /** The score list's operation; none for group works, scored through their groups. */
  readonly scores?: OperationType;
}

export interface ActivityKind<T extends ActivityType = ActivityType> {
  readonly type: T;
  /** The path segment of the kind's routes under a unit. */
  readonly segment: string;
  readonly listKey: ActivityListKey;
  /** The course setting that scores the kind. */
  readonly maximumKey: SettingsKey;
  /** Whether the kind has a "/scores" route (group works are scored through their groups). */
  readonly hasScores: boolean;
  /** Where a new one goes: the phone puts new projects last and every other kind first. */
  readonly newAt: 'first' | 'last';
  /** One of the kind, as a report's title and sheet name it ("Tarea"). */
  readonly noun: string;
  /** The kind in the plural, as a warning names it ("tareas"). */
  readonly plural: string;
  /** The answer when the kind's route names an activity the unit does not hold. */
  readonly notFound: string;
  readonly operations: KindOperations;
  /** The unit's own list of the kind (changed in place). */
  list(unit: Unit): ActivityItem[];
  /** The course maximum of the kind, read when called. */
  maximum(settings: CourseSettings): number;
  /** A new record of the kind. */
  make(init: KindInit): ActivityItem;
  read(json: unknown): ActivityItem;
  createOp(courseId: string, unitId: string, activity: ActivityItem): Operation;
  /** The activity's own fields (name, date…); its scores and groups stay as stored. */
  updateOp(courseId: string, unitId: string, activity: ActivityItem): Operation;
  deleteOp(courseId: string, unitId: string, activityId: string): Operation;
}

/** A kind with a score list that names its edited students (tasks, practices, participation). */
export interface SimpleActivityKind extends ActivityKind<SimpleActivityType> {
  readonly maximumKey: 'maxTaskScore' | 'maxPracticeScore' | 'maxParticipation';
  scoresOp(
    courseId: string,
    unitId: string,
    activity: ActivityItem,
    editedStudentIds: readonly string[],
  ): Operation;
}

function kind<K extends ActivityKind>(fields: Omit<K, 'list' | 'maximum'>): K {
  return {
    ...fields,
    list: (unit: Unit) => unit[fields.listKey],
    maximum: (settings: CourseSettings) => settings[fields.maximumKey],
  } as K;
}

const TASK = kind<SimpleActivityKind>({
  type: 'task',
  noun: 'Tarea',
  plural: 'tareas',
  segment: 'tasks',
  listKey: 'tasks',
  maximumKey: 'maxTaskScore',
  hasScores: true,
  newAt: 'first',
  notFound: 'Tarea no encontrada',
  operations: {
    create: 'createTask',
    update: 'updateTask',
    delete: 'deleteTask',
    scores: 'updateTaskScores',
  },
  make: (init) => new TaskItem(init),
  read: (json) => TaskItem.fromJson(json),
  createOp: createTaskOp,
  updateOp: updateTaskOp,
  deleteOp: deleteTaskOp,
  scoresOp: updateTaskScoresOp,
});

const PRACTICE = kind<SimpleActivityKind>({
  type: 'practice',
  noun: 'Práctica',
  plural: 'prácticas',
  segment: 'practices',
  listKey: 'practices',
  maximumKey: 'maxPracticeScore',
  hasScores: true,
  newAt: 'first',
  notFound: 'Práctica no encontrada',
  operations: {
    create: 'createPractice',
    update: 'updatePractice',
    delete: 'deletePractice',
    scores: 'updatePracticeScores',
  },
  make: (init) => new PracticeItem(init),
  read: (json) => PracticeItem.fromJson(json),
  createOp: createPracticeOp,
  updateOp: updatePracticeOp,
  deleteOp: deletePracticeOp,
  scoresOp: updatePracticeScoresOp,
});

const PARTICIPATION = kind<SimpleActivityKind>({
  type: 'participation',
  noun: 'Participación',
  plural: 'participación',
  segment: 'participation',
  listKey: 'participationItems',
  maximumKey: 'maxParticipation',
  hasScores: true,
  newAt: 'first',
  notFound: 'Participación no encontrada',
  operations: {
    create: 'createParticipation',
    update: 'updateParticipation',
    delete: 'deleteParticipation',
    scores: 'updateParticipationScores',
  },
  make: (init) => new ParticipationItem(init),
  read: (json) => ParticipationItem.fromJson(json),
  createOp: createParticipationOp,
  updateOp: updateParticipationOp,
  deleteOp: deleteParticipationOp,
  scoresOp: updateParticipationScoresOp,
});

const GROUP_WORK = kind<ActivityKind<'group_work'>>({
  type: 'group_work',
  noun: 'Trabajo en grupo',
  plural: 'trabajos en grupo',
  segment: 'group-works',
  listKey: 'groupWorks',
  maximumKey: 'maxGroupWorkScore',
  hasScores: false,
  newAt: 'first',
  notFound: 'Trabajo en grupo no encontrado',
  operations: { create: 'createGroupWork', update: 'updateGroupWork', delete: 'deleteGroupWork' },
  make: (init) => new GroupWorkItem(init),
  read: (json) => GroupWorkItem.fromJson(json),
  createOp: createGroupWorkOp,
  updateOp: updateGroupWorkOp,
  deleteOp: deleteGroupWorkOp,
});

// A project's operations carry it as "project" and its id in the payload, and its score
// change names one student: `updateProjectScoresOp` is built apart.
const PROJECT = kind<ActivityKind<'project'>>({
  type: 'project',
  noun: 'Proyecto',
  plural: 'proyectos',
  segment: 'projects',
  listKey: 'projects',
  maximumKey: 'maxProjectScore',
  hasScores: true,
  newAt: 'last',
  notFound: 'Proyecto no encontrado',
  operations: {
    create: 'createProject',
    update: 'updateProject',
    delete: 'deleteProject',
    scores: 'updateProjectScores',
  },
  make: (init) => new Project(init),
  read: (json) => Project.fromJson(json),
  createOp: createProjectOp,
  updateOp: updateProjectOp,
  deleteOp: deleteProjectOp,
});

/** Every kind by its type. */
export const ACTIVITY_KIND: {
  readonly [T in ActivityType]: T extends SimpleActivityType ? SimpleActivityKind : ActivityKind<T>;
} = {
  task: TASK,
  practice: PRACTICE,
  participation: PARTICIPATION,
  group_work: GROUP_WORK,
  project: PROJECT,
};

/**
 * Every kind, in the order an activity is looked for by its id alone (the first list holding
 * the id has it): tasks, practices, participation items, group works, projects.
 */
export const ACTIVITY_KINDS: readonly ActivityKind[] = [
  TASK,
  PRACTICE,
  PARTICIPATION,
  GROUP_WORK,
  PROJECT,
];

/** The types in the order of `ACTIVITY_KINDS`. */
export const ACTIVITY_TYPES: readonly ActivityType[] = ACTIVITY_KINDS.map((k) => k.type);

export const SIMPLE_ACTIVITY_KINDS: readonly SimpleActivityKind[] = [TASK, PRACTICE, PARTICIPATION];

/** The kind of a type's name, or none for a name that is no kind. */
export function activityKind(type: string): ActivityKind | undefined {
  return ACTIVITY_KINDS.find((k) => k.type === type);
}

/** The kind of a task, practice or participation item; none for group works and projects. */
export function simpleKindOf(activity: { activityType: string }): SimpleActivityKind | undefined {
  return SIMPLE_ACTIVITY_KINDS.find((k) => k.type === activity.activityType);
}

/** The kind whose records the operation type changes, and how. */
export function kindOfOperation(
  type: OperationType,
): { kind: ActivityKind; change: keyof KindOperations } | undefined {
  for (const k of ACTIVITY_KINDS) {
    for (const change of ['create', 'update', 'delete', 'scores'] as const) {
      if (k.operations[change] === type) return { kind: k, change };
    }
  }
  return undefined;
}
