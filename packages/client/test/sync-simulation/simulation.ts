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
  nowUtc,
  type ActivityItem,
  type Course,
} from '@cuadernia/models';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { setLogSink } from '../../src/logger';
import { ApiException, ApiService } from '../../src/services/api-service';
import { canonicalCourse } from './canonical';
import { check, type DeviceEnd, type Failure, type Figures } from './checks';
import { NO_FAULTS, NetworkSeam, type FaultRates } from './network-seam';
import { Oracle } from './oracle';
import { Prng } from './prng';
import * as screens from './screens';
import { SIM_PASSWORD, SimDevice } from './sim-device';
import { ACTIONS, CALM_ACTIONS, Teacher, type Action, type Stage } from './teacher';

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
const START_MS = Date.UTC(2026, 2, 2, 8, 0, 0);
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const EMAIL = { A: 'profesora-a@example.com', B: 'profesor-b@example.com' };

class World implements Stage {
  readonly oracle = new Oracle();
  readonly trace: string[] = [];
  readonly actions: Record<string, number> = {};
  step = 0;
  readonly phones: SimDevice[] = [];
  control!: SimDevice;
  courses = { A: '', B: '' };
  private observers!: { A: ApiService; B: ApiService };
  // One stream for which phone acts and what it does, apart from the networks' own.
  private readonly prng: Prng;
  private readonly single: boolean;
  private readonly teacher: Teacher;

  constructor(
    private readonly options: SimOptions,
    private readonly server: RunningServer,
    private readonly root: string,
  ) {
    this.prng = Prng.stream(options.seed, 'teacher');
    this.single = options.mode === 'single';
    this.teacher = new Teacher(this, this.prng, this.single, options.calm ?? false);
  }

  get phoneCount(): number {
    return this.phones.length;
  }

  get now(): number {
    return START_MS + this.step * 1000;
  }

  private get all(): SimDevice[] {
    return [...this.phones, this.control];
  }

  private device(name: string): SimDevice {
    const seam = new NetworkSeam(this.server.apiUrl, Prng.stream(this.options.seed, `net:${name}`));
    return new SimDevice(name, join(this.root, name), this.server.apiUrl, seam);
  }

  /** The process's clock to the current step's instant. */
  private tick(): void {
    this.options.setClock(this.now);
  }

  // ---- setting up: the first phone makes the course, the others sign in and pull ----

  async setUp(): Promise<void> {
    this.tick();
    if (nowUtc().getTime() !== START_MS) {
      // The model's date class was made from the real `Date`: stamps would not follow the steps.
      throw new Error(
        'The model was loaded before the clock was faked: import the simulation after',
      );
    }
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
    this.tick();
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
    const text = await this.teacher.perform(d, owner, action, courseId);
    if (!text.endsWith('—')) this.actions[action] = (this.actions[action] ?? 0) + 1;
    return text;
  }

  /** The record's short name in the trace: its label, or CA and CB for the two courses. */
  label(id: string): string {
    if (id === this.courses.A) return 'CA';
    if (id === this.courses.B) return 'CB';
    return this.oracle.label(id);
  }

  // ---- the end: every phone online, drained, pulled until nothing changes ----

  async drain(): Promise<number> {
    this.step += 1;
    this.tick();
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
        left: [...queue.pending, ...queue.parked].map(
          (op) => `${op.type} (${op.retries} tries: ${op.lastError ?? 'never sent'})`,
        ),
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
