// New versions of the app in the browser: the service worker that keeps the app shell for
// offline starts is registered here, and a new version, once installed, waits until the teacher
// asks for it. A version that took over by itself would leave the open app asking for modules
// that are no longer there.
import { Observable } from '@cuadernia/client/observable';

/** The message the service worker's code answers with `skipWaiting()`. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;
/** How long the switch may take before the page loads again anyway. */
export const SWITCH_PATIENCE_MS = 4_000;

export interface AppUpdates {
  /** A new version is installed and waits for the teacher's word. */
  readonly available: Observable<boolean>;
  /** Asks the server whether there is a new version. */
  check(): void;
  /** Switches to the waiting version and loads the app again. */
  apply(): void;
}

/** Where no service worker runs (the packaged app, an old browser): never a new version. */
export const noUpdates: AppUpdates = {
  available: new Observable<boolean>(false),
  check: () => undefined,
  apply: () => undefined,
};

export class ServiceWorkerUpdates implements AppUpdates {
  readonly available = new Observable<boolean>(false);
  private registration: ServiceWorkerRegistration | undefined;
  private switching = false;

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly reload: () => void,
    private readonly after: (ms: number, callback: () => void) => void,
  ) {}

  async register(url: string, scope: string): Promise<void> {
    // Undefined where the browser refuses workers without failing (as automated ones may).
    const registration = (await this.container.register(url, { scope })) as
      ServiceWorkerRegistration | undefined;
    if (!registration) return;
    this.registration = registration;
    // A new version waits while an older one is active. The first worker passes through the
    // waiting place on its way to active, and is no new version.
    const offer = () => {
      if (registration.waiting && registration.active) this.available.value = true;
    };
    offer();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer();
      });
    });
  }

  check(): void {
    void this.registration?.update().catch((error: unknown) => {
      console.log(`[PWA] No se pudo buscar una nueva versión: ${String(error)}`);
    });
  }

  apply(): void {
    if (this.switching) return;
    this.switching = true;
    const waiting = this.registration?.waiting;
    if (!waiting) {
      this.reload();
      return;
    }
    let reloaded = false;
    const reloadOnce = () => {
      if (reloaded) return;
      reloaded = true;
      this.reload();
    };
    // The new worker takes this page over once it is active; the page then starts again on it.
    this.container.addEventListener('controllerchange', reloadOnce, { once: true });
    waiting.postMessage(SKIP_WAITING);
    this.after(SWITCH_PATIENCE_MS, reloadOnce);
  }
}
