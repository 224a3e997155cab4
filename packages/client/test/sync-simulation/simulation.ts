// The simulation: one teacher with several phones and a second teacher as control, against the
// real server in-process; at each step one phone does one thing a teacher or a phone does
// (a score, rubric, attendance, group or override edit through the screens' routines, a
// student or activity added or deleted, a unit renamed, a session added, a pull, a trip to the
// foreground, the network lost or found, the app restarted), while the phones' networks draw
// their faults. At the end every phone goes online and drains, pulls repeat until nothing
// changes, and the result is checked against the oracle. A seed gives the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  GroupWorkItem,
  Student,
  createGroupOp,
  createGroupWorkOp,
  initialSimpleScores,
  type ActivityItem,
  type Attendance,
  type Course,
  type Unit,
} from '@cuadernia/models';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { setLogSink } from '../../src/logger';
import { ApiException, ApiService } from '../../src/services/api-service';
import { canonicalCourse } from './canonical';
import { check, type DeviceEnd, type Failure, type Figures } from './checks';
import { NO_FAULTS, NetworkSeam, type FaultRates } from './network-seam';
import { Oracle, pointsText, type CellRef } from './oracle';
import { Prng } from './prng';
import * as screens from './screens';
import { SIM_PASSWORD, SimDevice } from './sim-device';

/** Who may write a cell: one phone per cell (its owner), or any phone. */
export type WriterMode = 'single' | 'any';

export const DEFAULT_FAULTS: FaultRates = {
  error500: 0.03,
  refused: 0.03,
  lostAnswer: 0.03,
  held: 0.015,
};

export interface SimOptions {
  seed: number;
  steps: number;
  mode: WriterMode;
  /** The first teacher's phones; 5. */
  phones?: number;
  faults?: FaultRates;
  /**
   * Nothing goes wrong: no faults, no offline spells, no restarts, and only the first phone
   * edits while the others pull. What is left to fail is the simulation itself.
   */
  calm?: boolean;
  /** Sets the process's clock (`Date`) to that instant; the run moves it one second a step. */
  setClock(ms: number): void;
  /** Hears each step's trace line as soon as the step is over. */
  onStep?(line: string): void;
  /** Hears the client's log lines (silenced otherwise). */
  onLog?(line: string): void;
}

export interface SimResult {
  seed: number;
  mode: WriterMode;
  steps: number;
  seconds: number;
  stepsPerSecond: number;
  figures: Figures;
  failures: Failure[];
  /** One line per step, index 0 for the setting up. */
  trace: string[];
  /** How many times each action was done (and did something). */
  actions: Record<string, number>;
  ok: boolean;
}

const ACTIONS = {
  scores: 18,
  rubric: 9,
  attendance: 12,
  groupCriterion: 7,
  groupScore: 4,
  override: 4,
  removeOverride: 2,
  addStudent: 2,
  deleteStudent: 2,
  addActivity: 3,
  deleteActivity: 3,
  renameUnit: 2,
  addSession: 1,
  pull: 14,
  foreground: 2,
  network: 7,
  restart: 3,
} as const;
type Action = keyof typeof ACTIONS;

const CALM_ACTIONS: Partial<Record<Action, number>> = { ...ACTIONS };
delete CALM_ACTIONS.network;
delete CALM_ACTIONS.restart;
delete CALM_ACTIONS.foreground;

const STUDENT_NAMES = [
  'Ana Ruiz',
  'Bruno Díaz',
  'Carla Gómez',
  'David Pérez',
  'Elena Sanz',
  'Fernando Gil',
  'Gabriela Ortiz',
  'Hugo Castro',
  'Inés Molina',
  'Jorge Navarro',
  'Lucía Romero',
  'Mateo Vidal',
];
const ATTENDANCE: readonly Attendance[] = ['present', 'absent', 'late', 'justified'];
const START_MS = Date.UTC(2026, 2, 2, 8, 0, 0);
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const EMAIL = { A: 'profesora-a@example.com', B: 'profesor-b@example.com' };

/** A value in [low, high] other than `current` (when there is another). */
function otherThan(prng: Prng, low: number, high: number, current: number | undefined): number {
  if (current === undefined || current < low || current > high || !Number.isInteger(current)) {
    return prng.between(low, high);
  }
  if (high <= low) return low;
  const v = prng.between(low, high - 1);
  return v >= current ? v + 1 : v;
}

const simpleActivities = (unit: Unit): ActivityItem[] =>
  [...unit.tasks, ...unit.practices, ...unit.participationItems].filter((a) => !a.isGroupBased);

class World {
  readonly oracle = new Oracle();
  readonly trace: string[] = [];
  readonly actions: Record<string, number> = {};
  step = 0;
  readonly phones: SimDevice[] = [];
  control!: SimDevice;
  courses = { A: '', B: '' };
  private observers!: { A: ApiService; B: ApiService };
  private readonly prng: Prng;
  private readonly single: boolean;
  private studentNames = 0;
  private activityNames = 0;
  private renames = 0;

  constructor(
    private readonly options: SimOptions,
    private readonly server: RunningServer,
    private readonly root: string,
  ) {
    this.prng = Prng.stream(options.seed, 'teacher');
    this.single = options.mode === 'single';
  }

  private get all(): SimDevice[] {
    return [...this.phones, this.control];
  }

  private device(name: string): SimDevice {
    const seam = new NetworkSeam(this.server.apiUrl, Prng.stream(this.options.seed, `net:${name}`));
    return new SimDevice(name, join(this.root, name), this.server.apiUrl, seam);
  }

  private clock(step: number): void {
    this.options.setClock(START_MS + step * 1000);
  }

  // ---- setting up: the first phone makes the course, the others sign in and pull ----

  async setUp(): Promise<void> {
    this.clock(0);
    const phones = this.options.phones ?? 5;
    for (let i = 0; i < phones; i++) this.phones.push(this.device(`P${i}`));
    this.control = this.device('B0');
    const first = this.phones[0];
    await first.install();
    await first.signUp(EMAIL.A, 'Profesora A');
    await first.openShell();
    this.courses.A = await this.makeCourse(first, 'Matemáticas 2ºB', STUDENT_NAMES, 2);
    await first.pull();
    for (const phone of this.phones.slice(1)) {
      await phone.install();
      await phone.signIn(EMAIL.A);
      await phone.openShell();
    }
    const control = this.control;
    await control.install();
    await control.signUp(EMAIL.B, 'Profesor B');
    await control.openShell();
    this.courses.B = await this.makeCourse(control, 'Historia 1ºA', STUDENT_NAMES.slice(0, 6), 1);
    await control.pull();
    this.observers = { A: await this.observer(EMAIL.A), B: await this.observer(EMAIL.B) };
    for (const d of this.all) d.seam.takeLines();
    this.trace.push('#0 set up');
    if (!this.options.calm)
      for (const d of this.all) d.seam.rates = this.options.faults ?? DEFAULT_FAULTS;
  }

  private async observer(email: string): Promise<ApiService> {
    const api = new ApiService({ baseUrl: this.server.apiUrl });
    await api.login(email, SIM_PASSWORD);
    return api;
  }

  /** A course made through the app's routines, every record known to the oracle. */
  private async makeCourse(
    d: SimDevice,
    name: string,
    studentNames: readonly string[],
    groupsPerWork: number,
  ): Promise<string> {
    const shell = d.shell;
    const course = await shell.addCourse(name);
    await d.settle();
    const where = { courseId: course.id };
    for (const unit of course.units) this.oracle.register('unit', unit.id, where, d.name, 0, false);
    const students = studentNames.map((n) => new Student({ name: n }));
    shell.courseCallbacks(course).onAddStudents(students);
    await d.settle();
    for (const s of students) this.oracle.register('student', s.id, where, d.name, 0, false);
    const ids = students.map((s) => s.id);
    for (const [k, unit] of course.units.entries()) {
      const at = { courseId: course.id, unitId: unit.id };
      const made = (a: ActivityItem) => {
        this.oracle.register('activity', a.id, at, d.name, 0, false);
        for (const c of a.criteria) {
          this.oracle.register('criterion', c.id, { ...at, activityId: a.id }, d.name, 0, false);
        }
        return a;
      };
      made(screens.addActivity(d, course, unit, 'task', { name: `Tarea ${k + 1}` }));
      await d.settle();
      const rubric = screens.criteria(['Procedimiento', 'Resultado', 'Presentación'], 5);
      made(
        screens.addActivity(d, course, unit, 'practice', {
          name: `Práctica ${k + 1}`,
          usesRubric: true,
          criteria: rubric,
        }),
      );
      await d.settle();
      made(screens.addActivity(d, course, unit, 'participation', { name: `Debate ${k + 1}` }));
      await d.settle();
      const work = new GroupWorkItem({
        name: `Mural ${k + 1}`,
        criteria: screens.criteria(['Contenido', 'Diseño', 'Exposición'], 5),
      });
      unit.groupWorks.unshift(work);
      d.record(course, createGroupWorkOp(course.id, unit.id, work));
      made(work);
      await d.settle();
      const groupTask = screens.addActivity(d, course, unit, 'task', {
        name: `Exposición ${k + 1}`,
        isGroupBased: true,
        usesRubric: false,
      });
      made(groupTask);
      await d.settle();
      for (const activity of [work, groupTask]) {
        const size = Math.ceil(ids.length / groupsPerWork);
        for (let g = 0; g < groupsPerWork; g++) {
          const members = ids.slice(g * size, (g + 1) * size);
          const group = screens.newGroup(activity, `Grupo ${g + 1}`, members);
          activity.groups.push(group);
          d.record(course, createGroupOp(course.id, unit.id, activity.id, group));
          this.oracle.register(
            'group',
            group.id,
            { ...at, activityId: activity.id },
            d.name,
            0,
            false,
          );
          await d.settle();
        }
      }
      for (let n = 0; n < 2; n++) {
        screens.addSession(d, course, unit.id, new Date(START_MS + n * 86_400_000));
        this.oracle.register('session', unit.sessions[0].id, at, d.name, 0, false);
        await d.settle();
      }
    }
    return course.id;
  }

  // ---- one step ----

  async runStep(step: number): Promise<void> {
    this.step = step;
    this.clock(step);
    for (const d of this.all) d.seam.step = step;
    const notes: string[] = [];
    for (const d of this.all) {
      if (d.seam.releaseDue()) {
        notes.push(`${d.name} answer let go`);
        await d.settle();
      }
    }
    const text = await this.act();
    for (const d of this.all) {
      const lines = d.seam.takeLines();
      if (lines.length === 0) continue;
      const named = lines.map((line) => line.replace(UUID, (id) => this.label(id)));
      const shown = named.length > 8 ? [...named.slice(0, 8), `+${named.length - 8} more`] : named;
      notes.push(`${d.name}: ${shown.join('; ')}`);
    }
    const line = `#${step} ${text}${notes.length > 0 ? ` | ${notes.join(' | ')}` : ''}`;
    this.trace.push(line);
    this.options.onStep?.(line);
    await this.observe(step);
  }

  private async observe(step: number): Promise<void> {
    try {
      const course = await this.observers.A.fetchCourse(this.courses.A);
      if (course) this.oracle.observe(course, step, this.single);
    } catch {
      // A course the server no longer gives is seen at the end.
    }
  }

  private async act(): Promise<string> {
    const prng = this.prng;
    const calm = this.options.calm ?? false;
    const useControl = prng.chance(0.06);
    const free = this.phones.filter((d) => !d.busy);
    if (useControl) {
      if (this.control.busy) return 'B0 waits on the server';
      const action = prng.chance(0.6) ? 'scores' : 'pull';
      return `B0 ${await this.run(this.control, 0, action, this.courses.B)}`;
    }
    if (free.length === 0) return 'every phone waits on the server';
    let d = prng.pick(free);
    let action = prng.weighted((calm ? CALM_ACTIONS : ACTIONS) as Record<Action, number>);
    if (calm && d !== this.phones[0] && action !== 'pull') {
      // Only the first phone edits; the others follow it by pulling.
      if (this.phones[0].busy) action = 'pull';
      else d = this.phones[0];
    }
    const owner = this.phones.indexOf(d);
    return `${d.name} ${await this.run(d, owner, action, this.courses.A)}`;
  }

  private async run(
    d: SimDevice,
    owner: number,
    action: Action,
    courseId: string,
  ): Promise<string> {
    const text = await this.perform(d, owner, action, courseId);
    if (!text.endsWith('—')) this.actions[action] = (this.actions[action] ?? 0) + 1;
    return text;
  }

  /** Whether phone `owner` may write the cell under these records. */
  private owns(owner: number, d: SimDevice, ...ids: string[]): boolean {
    // A calm run has one writer, the first phone, which owns every cell.
    if (!this.single || d === this.control || this.options.calm) return true;
    const mix = ids.reduce((h, id, k) => h + this.oracle.index(id) * (2 * k + 1), 0);
    return mix % this.phones.length === owner;
  }

  private known<T extends { id: string }>(list: readonly T[]): T[] {
    return list.filter((item) => this.oracle.entities.has(item.id));
  }

  private edit(ref: CellRef, d: SimDevice, value: string): void {
    this.oracle.edit(ref, d.name, this.step, value);
  }

  /** The record's short name in the trace: its label, or CA and CB for the two courses. */
  private label(id: string): string {
    if (id === this.courses.A) return 'CA';
    if (id === this.courses.B) return 'CB';
    return this.oracle.label(id);
  }

  private async perform(
    d: SimDevice,
    owner: number,
    action: Action,
    courseId: string,
  ): Promise<string> {
    const prng = this.prng;
    const course = d.course(courseId);
    const none = `${action} —`;
    switch (action) {
      case 'pull':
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
        const shown = initialSimpleScores(activity);
        const releases = prng.sample(students, prng.between(1, 3)).map((s) => ({
          studentId: s.id,
          value: otherThan(prng, 1, 20, shown.get(s.id)),
        }));
        await screens.simpleScoreVisit(d, course.id, unit.id, activity.id, releases);
        for (const r of releases) {
          this.edit(
            { kind: 'score', courseId, unitId: unit.id, ids: [activity.id, r.studentId] },
            d,
            String(r.value),
          );
        }
        return `scores ${this.label(activity.id)} [${releases.map((r) => `${this.label(r.studentId)}=${r.value}`).join(' ')}]`;
      }
      case 'rubric': {
        const activities = this.known(
          simpleActivities(unit).filter((a) => a.usesRubric && a.criteria.length > 0),
        );
        if (activities.length === 0) return none;
        const activity = prng.pick(activities);
        const students = this.known(course.students).filter((s) =>
          this.owns(owner, d, activity.id, s.id),
        );
        if (students.length === 0) return none;
        const releases: screens.CriterionRelease[] = [];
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
        return `rubric ${this.label(activity.id)} [${releases.map((r) => `${this.label(r.studentId)}.${this.label(r.criterionId)}=${r.value}`).join(' ')}]`;
      }
      case 'attendance': {
        const sessions = this.known(unit.sessions);
        if (sessions.length === 0) return none;
        const session = prng.pick(sessions);
        const records = session.records.filter(
          (r) =>
            this.oracle.entities.has(r.studentId) && this.owns(owner, d, session.id, r.studentId),
        );
        if (records.length === 0) return none;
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
        return `attendance ${this.label(session.id)} [${releases.map((r) => `${this.label(r.studentId)}=${r.value}`).join(' ')}]`;
      }
      case 'groupCriterion':
      case 'groupScore': {
        const rubric = action === 'groupCriterion';
        const activities = this.known(
          [...unit.groupWorks, ...unit.tasks].filter(
            (a) => a.isGroupBased && a.usesRubric === rubric,
          ),
        );
        const choices = activities.flatMap((a) => this.known(a.groups).map((g) => ({ a, g })));
        if (choices.length === 0) return none;
        const { a: activity, g: group } = prng.pick(choices);
        if (rubric) {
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
          return `group ${this.label(activity.id)}/${this.label(group.id)}.${this.label(c.id)}=${value}`;
        }
        if (!this.owns(owner, d, group.id)) return none;
        const value = otherThan(prng, 1, 20, group.score);
        screens.groupSlider(d, course, unit.id, activity, group, null, value);
        await d.settle();
        this.edit(
          { kind: 'groupScore', courseId, unitId: unit.id, ids: [activity.id, group.id] },
          d,
          String(value),
        );
        return `group ${this.label(activity.id)}/${this.label(group.id)}=${value}`;
      }
      case 'override':
      case 'removeOverride': {
        const works = this.known(unit.groupWorks);
        const choices = works.flatMap((a) =>
          this.known(a.groups).flatMap((g) =>
            g.studentIds
              .filter((s) => this.oracle.entities.has(s) && this.owns(owner, d, g.id, s))
              .filter((s) => action === 'override' || g.overrides.some((o) => o.studentId === s))
              .map((s) => ({ a, g, s })),
          ),
        );
        if (choices.length === 0) return none;
        const { a: activity, g: group, s: studentId } = prng.pick(choices);
        const ids = [activity.id, group.id, studentId];
        const where = `${this.label(activity.id)}/${this.label(group.id)}/${this.label(studentId)}`;
        if (action === 'removeOverride') {
          screens.removeOverride(d, course, unit.id, activity, group, studentId);
          await d.settle();
          this.edit({ kind: 'override', courseId, unitId: unit.id, ids }, d, '(none)');
          return `override ${where} removed`;
        }
        const c = prng.pick(activity.criteria);
        const own = group.overrides.find((o) => o.studentId === studentId);
        const current = own?.criterionScores.get(c.id) ?? group.criterionScores.get(c.id) ?? 0;
        const value = otherThan(prng, 1, c.maxScore, current);
        const saved = screens.saveOverride(d, course, unit.id, activity, group, studentId, {
          criterionId: c.id,
          value,
        });
        await d.settle();
        this.edit({ kind: 'override', courseId, unitId: unit.id, ids }, d, pointsText(saved));
        return `override ${where}.${this.label(c.id)}=${value}`;
      }
      case 'addStudent': {
        this.studentNames += 1;
        const name = `Estudiante ${String(this.studentNames).padStart(3, '0')}`;
        const student = screens.addStudent(d, course, name);
        await d.settle();
        if (!student) return none;
        const e = this.oracle.register(
          'student',
          student.id,
          { courseId },
          d.name,
          this.step,
          true,
        );
        return `add student ${e.label}`;
      }
      case 'deleteStudent': {
        const candidates = course.students.filter(
          (s) => this.oracle.entities.get(s.id)?.runMade && this.oracle.isLive(s.id),
        );
        if (candidates.length === 0) return none;
        const student = prng.pick(candidates);
        screens.removeStudent(d, course, student.id);
        await d.settle();
        this.oracle.deleted(student.id, d.name, this.step);
        return `delete student ${this.label(student.id)}`;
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
        const e = this.oracle.register('activity', activity.id, at, d.name, this.step, true);
        for (const c of activity.criteria) {
          this.oracle.register(
            'criterion',
            c.id,
            { ...at, activityId: activity.id },
            d.name,
            this.step,
            true,
          );
        }
        return `add ${kind}${usesRubric ? ' (rubric)' : ''} ${e.label} in ${this.label(unit.id)}`;
      }
      case 'deleteActivity': {
        const candidates = simpleActivities(unit).filter(
          (a) => this.oracle.entities.get(a.id)?.runMade && this.oracle.isLive(a.id),
        );
        if (candidates.length === 0) return none;
        const activity = prng.pick(candidates);
        screens.deleteActivity(d, course, unit, activity);
        await d.settle();
        this.oracle.deleted(activity.id, d.name, this.step);
        return `delete ${this.label(activity.id)}`;
      }
      case 'renameUnit': {
        if (!this.owns(owner, d, unit.id)) return none;
        this.renames += 1;
        const name = `Unidad ${this.label(unit.id)} · ${this.renames}`;
        screens.renameUnit(d, course, unit, name);
        await d.settle();
        this.edit({ kind: 'unitName', courseId, unitId: unit.id, ids: [unit.id] }, d, name);
        return `rename ${this.label(unit.id)} "${name}"`;
      }
      case 'addSession': {
        screens.addSession(d, course, unit.id, new Date(START_MS + this.step * 1000));
        const session = unit.sessions[0];
        await d.settle();
        const e = this.oracle.register(
          'session',
          session.id,
          { courseId, unitId: unit.id },
          d.name,
          this.step,
          true,
        );
        return `add session ${e.label} in ${this.label(unit.id)}`;
      }
    }
  }

  // ---- the end: every phone online, drained, pulled until nothing changes ----

  async drain(): Promise<number> {
    this.step += 1;
    this.clock(this.step);
    for (const d of this.all) {
      d.seam.rates = NO_FAULTS;
      d.seam.online = true;
      d.seam.releaseDue(true);
      await d.settle();
    }
    let previous = '';
    let rounds = 0;
    while (rounds < 8) {
      rounds += 1;
      for (const d of this.all) await d.pull();
      const snapshot = await this.snapshot();
      if (snapshot === previous) break;
      previous = snapshot;
    }
    for (const d of this.all) d.seam.takeLines();
    this.trace.push(`#${this.step} drained: every phone online, ${rounds} rounds of pulls`);
    return rounds;
  }

  private async snapshot(): Promise<string> {
    const parts: string[] = [];
    for (const teacher of ['A', 'B'] as const) {
      const course = await this.serverCourse(teacher);
      parts.push(course ? canonicalCourse(course) : '-');
    }
    for (const d of this.all) {
      parts.push(d.shell.courses.map(canonicalCourse).join(','));
      parts.push(String((await d.queueState()).pending.length));
    }
    return parts.join('\n');
  }

  private async serverCourse(teacher: 'A' | 'B'): Promise<Course | undefined> {
    try {
      return (await this.observers[teacher].fetchCourse(this.courses[teacher])) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async statusOf(teacher: 'A' | 'B', courseId: string): Promise<number | undefined> {
    try {
      await this.observers[teacher].fetchCourse(courseId);
      return 200;
    } catch (error) {
      return error instanceof ApiException ? error.status : undefined;
    }
  }

  async end() {
    const devices: DeviceEnd[] = [];
    for (const d of this.all) {
      const teacher = d === this.control ? 'B' : 'A';
      const stored = await d.services.store.getCourses();
      const queue = await d.queueState();
      devices.push({
        name: d.name,
        teacher,
        courseIds: stored.map((c) => c.id).sort(),
        course: stored.find((c) => c.id === this.courses[teacher]),
        shown: d.course(this.courses[teacher]),
        pending: queue.pending.length,
        parked: queue.parked.length,
      });
    }
    const list = async (teacher: 'A' | 'B') =>
      (await this.observers[teacher].loadCourses()).filter((c) => !c.deletedAt).map((c) => c.id);
    return {
      courseIds: this.courses,
      serverA: await this.serverCourse('A'),
      serverB: await this.serverCourse('B'),
      serverListA: await list('A'),
      serverListB: await list('B'),
      crossStatus: {
        AasksB: await this.statusOf('A', this.courses.B),
        BasksA: await this.statusOf('B', this.courses.A),
      },
      devices,
    };
  }

  async close(): Promise<void> {
    for (const d of this.all) {
      try {
        await d.close();
      } catch {
        // A phone that never started has nothing to close.
      }
    }
  }
}

/** One run of the simulation, with its own server and phones, removed afterwards. */
export async function simulate(options: SimOptions): Promise<SimResult> {
  const restoreLog = setLogSink(options.onLog ?? (() => undefined));
  const root = mkdtempSync(join(tmpdir(), 'cuadernia-sim-'));
  const server = await startServer({ authRateLimit: { max: 1_000_000, timeWindowMs: 60_000 } });
  const world = new World(options, server, root);
  try {
    await world.setUp();
    const started = performance.now();
    for (let step = 1; step <= options.steps; step++) await world.runStep(step);
    const seconds = (performance.now() - started) / 1000;
    await world.drain();
    const { figures, failures } = check(world.oracle, await world.end(), options.mode === 'single');
    return {
      seed: options.seed,
      mode: options.mode,
      steps: options.steps,
      seconds,
      stepsPerSecond: options.steps / seconds,
      figures,
      failures,
      trace: world.trace,
      actions: world.actions,
      ok: failures.length === 0,
    };
  } finally {
    await world.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
    restoreLog();
  }
}

const counts = (byKind: Record<string, number>) => {
  const parts = Object.entries(byKind).map(([k, n]) => `${k} ${n}`);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
};

/** The run in a few lines; on failure, the first failures and the steps that led to the first. */
export function describeResult(result: SimResult, traceSteps = 12): string {
  const f = result.figures;
  const lines = [
    `seed ${result.seed} · ${result.mode === 'single' ? 'one writer per cell' : 'any writer'} · ` +
      `${result.steps} steps in ${result.seconds.toFixed(1)} s (${result.stepsPerSecond.toFixed(1)} steps/s)`,
    `  lost cells ${f.lostCells} of ${f.cellsChecked}${counts(f.lostByKind)} · missing records ${f.missingRecords} · ` +
      `resurrected ${f.resurrected}${counts(f.resurrectedByKind)}`,
    `  divergent devices ${f.divergentDevices} · operations left ${f.pendingOps} pending, ${f.parkedOps} parked · ` +
      `control leaks ${f.controlLeaks}`,
  ];
  if (result.ok) return lines.join('\n');
  const first = result.failures[0];
  const at = first.step === Number.MAX_SAFE_INTEGER ? 'the end' : `step ${first.step}`;
  lines.push(
    `  FAILED: ${result.failures.length} failures; the first began at ${at} (seed ${result.seed}):`,
  );
  for (const failure of result.failures.slice(0, 8)) lines.push(`    - ${failure.what}`);
  if (result.failures.length > 8) lines.push(`    … and ${result.failures.length - 8} more`);
  if (first.step !== Number.MAX_SAFE_INTEGER) {
    const from = Math.max(0, first.step - traceSteps);
    lines.push(`  trace, steps ${from}–${first.step}:`);
    for (const line of result.trace.slice(from, first.step + 1)) lines.push(`    ${line}`);
  }
  return lines.join('\n');
}
