// Support for the sync tests: one device with its own SQLite store in a temporary folder, its
// own server client, sign-in and queue, and a network it can lose (its requests then go to a
// port where nothing listens), hold up at a chosen request, or answer in the server's stead.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeLifecycle, nodeTimers } from '../../src/platform/node/lifecycle-node';
import { FilePreferences } from '../../src/platform/node/preferences-file';
import { StubGoogleSignIn } from '../../src/platform/node/google-sign-in-stub';
import { MemorySecureStore } from '../../src/platform/node/secure-store-memory';
import { NodeSqliteDriver } from '../../src/platform/node/node-sqlite-driver';
import { MainShellModel, type MainShellDependencies } from '../../src/shell/main-shell-model';
import { ApiService, type FetchLike } from '../../src/services/api-service';
import { AuthService } from '../../src/services/auth-service';
import { CourseOperationService } from '../../src/services/course-operation-service';
import { LocalDatabase } from '../../src/services/local-database';

export const TEST_PASSWORD = 'cuaderno-de-prueba-1';

/**
 * The server's clock in the tests: real time, set back while a test dates its data before the
 * server's overlap window, so that an incremental pull can find nothing new.
 */
export class ServerClock {
  private offsetMs = 0;
  private fixedMs: number | null = null;
  readonly now = (): number => this.fixedMs ?? Date.now() + this.offsetMs;

  /** Runs `work` with the server's clock `ms` in the past. */
  earlier<T>(ms: number, work: () => Promise<T>): Promise<T> {
    this.offsetMs -= ms;
    return this.finally(work, () => (this.offsetMs += ms));
  }

  /** Runs `work` with the server's clock standing at `ms`. */
  at<T>(ms: number, work: () => Promise<T>): Promise<T> {
    this.fixedMs = ms;
    return this.finally(work, () => (this.fixedMs = null));
  }

  private async finally<T>(work: () => Promise<T>, undo: () => void): Promise<T> {
    try {
      return await work();
    } finally {
      undo();
    }
  }
}

/** The server's overlap for clock skew on incremental pulls, and a time beyond it. */
export const SERVER_OVERLAP_MS = 5 * 60_000;
export const BEFORE_OVERLAP_MS = 2 * SERVER_OVERLAP_MS;

/** The in-process server's options for these tests: its clock, and room for many sign-ins. */
export function testServerOptions(clock = new ServerClock()) {
  return { now: clock.now, authRateLimit: { max: 100_000, timeWindowMs: 60_000 } };
}

/** An address on this machine where nothing listens: a port that was free a moment ago. */
export async function unreachableBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}

type RequestTest = (method: string, path: string) => boolean;

interface Hold {
  test: RequestTest;
  reached: () => void;
  gate: Promise<void>;
}

interface Stand {
  test: RequestTest;
  status: number;
  body: object;
  times: number;
}

/** One request as it left the device: its body read back from JSON. */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export class TestDevice {
  readonly dir: string;
  readonly store: LocalDatabase;
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly operations: CourseOperationService;
  readonly lifecycle = new NodeLifecycle();
  /** Every request sent, as "GET /courses/…", refused ones included. */
  readonly requests: string[] = [];
  /** The same requests with their bodies. */
  readonly sent: SentRequest[] = [];
  private refusing: RequestTest | null = null;
  private holds: Hold[] = [];
  private stands: Stand[] = [];

  private constructor(
    readonly name: string,
    private readonly baseUrl: string,
    private readonly unreachable: string,
  ) {
    this.dir = mkdtempSync(join(tmpdir(), `cuadernia-${name}-`));
    this.store = new LocalDatabase(new NodeSqliteDriver(), join(this.dir, 'databases'));
    this.api = new ApiService({ baseUrl, fetch: this.fetch });
    this.auth = new AuthService({
      api: this.api,
      secureStore: new MemorySecureStore(),
      preferences: new FilePreferences(join(this.dir, 'prefs.json')),
      googleSignIn: new StubGoogleSignIn(),
      localDatabase: this.store,
    });
    this.operations = new CourseOperationService({
      store: this.store,
      api: this.api,
      auth: this.auth,
    });
  }

  static async open(name: string, baseUrl: string, unreachable: string): Promise<TestDevice> {
    const device = new TestDevice(name, baseUrl, unreachable);
    await device.store.init();
    return device;
  }

  private readonly fetch: FetchLike = async (input, init) => {
    const path = input.slice(this.baseUrl.length);
    const method = init.method ?? 'GET';
    this.requests.push(`${method} ${path}`);
    const text = typeof init.body === 'string' ? init.body : undefined;
    this.sent.push({ method, path, body: text === undefined ? undefined : JSON.parse(text) });
    for (const hold of this.holds.filter((h) => h.test(method, path))) {
      this.holds = this.holds.filter((h) => h !== hold);
      hold.reached();
      await hold.gate;
    }
    const stand = this.stands.find((a) => a.test(method, path));
    if (stand) {
      if (--stand.times === 0) this.stands = this.stands.filter((a) => a !== stand);
      return new Response(JSON.stringify(stand.body), {
        status: stand.status,
        headers: { 'content-type': 'application/json' },
      });
    }
    const refused = this.refusing?.(method, path) ?? false;
    return globalThis.fetch(refused ? this.unreachable + path : input, init);
  };

  offline(): void {
    this.refusing = () => true;
  }

  online(): void {
    this.refusing = null;
  }

  /** Only the matching requests fail to connect. */
  refuse(test: RequestTest): void {
    this.refusing = test;
  }

  /**
   * Holds the next matching request until `release`; `reached` settles when it is sent, so
   * the test can act while the device waits on the server.
   */
  hold(test: RequestTest): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.holds.push({ test, reached, gate });
    return { reached: reachedPromise, release };
  }

  /**
   * The next `times` matching requests get this answer without reaching the server, as a
   * failing or refusing server would give it.
   */
  answer(test: RequestTest, status: number, body: object, times = 1): void {
    this.stands.push({ test, status, body, times });
  }

  /** How many times the server's copy of that course was asked for. */
  courseFetches(courseId: string): number {
    return this.requests.filter((r) => r === `GET /courses/${courseId}`).length;
  }

  signUp(email: string, name = 'Docente de prueba'): Promise<void> {
    return this.auth.register(name, email, TEST_PASSWORD);
  }

  signIn(email: string): Promise<void> {
    return this.auth.login(email, TEST_PASSWORD);
  }

  shell(options: Partial<MainShellDependencies> = {}): MainShellModel {
    return new MainShellModel({
      store: this.store,
      api: this.api,
      operations: this.operations,
      lifecycle: this.lifecycle,
      timers: nodeTimers,
      ...options,
    });
  }

  async close(): Promise<void> {
    await this.store.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
