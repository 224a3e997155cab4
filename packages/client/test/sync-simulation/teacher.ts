// The teacher's hand on one phone: which action a step takes (with its weight), and each action
// done through the screens' routines on the course as that phone shows it, with what the
// teacher meant written to the oracle (the cells set, the records made and deleted). With one
// writer per cell, a phone edits only the cells it owns, so that each cell has one last value.
import {
  initialSimpleScores,
  type ActivityItem,
  type Attendance,
  type Unit,
} from '@cuadernia/models';
import { pointsText, type CellRef, type Oracle } from './oracle';
import type { Prng } from './prng';
import * as screens from './screens';
import type { SimDevice } from './sim-device';

/**
 * The weights add up to 100, so each one reads as a percentage where actions are drawn in
 * proportion to them: `scores` 18 in 100, `addSession` 1 in 100. Changing a weight shifts the
 * shares of all the others.
 */
export const ACTIONS = {
  scores: 18,
  rubric: 9,
  attendance: 12,
  groupCriterion: 7,
  groupScore: 4,
  override: 4,
  removeOverride: 2,
  addStudent: 3,
  deleteStudent: 3,
  addActivity: 4,
  deleteActivity: 5,
  renameUnit: 2,
  addSession: 1,
  pull: 14,
  foreground: 2,
  network: 7,
  restart: 3,
} as const;
export type Action = keyof typeof ACTIONS;

/** Nothing goes wrong on a calm run: no phone loses its network, restarts or leaves. */
export const CALM_ACTIONS: Partial<Record<Action, number>> = { ...ACTIONS };
// The object above is a spread copy, so these deletes leave `ACTIONS` whole. Its `Partial` type is
// what lets TypeScript accept them. What stays adds up to 88, so the remaining actions each gain a
// little share.
delete CALM_ACTIONS.network;
delete CALM_ACTIONS.restart;
delete CALM_ACTIONS.foreground;

/**
 * `pick` draws from this list, so its order matters to a seed: reordering it changes what an
 * existing seed does.
 */
const ATTENDANCE: readonly Attendance[] = ['present', 'absent', 'late', 'justified'];

/** A value in [low, high] other than `current` (when there is another). */
function otherThan(prng: Prng, low: number, high: number, current: number | undefined): number {
  // An absent, out-of-range or fractional current value can't equal a whole number drawn from the
  // range, so the full range is open. An ungraded 0 with a range from 1 takes this path.
  if (current === undefined || current < low || current > high || !Number.isInteger(current)) {
    return prng.between(low, high);
  }
  if (high <= low) return low;
  // Draws from a range one shorter, then steps over the current value, so one draw is enough and
  // no retry is needed. With 1 to 20 and current 7, the draw is 1 to 19: 6 stays 6, 7 becomes 8
  // and 19 becomes 20.
  const v = prng.between(low, high - 1);
  return v >= current ? v + 1 : v;
}

/**
 * Group-based tasks are left out because their marks belong to groups; the two group actions reach
 * them. Group works are not listed here at all, so the delete action never picks one.
 */
const simpleActivities = (unit: Unit): ActivityItem[] =>
  [...unit.tasks, ...unit.practices, ...unit.participationItems].filter((a) => !a.isGroupBased);

/** What the teacher's hand needs of the run around it. */
export interface Stage {
  readonly oracle: Oracle;
  /**
   * Read afresh at each write to the oracle, so it must already hold the current step when
   * `perform` is called.
   */
  readonly step: number;
  /** The second teacher's phone, which owns every cell of its own course. */
  readonly control: SimDevice;
  /**
   * The modulus of the ownership sum, so the phones' owner numbers must run from 0 to one less
   * than this.
   */
  readonly phoneCount: number;
  /** The instant of the step on the simulation's clock. */
  readonly now: number;
  label(id: string): string;
}

/**
 * Editing actions share one order: choose from what the phone shows, act through a screen routine,
 * wait for the phone, then tell the oracle. A step that finds nothing to act on returns before
 * touching either. The random draws are part of a seed's run: adding, dropping or moving one
 * changes everything that follows for that seed.
 */
export class Teacher {
  /**
   * The three counters only go up, so a name made by this teacher is not used twice by it, even
   * after the record is deleted.
   */
  private studentNames = 0;
  private activityNames = 0;
  private renames = 0;

  constructor(
    private readonly stage: Stage,
    private readonly prng: Prng,
    private readonly single: boolean,
    private readonly calm: boolean,
  ) {}

  /**
   * Drops records that the phone shows but the oracle has no entry for, since their cells couldn't
   * be checked. Having an entry is not the same as being live: the delete actions ask for that
   * separately.
   */
  private known<T extends { id: string }>(list: readonly T[]): T[] {
    return list.filter((item) => this.stage.oracle.entities.has(item.id));
  }

  private edit(ref: CellRef, d: SimDevice, value: string): void {
    this.stage.oracle.edit(ref, d.name, this.stage.step, value);
  }

  /** Whether phone `owner` may write the cell under these records. */
  private owns(owner: number, d: SimDevice, ...ids: string[]): boolean {
    // A calm run has one writer, the first phone, which owns every cell.
    if (!this.single || d === this.stage.control || this.calm) return true;
    // The weights 1, 3, 5 make the order of the ids count, so a kind of cell must pass them in the
    // same order every time. With five phones, indexes 4 and 7 give 4 + 21 = 25, owner 0; swapped
    // they give 7 + 12 = 19, owner 4. The indexes come from the shared oracle, so the answer is
    // the same whichever phone asks.
    const mix = ids.reduce((h, id, k) => h + this.stage.oracle.index(id) * (2 * k + 1), 0);
    return mix % this.stage.phoneCount === owner;
  }

  /** Does the action on the phone; gives its trace text (ending in "—" when it did nothing). */
  async perform(d: SimDevice, owner: number, action: Action, courseId: string): Promise<string> {
    const prng = this.prng;
    const course = d.course(courseId);
    const none = `${action} —`;
    switch (action) {
      case 'pull':
        // This and the other three cases of this switch act on the phone itself, so they run even
        // when it doesn't show the course yet.
        await d.tick();
        return 'pull';
      case 'foreground':
        await d.foreground();
        return 'foreground';
      case 'network':
        // Half the chances to lose the network as to find it again: about a third offline.
        if (d.seam.online && prng.chance(0.5)) return 'network —';
        d.seam.online = !d.seam.online;
        return d.seam.online ? 'online' : 'offline';
      case 'restart':
        await d.restart();
        return `restart (start ${d.starts})`;
    }
    // A phone may not hold the course, or may hold it without units. Past this line both exist,
    // which the unit draw and all the cases below rely on.
    if (!course || course.units.length === 0) return none;
    const unit = prng.pick(course.units);
    switch (action) {
      case 'scores': {
        const activities = this.known(simpleActivities(unit).filter((a) => !a.usesRubric));
        if (activities.length === 0) return none;
        const activity = prng.pick(activities);
        const students = this.known(course.students).filter((s) =>
          this.owns(owner, d, activity.id, s.id),
        );
        if (students.length === 0) return none;
        // The values the screen would start from; each release is drawn to differ from them, so
        // that the visit really changes the cell.
        const shown = initialSimpleScores(activity);
        const releases = prng.sample(students, prng.between(1, 3)).map((s) => ({
          studentId: s.id,
          value: otherThan(prng, 1, 20, shown.get(s.id)),
        }));
        await screens.simpleScoreVisit(d, course.id, unit.id, activity.id, releases);
        // Written only once the visit has finished, so a visit that throws leaves no expected
        // value behind.
        for (const r of releases) {
          this.edit(
            { kind: 'score', courseId, unitId: unit.id, ids: [activity.id, r.studentId] },
            d,
            String(r.value),
          );
        }
        return `scores ${this.stage.label(activity.id)} [${releases.map((r) => `${this.stage.label(r.studentId)}=${r.value}`).join(' ')}]`;
      }
      case 'rubric': {
        const activities = this.known(
          simpleActivities(unit).filter((a) => a.usesRubric && a.criteria.length > 0),
        );
        if (activities.length === 0) return none;
        const activity = prng.pick(activities);
        // Ownership goes by activity and student, not by criterion, so in single-writer mode one
        // phone owns a student's whole rubric row.
        const students = this.known(course.students).filter((s) =>
          this.owns(owner, d, activity.id, s.id),
        );
        if (students.length === 0) return none;
        const releases: screens.CriterionRelease[] = [];
        // Values already chosen in this visit, by student and criterion. They take precedence over
        // the stored score, so a cell that came up twice would still change the second time. A
        // missing score counts as 0, below the range, which leaves 1 to the maximum open.
        const points = new Map<string, number>();
        for (const s of prng.sample(students, prng.between(1, 2))) {
          const entry = activity.scores.find((e) => e.studentId === s.id);
          for (const c of prng.sample(activity.criteria, prng.between(1, 2))) {
            const key = `${s.id}|${c.id}`;
            const value = otherThan(
              prng,
              1,
              c.maxScore,
              points.get(key) ?? entry?.criterionScores.get(c.id) ?? 0,
            );
            points.set(key, value);
            releases.push({ studentId: s.id, criterionId: c.id, value });
          }
        }
        await screens.rubricScoreVisit(d, course.id, unit.id, activity.id, releases);
        for (const r of releases) {
          const ids = [activity.id, r.studentId, r.criterionId];
          this.edit({ kind: 'criterion', courseId, unitId: unit.id, ids }, d, String(r.value));
        }
        return `rubric ${this.stage.label(activity.id)} [${releases.map((r) => `${this.stage.label(r.studentId)}.${this.stage.label(r.criterionId)}=${r.value}`).join(' ')}]`;
      }
      case 'attendance': {
        const sessions = this.known(unit.sessions);
        if (sessions.length === 0) return none;
        const session = prng.pick(sessions);
        // Taken from the session's own records and not from the course's students, so a student
        // without a record in this session is left alone.
        const records = session.records.filter(
          (r) =>
            this.stage.oracle.entities.has(r.studentId) &&
            this.owns(owner, d, session.id, r.studentId),
        );
        if (records.length === 0) return none;
        // The present value is filtered out first, so a student marked `late` gets one of the
        // other three.
        const releases = prng.sample(records, prng.between(1, 3)).map((r) => ({
          studentId: r.studentId,
          value: prng.pick(ATTENDANCE.filter((a) => a !== r.attendance)),
        }));
        await screens.sessionVisit(d, course.id, unit.id, session.id, releases);
        for (const r of releases) {
          this.edit(
            { kind: 'attendance', courseId, unitId: unit.id, ids: [session.id, r.studentId] },
            d,
            r.value,
          );
        }
        return `attendance ${this.stage.label(session.id)} [${releases.map((r) => `${this.stage.label(r.studentId)}=${r.value}`).join(' ')}]`;
      }
      case 'groupCriterion':
      case 'groupScore': {
        const rubric = action === 'groupCriterion';
        const activities = this.known(
          [...unit.groupWorks, ...unit.tasks].filter(
            (a) => a.isGroupBased && a.usesRubric === rubric,
          ),
        );
        // Flattened to activity and group pairs, so the draw is over groups and an activity
        // without known groups can't be picked.
        const choices = activities.flatMap((a) => this.known(a.groups).map((g) => ({ a, g })));
        if (choices.length === 0) return none;
        const { a: activity, g: group } = prng.pick(choices);
        if (rubric) {
          // Filtered before the draw, so the step acts whenever the phone owns some criterion of
          // this group. The plain score below has one cell per group, so there a group owned by
          // another phone ends the step.
          const owned = activity.criteria.filter((c) => this.owns(owner, d, group.id, c.id));
          if (owned.length === 0) return none;
          const c = prng.pick(owned);
          const value = otherThan(prng, 1, c.maxScore, group.criterionScores.get(c.id));
          screens.groupSlider(d, course, unit.id, activity, group, c.id, value);
          await d.settle();
          this.edit(
            {
              kind: 'groupCriterion',
              courseId,
              unitId: unit.id,
              ids: [activity.id, group.id, c.id],
            },
            d,
            String(value),
          );
          return `group ${this.stage.label(activity.id)}/${this.stage.label(group.id)}.${this.stage.label(c.id)}=${value}`;
        }
        if (!this.owns(owner, d, group.id)) return none;
        const value = otherThan(prng, 1, 20, group.score);
        // The null stands where the rubric branch passes a criterion id: the value is the group's
        // single score.
        screens.groupSlider(d, course, unit.id, activity, group, null, value);
        await d.settle();
        this.edit(
          { kind: 'groupScore', courseId, unitId: unit.id, ids: [activity.id, group.id] },
          d,
          String(value),
        );
        return `group ${this.stage.label(activity.id)}/${this.stage.label(group.id)}=${value}`;
      }
      case 'override':
      case 'removeOverride': {
        const works = this.known(unit.groupWorks);
        // Each choice is a student in a group whose override this phone may write. For a removal,
        // the second filter keeps just those who have an override on this phone.
        const choices = works.flatMap((a) =>
          this.known(a.groups).flatMap((g) =>
            g.studentIds
              .filter((s) => this.stage.oracle.entities.has(s) && this.owns(owner, d, g.id, s))
              .filter((s) => action === 'override' || g.overrides.some((o) => o.studentId === s))
              .map((s) => ({ a, g, s })),
          ),
        );
        if (choices.length === 0) return none;
        const { a: activity, g: group, s: studentId } = prng.pick(choices);
        const ids = [activity.id, group.id, studentId];
        const where = `${this.stage.label(activity.id)}/${this.stage.label(group.id)}/${this.stage.label(studentId)}`;
        if (action === 'removeOverride') {
          screens.removeOverride(d, course, unit.id, activity, group, studentId);
          await d.settle();
          // Removing is recorded as an edit with its own text, not as a deletion, so a later
          // override of the same student simply becomes the cell's next value.
          this.edit({ kind: 'override', courseId, unitId: unit.id, ids }, d, '(none)');
          return `override ${where} removed`;
        }
        const c = prng.pick(activity.criteria);
        const own = group.overrides.find((o) => o.studentId === studentId);
        // Starts from the student's own points, then the group's, then 0. With no override and a
        // group score of 3 out of 5, the new value is 1, 2, 4 or 5, so it departs from the
        // group's.
        const current = own?.criterionScores.get(c.id) ?? group.criterionScores.get(c.id) ?? 0;
        const value = otherThan(prng, 1, c.maxScore, current);
        const saved = screens.saveOverride(d, course, unit.id, activity, group, studentId, {
          criterionId: c.id,
          value,
        });
        await d.settle();
        // The cell is the student's override as a whole, so the text comes from everything the
        // screen saved and not just from the criterion moved here.
        this.edit({ kind: 'override', courseId, unitId: unit.id, ids }, d, pointsText(saved));
        return `override ${where}.${this.stage.label(c.id)}=${value}`;
      }
      case 'addStudent': {
        this.studentNames += 1;
        const name = `Estudiante ${String(this.studentNames).padStart(3, '0')}`;
        const student = screens.addStudent(d, course, name);
        await d.settle();
        // The screen may add nothing; then there is no id to register, and the number used for the
        // name is simply skipped.
        if (!student) return none;
        const e = this.stage.oracle.register(
          'student',
          student.id,
          { courseId },
          d.name,
          this.stage.step,
          true,
        );
        return `add student ${e.label}`;
      }
      case 'deleteStudent': {
        // Only students marked `runMade` can go, so the others remain for the whole run. The live
        // check matters because this phone may still show a student deleted on another one.
        // Ownership is not asked: any phone may delete, in single-writer mode too.
        const candidates = course.students.filter(
          (s) => this.stage.oracle.entities.get(s.id)?.runMade && this.stage.oracle.isLive(s.id),
        );
        if (candidates.length === 0) return none;
        const student = prng.pick(candidates);
        screens.removeStudent(d, course, student.id);
        await d.settle();
        this.stage.oracle.deleted(student.id, d.name, this.stage.step);
        return `delete student ${this.stage.label(student.id)}`;
      }
      case 'addActivity': {
        const kind = prng.pick(['task', 'practice', 'participation'] as const);
        const usesRubric = prng.chance(0.4);
        this.activityNames += 1;
        const activity = screens.addActivity(d, course, unit, kind, {
          name: `Actividad ${this.activityNames}`,
          usesRubric,
          criteria: usesRubric ? screens.criteria(['Idea', 'Desarrollo'], 5) : [],
        });
        await d.settle();
        const at = { courseId, unitId: unit.id };
        const e = this.stage.oracle.register(
          'activity',
          activity.id,
          at,
          d.name,
          this.stage.step,
          true,
        );
        // Criteria need entries of their own, because the rubric action labels them by id in its
        // trace text. Without a rubric the list passed above is empty.
        for (const c of activity.criteria) {
          this.stage.oracle.register(
            'criterion',
            c.id,
            { ...at, activityId: activity.id },
            d.name,
            this.stage.step,
            true,
          );
        }
        return `add ${kind}${usesRubric ? ' (rubric)' : ''} ${e.label} in ${this.stage.label(unit.id)}`;
      }
      case 'deleteActivity': {
        const candidates = simpleActivities(unit).filter(
          (a) => this.stage.oracle.entities.get(a.id)?.runMade && this.stage.oracle.isLive(a.id),
        );
        if (candidates.length === 0) return none;
        const activity = prng.pick(candidates);
        screens.deleteActivity(d, course, unit, activity);
        await d.settle();
        // Only the activity is reported as deleted; its criteria are not reported one by one.
        this.stage.oracle.deleted(activity.id, d.name, this.stage.step);
        return `delete ${this.stage.label(activity.id)}`;
      }
      case 'renameUnit': {
        if (!this.owns(owner, d, unit.id)) return none;
        this.renames += 1;
        // The counter makes each name differ from the one before, so a rename is always a real
        // change. It goes up after the ownership check, so a refused rename uses no number.
        const name = `Unidad ${this.stage.label(unit.id)} · ${this.renames}`;
        screens.renameUnit(d, course, unit, name);
        await d.settle();
        this.edit({ kind: 'unitName', courseId, unitId: unit.id, ids: [unit.id] }, d, name);
        return `rename ${this.stage.label(unit.id)} "${name}"`;
      }
      case 'addSession': {
        screens.addSession(d, course, unit.id, new Date(this.stage.now));
        // Relies on the screen routine putting the new session first in this same unit object. It
        // is read before the wait, while nothing else has had a chance to change the list.
        const session = unit.sessions[0];
        await d.settle();
        const e = this.stage.oracle.register(
          'session',
          session.id,
          { courseId, unitId: unit.id },
          d.name,
          this.stage.step,
          true,
        );
        return `add session ${e.label} in ${this.stage.label(unit.id)}`;
      }
    }
  }
}
