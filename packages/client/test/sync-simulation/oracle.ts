// What the teacher did, kept apart from the code under test: every record created and deleted
// (by which phone, at which step) and every cell written (a student's score or criterion
// points in an activity, a student's attendance in a session, a group's points or score, a
// student's override in a group, a unit's name) with each phone's values in order. The oracle
// also watches the server's copy after every step, so that a failure can name the step where
// the server first lost a cell or got a deleted record back.
import type { ActivityGroup, ActivityItem, Course, Unit } from '@cuadernia/models';

export type EntityKind = 'student' | 'activity' | 'group' | 'session' | 'unit' | 'criterion';

export interface Entity {
  id: string;
  kind: EntityKind;
  label: string;
  /** Registration order: mixes into which phone owns a cell. */
  index: number;
  courseId: string;
  unitId?: string;
  activityId?: string;
  createdBy: string;
  createdStep: number;
  /** Made while the simulation ran (not in the starting course): these may be deleted. */
  runMade: boolean;
  deletedBy?: string;
  deletedStep?: number;
  /** On the server: seen there, then seen gone. */
  seenStep?: number;
  goneStep?: number;
  /** The step the server held it again after being seen without it (deleted ones). */
  backStep?: number;
  /** The step the server lost it after having held it (live ones). */
  lostStep?: number;
}

export type CellKind =
  'score' | 'criterion' | 'attendance' | 'groupCriterion' | 'groupScore' | 'override' | 'unitName';

/**
 * A cell and the ids it lies under. score: activity, student; criterion: activity, student,
 * criterion; attendance: session, student; groupCriterion: activity, group, criterion;
 * groupScore: activity, group; override: activity, group, student; unitName: unit.
 */
export interface CellRef {
  kind: CellKind;
  courseId: string;
  unitId: string;
  ids: string[];
}

interface Edit {
  device: string;
  step: number;
  value: string;
}

export interface CellHistory {
  ref: CellRef;
  edits: Edit[];
  /** Since the last edit: when the server first held it, and when it lost it after that. */
  landedStep?: number;
  clobberedStep?: number;
}

const cellKey = (ref: CellRef) => `${ref.kind}|${ref.courseId}|${ref.ids.join('|')}`;

/** The records whose deletion makes a cell void. */
function cellEntities(ref: CellRef): string[] {
  return ref.kind === 'unitName' ? ref.ids : ref.ids.slice(0, ref.kind === 'criterion' ? 2 : 3);
}

/** A map of points as the oracle writes it: its entries in key order. */
export function pointsText(points: ReadonlyMap<string, number>): string {
  return JSON.stringify([...points].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** What a cell reads when the record it lies in is not in the copy. */
export const GONE = '(gone)';

function activityIn(course: Course, unitId: string, activityId: string) {
  const unit = course.units.find((u) => u.id === unitId);
  return unit?.findActivity(activityId);
}

function groupIn(activity: ActivityItem | undefined, groupId: string): ActivityGroup | undefined {
  return activity?.groups.find((g) => g.id === groupId);
}

/** The cell's value in that copy of the course, written as the oracle writes values. */
export function readCell(course: Course, ref: CellRef): string {
  const [a, b, c] = ref.ids;
  const unit: Unit | undefined = course.units.find((u) => u.id === ref.unitId);
  switch (ref.kind) {
    case 'score': {
      const activity = activityIn(course, ref.unitId, a);
      if (!activity) return GONE;
      const entry = activity.scores.find((s) => s.studentId === b);
      return entry?.score === undefined ? '(none)' : String(entry.score);
    }
    case 'criterion': {
      const activity = activityIn(course, ref.unitId, a);
      if (!activity) return GONE;
      const entry = activity.scores.find((s) => s.studentId === b);
      // A missing entry or criterion reads 0, as the marks read it.
      return String(entry?.criterionScores.get(c) ?? 0);
    }
    case 'attendance': {
      const session = unit?.sessions.find((s) => s.id === a);
      if (!session) return GONE;
      return session.records.find((r) => r.studentId === b)?.attendance ?? '(none)';
    }
    case 'groupCriterion': {
      const group = groupIn(activityIn(course, ref.unitId, a), b);
      return group ? String(group.criterionScores.get(c) ?? 0) : GONE;
    }
    case 'groupScore': {
      const group = groupIn(activityIn(course, ref.unitId, a), b);
      if (!group) return GONE;
      return group.score === undefined ? '(none)' : String(group.score);
    }
    case 'override': {
      const group = groupIn(activityIn(course, ref.unitId, a), b);
      if (!group) return GONE;
      const own = group.overrides.find((o) => o.studentId === c);
      return own ? pointsText(own.criterionScores) : '(none)';
    }
    case 'unitName':
      return unit ? unit.name : GONE;
  }
}

/** Whether the record is in that copy of the course. */
export function holds(course: Course, entity: Entity): boolean {
  switch (entity.kind) {
    case 'student':
      return course.students.some((s) => s.id === entity.id);
    case 'unit':
      return course.units.some((u) => u.id === entity.id);
    case 'session':
      return !!course.units
        .find((u) => u.id === entity.unitId)
        ?.sessions.some((s) => s.id === entity.id);
    case 'activity':
      return !!activityIn(course, entity.unitId!, entity.id);
    case 'group':
      return !!groupIn(activityIn(course, entity.unitId!, entity.activityId!), entity.id);
    case 'criterion':
      return !!activityIn(course, entity.unitId!, entity.activityId!)?.criteria.some(
        (c) => c.id === entity.id,
      );
  }
}

const PREFIX: Record<EntityKind, string> = {
  student: 'S',
  activity: 'A',
  group: 'g',
  session: 'X',
  unit: 'U',
  criterion: 'c',
};

export class Oracle {
  readonly entities = new Map<string, Entity>();
  readonly cells = new Map<string, CellHistory>();
  private readonly counts = new Map<EntityKind, number>();

  register(
    kind: EntityKind,
    id: string,
    where: Pick<Entity, 'courseId' | 'unitId' | 'activityId'>,
    by: string,
    step: number,
    runMade: boolean,
  ): Entity {
    const n = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, n);
    const entity: Entity = {
      id,
      kind,
      label: `${PREFIX[kind]}${n}`,
      index: this.entities.size,
      ...where,
      createdBy: by,
      createdStep: step,
      runMade,
    };
    this.entities.set(id, entity);
    return entity;
  }

  deleted(id: string, by: string, step: number): void {
    const entity = this.entities.get(id);
    if (entity && entity.deletedStep === undefined) {
      entity.deletedBy = by;
      entity.deletedStep = step;
    }
  }

  isLive(id: string): boolean {
    const entity = this.entities.get(id);
    return !!entity && entity.deletedStep === undefined;
  }

  label(id: string): string {
    return this.entities.get(id)?.label ?? id.slice(0, 6);
  }

  index(id: string): number {
    return this.entities.get(id)?.index ?? 0;
  }

  edit(ref: CellRef, device: string, step: number, value: string): void {
    const key = cellKey(ref);
    let history = this.cells.get(key);
    if (!history) {
      history = { ref, edits: [] };
      this.cells.set(key, history);
    }
    history.edits.push({ device, step, value });
    history.landedStep = undefined;
    history.clobberedStep = undefined;
  }

  /** Whether every record the cell lies under is still live for the teacher. */
  cellLive(history: CellHistory): boolean {
    return cellEntities(history.ref).every((id) => this.isLive(id));
  }

  describe(ref: CellRef): string {
    return `${ref.kind}(${ref.ids.map((id) => this.label(id)).join(',')})`;
  }

  /** Follows the server's copy of one course after a step. */
  observe(course: Course, step: number, singleWriter: boolean): void {
    for (const entity of this.entities.values()) {
      if (entity.courseId !== course.id) continue;
      const held = holds(course, entity);
      if (held) {
        entity.seenStep ??= step;
        if (entity.deletedStep !== undefined && entity.goneStep !== undefined) {
          entity.backStep ??= step;
        }
      } else if (entity.seenStep !== undefined) {
        entity.goneStep ??= step;
        if (entity.deletedStep === undefined) entity.lostStep ??= step;
      }
    }
    if (!singleWriter) return;
    for (const history of this.cells.values()) {
      if (history.ref.courseId !== course.id || !this.cellLive(history)) continue;
      const expected = history.edits[history.edits.length - 1].value;
      const actual = readCell(course, history.ref);
      if (actual === expected) history.landedStep ??= step;
      else if (history.landedStep !== undefined) history.clobberedStep ??= step;
    }
  }
}
