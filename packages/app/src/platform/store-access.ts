// Whether this page may use the device's database, and why not when it may not. The database
// lives in the origin's private files, which one page at a time can hold: the page that holds
// them holds a lock of that name too, a second page waits until the first gives them up when
// asked (over a broadcast channel), and the first one then says that it is inactive.
// A page without a secure context or without private files never opens them at all.
import { Observable } from '@cuadernia/client/observable';
import type { SqliteDatabase, SqliteDriver } from '@cuadernia/client/platform/sqlite';

export type StoreState =
  /** Asking whether another page holds the database. */
  | { readonly kind: 'checking' }
  /** This page holds it; the file opens at its first use, or is opening. */
  | { readonly kind: 'opening' }
  | { readonly kind: 'open' }
  /** Another page holds the database; `asked` once this page asked for it. */
  | { readonly kind: 'otherTab'; readonly asked: boolean; readonly noAnswer?: boolean }
  /** This page gave the database to another page. */
  | { readonly kind: 'released' }
  /** Plain HTTP on anything but this machine: the browser keeps no private files for it. */
  | { readonly kind: 'insecure' }
  /** The browser has no private file system (or not for this page). */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed'; readonly message: string };

export const LOCK_NAME = 'cuadernia-database';
export const CHANNEL_NAME = 'cuadernia-database';
/** Set before a reload that must take the database over from another page at once. */
export const TAKE_OVER_KEY = 'cuadernia.takeOver';
/** How long a request for the database waits before saying that the other page is silent. */
export const TAKE_OVER_PATIENCE_MS = 8_000;

interface ReleaseRequest {
  readonly type: 'release';
}

/** What this needs of `navigator.locks`. */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | null,
  ): Promise<unknown>;
}

/** What this needs of a `BroadcastChannel`. */
export interface Channel {
  postMessage(message: ReleaseRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface StoreAccessDependencies {
  readonly secureContext: boolean;
  readonly privateFiles: boolean;
  /** None where the browser has no Web Locks: the page then opens without asking. */
  readonly locks: Locks | undefined;
  readonly channel: Channel | undefined;
  readonly store: { init(): Promise<boolean>; close(): Promise<void> };
  /** Lets the database files go (the driver's worker ends). */
  releaseFiles(): Promise<void>;
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  reload(): void;
  after(ms: number, callback: () => void): void;
}

/** What the error of a failed opening says about why. */
export function blockFor(error: unknown): StoreState {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  // The pool's files are held by another page: one of an older version of the app, which takes
  // no lock, or one that has not let go yet.
  if (name === 'NoModificationAllowedError' || /access handle/i.test(message)) {
    return { kind: 'otherTab', asked: false };
  }
  if (/Missing required OPFS APIs/i.test(message)) return { kind: 'unavailable' };
  return { kind: 'failed', message };
}

const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Nobody may be waiting yet; a refusal is read by whoever comes.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
};

export class StoreAccess {
  readonly state = new Observable<StoreState>({ kind: 'checking' });

  private readonly held = deferred<void>();
  /** The file is opened at its first use (or when asked ahead of it), not with the lock. */
  private wanted = false;
  private holding = false;
  private letGo: (() => void) | undefined;
  private lastFailure: unknown;
  private opening: Promise<void> | undefined;

  constructor(private readonly deps: StoreAccessDependencies) {}

  /**
   * A driver that opens a file only once this page holds the database: a call made while
   * another page holds it waits until it is handed over, and one made where the database
   * cannot be had fails at once with the reason.
   */
  guard(driver: SqliteDriver): SqliteDriver {
    return {
      pathFor: (directory, name) => driver.pathFor(directory, name),
      open: async (path: string): Promise<SqliteDatabase> => {
        this.prepare();
        await this.held.promise;
        if (this.state.value.kind === 'released') throw new Error(blockMessage(this.state.value));
        try {
          return await driver.open(path);
        } catch (error) {
          this.lastFailure = error;
          throw error;
        }
      },
    };
  }

  /** Asks for the database and opens it; what happens is told through `state`. */
  start(): void {
    const { deps } = this;
    const takeOver = this.takeOverAsked();
    if (!deps.secureContext) return this.refuse({ kind: 'insecure' });
    if (!deps.privateFiles) return this.refuse({ kind: 'unavailable' });
    deps.channel?.addEventListener('message', (event) => this.onMessage(event.data));
    if (!deps.locks) {
      this.hold();
      return;
    }
    void deps.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return this.hold();
        this.state.value = { kind: 'otherTab', asked: false };
        if (takeOver) this.takeOver();
        return null;
      })
      .catch((error: unknown) => this.refuse(blockFor(error)));
  }

  /**
   * Opens the file now, ahead of its first use, once this page holds the database. Without
   * this the file (and SQLite's WebAssembly with it) waits for the first call that needs it:
   * the login screen of a teacher who is not signed in loads neither.
   */
  prepare(): void {
    this.wanted = true;
    // Set before the opening starts: it calls the guarded driver, which comes back here.
    if (!this.holding || this.opening || this.state.value.kind === 'released') return;
    this.opening = Promise.resolve().then(() => this.open());
  }

  /** Asks the page that holds the database to give it up, and takes it when it has. */
  takeOver(): void {
    const current = this.state.value;
    if (current.kind !== 'otherTab' || current.asked) return;
    const { deps } = this;
    this.state.value = { kind: 'otherTab', asked: true };
    deps.channel?.postMessage({ type: 'release' });
    if (!deps.locks || this.letGo) {
      // This page holds the lock and still failed to open: a page without the lock has the
      // files. A new start tries again once it has been asked to let go.
      deps.after(1_000, () => deps.reload());
      return;
    }
    void deps.locks.request(LOCK_NAME, {}, () => this.hold());
    deps.after(TAKE_OVER_PATIENCE_MS, () => {
      const now = this.state.value;
      if (now.kind === 'otherTab' && now.asked) {
        this.state.value = { kind: 'otherTab', asked: true, noAnswer: true };
      }
    });
  }

  /** From an inactive page: load again and take the database back. */
  useHere(): void {
    try {
      this.deps.session?.setItem(TAKE_OVER_KEY, '1');
    } catch {
      // Without session storage the new start shows the notice and its button instead.
    }
    this.deps.reload();
  }

  /** Runs while this page holds the lock: opens the file, and gives it up when asked. */
  private hold(): Promise<void> {
    const released = new Promise<void>((resolve) => (this.letGo = resolve));
    this.state.value = { kind: 'opening' };
    this.holding = true;
    this.held.resolve();
    if (this.wanted) this.prepare();
    return released;
  }

  private async open(): Promise<void> {
    const ok = await this.deps.store.init();
    if (this.state.value.kind === 'released') return;
    if (ok) this.state.value = { kind: 'open' };
    else if (this.lastFailure !== undefined) this.state.value = blockFor(this.lastFailure);
    // The file opened and its tables could not be made ready (the store has said why).
    else this.state.value = { kind: 'failed', message: 'la base de datos no se pudo preparar' };
  }

  /** Whether the last page asked this start to take the database over; asked once only. */
  private takeOverAsked(): boolean {
    const { session } = this.deps;
    try {
      const asked = session?.getItem(TAKE_OVER_KEY) === '1';
      session?.removeItem(TAKE_OVER_KEY);
      return asked;
    } catch {
      return false;
    }
  }

  private refuse(state: StoreState): void {
    this.state.value = state;
    this.held.reject(new Error(blockMessage(state)));
  }

  private onMessage(data: unknown): void {
    const request = data as Partial<ReleaseRequest> | null;
    if (request?.type !== 'release' || !this.letGo) return;
    void this.release();
  }

  /** Another page asked: stop here at once, then close and let the files and the lock go. */
  private async release(): Promise<void> {
    const letGo = this.letGo;
    if (!letGo || this.state.value.kind === 'released') return;
    this.state.value = { kind: 'released' };
    const step = async (work: () => Promise<void> | undefined) => {
      try {
        await work();
      } catch (error) {
        // The files are let go all the same: the worker ends, and with it its hold on them.
        console.log(`[DB] Al ceder la base de datos: ${String(error)}`);
      }
    };
    await step(() => this.opening);
    await step(() => this.deps.store.close());
    await step(() => this.deps.releaseFiles());
    this.letGo = undefined;
    letGo();
  }
}

/** The reason, in the teacher's words, why this page cannot use the database. */
export function blockMessage(state: StoreState): string {
  switch (state.kind) {
    case 'insecure':
      return 'Cuadernia necesita una conexión segura (HTTPS) para guardar tus datos en este dispositivo.';
    case 'unavailable':
      return 'Este navegador no permite guardar datos en el dispositivo.';
    case 'otherTab':
      return 'Cuadernia está abierta en otra pestaña.';
    case 'released':
      return 'Cuadernia se está usando en otra pestaña.';
    case 'failed':
      return `No se pudo abrir el almacenamiento del dispositivo: ${state.message}`;
    default:
      return '';
  }
}
