// One simulated phone: its folder (the SQLite store file and the preferences file), its
// keychain and its network, and the app's services built over them as the app's composition
// root builds them. A restart drops every service and builds a new set over the same files.
//
// This is the one place that knows how the client's services are put together and how a
// screen records a change; when those change, adapt `buildServices`, `record` and
// `queueState` here and the rest of the simulation follows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Course, Operation } from '@cuadernia/models';
import type { AppLifecycle, Cancel, Timers } from '../../src/platform/lifecycle';
import { NodeLifecycle } from '../../src/platform/node/lifecycle-node';
import { FilePreferences } from '../../src/platform/node/preferences-file';
import { StubGoogleSignIn } from '../../src/platform/node/google-sign-in-stub';
import { MemorySecureStore } from '../../src/platform/node/secure-store-memory';
import { NodeSqliteDriver } from '../../src/platform/node/node-sqlite-driver';
import { ApiService } from '../../src/services/api-service';
import { AuthService } from '../../src/services/auth-service';
import { CourseOperationService } from '../../src/services/course-operation-service';
import { LocalDatabase } from '../../src/services/local-database';
import { MainShellModel } from '../../src/shell/main-shell-model';
import type { NetworkSeam } from './network-seam';

export const SIM_PASSWORD = 'cuaderno-de-simulacion-1';

/**
 * The shell's timers, driven by the simulation: nothing fires by itself, so no real 30-second
 * pull runs; `tick` is the periodic pull coming due.
 */
export class ManualTimers implements Timers {
  private readonly periodic = new Set<() => void>();

  every(_ms: number, callback: () => void): Cancel {
    const entry = () => callback();
    this.periodic.add(entry);
    return () => this.periodic.delete(entry);
  }

  after(): Cancel {
    // The first load's bound on its pull: the simulation waits for the pull itself.
    return () => undefined;
  }

  tick(): void {
    for (const callback of [...this.periodic]) callback();
  }
}

export interface DeviceServices {
  store: LocalDatabase;
  api: ApiService;
  auth: AuthService;
  operations: CourseOperationService;
  shell: MainShellModel;
  timers: ManualTimers;
  lifecycle: NodeLifecycle;
}

/** The services of one start of the app over the device's files. */
function buildServices(
  dir: string,
  baseUrl: string,
  seam: NetworkSeam,
  keychain: MemorySecureStore,
) {
  const store = new LocalDatabase(new NodeSqliteDriver(), join(dir, 'databases'));
  // No time bound that real time could trip: a held answer lasts as many steps as the
  // simulation says, however long they take.
  const api = new ApiService({ baseUrl, fetch: seam.fetch, timeoutMs: 3_600_000 });
  const auth = new AuthService({
    api,
    secureStore: keychain,
    preferences: new FilePreferences(join(dir, 'prefs.json')),
    googleSignIn: new StubGoogleSignIn(),
    localDatabase: store,
  });
  const operations = new CourseOperationService({ store, api, auth });
  const timers = new ManualTimers();
  const lifecycle = new NodeLifecycle();
  const shell = new MainShellModel({
    store,
    api,
    operations,
    lifecycle: lifecycle as AppLifecycle,
    timers,
  });
  return { store, api, auth, operations, shell, timers, lifecycle };
}

export interface QueueState {
  /** Stored operations still to be sent. */
  pending: Operation[];
  /** Operations the queue gave up on and keeps for the teacher (none before parking exists). */
  parked: Operation[];
}

export class SimDevice {
  /** The phone's keychain outlives the app: a restart finds the token there. */
  private readonly keychain = new MemorySecureStore();
  private current!: DeviceServices;
  private readonly started = new Set<Promise<unknown>>();
  /** How many times the app was started on this phone. */
  starts = 0;

  constructor(
    readonly name: string,
    readonly dir: string,
    private readonly baseUrl: string,
    readonly seam: NetworkSeam,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  get services(): DeviceServices {
    return this.current;
  }

  get shell(): MainShellModel {
    return this.current.shell;
  }

  /** The first start: services built, the store opened, not yet signed in. */
  async install(): Promise<void> {
    this.current = buildServices(this.dir, this.baseUrl, this.seam, this.keychain);
    this.starts += 1;
    await this.current.store.init();
  }

  async signUp(email: string, name: string): Promise<void> {
    await this.current.auth.register(name, email, SIM_PASSWORD);
  }

  async signIn(email: string): Promise<void> {
    await this.current.auth.login(email, SIM_PASSWORD);
  }

  /** The shell is created, as after sign-in: it loads the store and pulls. */
  async openShell(): Promise<void> {
    this.track(this.current.shell.start());
    await this.settle();
  }

  /** The app is killed and started again from its files (the caller checks it is not busy). */
  async restart(): Promise<void> {
    const old = this.current;
    old.shell.close();
    await old.shell.settled();
    await old.store.close();
    const next = buildServices(this.dir, this.baseUrl, this.seam, this.keychain);
    this.current = next;
    this.starts += 1;
    // As the app starts: the store opens, the session comes back from the keychain (asking the
    // server for the teacher's record on the way), then the shell.
    this.track(
      next.store
        .init()
        .then(() => next.auth.init())
        .then(() => next.shell.start()),
    );
    await this.settle();
  }

  async close(): Promise<void> {
    this.current.shell.close();
    this.seam.releaseDue(true);
    await this.current.shell.settled();
    await this.current.store.close();
  }

  /** The course as this phone shows it now (the working copy; a pull replaces it). */
  course(courseId: string): Course | undefined {
    return this.current.shell.courses.find((c) => c.id === courseId);
  }

  /**
   * The course workspace's recording rule, as its screens use it: after the in-memory change,
   * the course is saved with its operation, then sent, not waited for.
   */
  record(course: Course, operation: Operation): void {
    this.current.shell.courseCallbacks(course).onRecord(operation);
  }

  /**
   * Waits until the work the last action started is over, or until it is stuck on a held
   * answer (the phone then stays busy until the simulation lets the answer go).
   */
  async settle(): Promise<void> {
    if (!this.seam.holding) {
      await new Promise<void>((resolve) => {
        this.seam.onHeld(resolve);
        this.idle().then(resolve, resolve);
      });
      this.seam.onHeld(null);
    }
    // What does not wait on the network (the store's writes) ends within this turn.
    await new Promise((resolve) => setImmediate(resolve));
  }

  /**
   * Work the simulation started on this phone and waits for through `settle`, never directly:
   * a request of it may be held, and the step must go on meanwhile.
   */
  private track(work: Promise<unknown>): void {
    const tracked: Promise<unknown> = work
      .catch(() => undefined)
      .finally(() => this.started.delete(tracked));
    this.started.add(tracked);
  }

  private async idle(): Promise<void> {
    do {
      await Promise.all([...this.started]);
      // Read again at each turn: a restart replaces the services.
      await this.current.shell.settled();
    } while (this.started.size > 0);
  }

  get busy(): boolean {
    return this.seam.holding;
  }

  /** The periodic pull comes due. */
  async tick(): Promise<void> {
    this.current.timers.tick();
    await this.settle();
  }

  /** The teacher brings the app back to the foreground. */
  async foreground(): Promise<void> {
    this.current.lifecycle.foreground();
    await this.settle();
  }

  async pull(): Promise<void> {
    this.track(this.current.shell.syncFromApi());
    await this.settle();
  }

  async processQueue(): Promise<void> {
    this.track(this.current.operations.processQueue());
    await this.settle();
  }

  async queueState(): Promise<QueueState> {
    const stored = await this.current.store.getOperations();
    return {
      pending: stored.filter((op) => !op.parkedAt),
      parked: stored.filter((op) => op.parkedAt),
    };
  }
}
