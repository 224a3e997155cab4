// A screen whose code cannot be loaded: after a new version was put on the server, the files of
// the version still open in the browser are gone. Loading the page again gets the new ones;
// the pending changes are in the device's store, so nothing is lost. Once only: a file that is
// missing also after a new start would otherwise reload the page for ever.

/** The session's mark of the last such reload. */
export const RELOAD_MARK_KEY = 'cuadernia.moduleReloadAt';
/** A failure this soon after the last reload is shown instead of reloading again. */
export const RELOAD_GUARD_MS = 60_000;

export interface ReloadDependencies {
  readonly session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  now(): number;
  online(): boolean;
  reload(): void;
}

/** Failures of module loads seen by the bundler's loader, which raises them afterwards. */
const seenFailures = new WeakSet<object>();

export function noteModuleFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) seenFailures.add(error);
}

/** Whether the error is a module (or its style sheet) that could not be fetched. */
export function isModuleLoadFailure(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && seenFailures.has(error)) return true;
  const message = error instanceof Error ? error.message : '';
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(
    message,
  );
}

/**
 * Loads the page again, unless it already did so within the guard's time or the device is
 * offline (where a new load would find no page at all). True when it reloads.
 */
export function reloadOnce(deps: ReloadDependencies): boolean {
  if (!mayReload(deps)) return false;
  try {
    deps.session?.setItem(RELOAD_MARK_KEY, String(deps.now()));
  } catch {
    return false;
  }
  deps.reload();
  return true;
}

/** Whether `reloadOnce` would reload now; it changes nothing. */
export function mayReload(deps: ReloadDependencies): boolean {
  if (!deps.online() || !deps.session) return false;
  try {
    const last = Number(deps.session.getItem(RELOAD_MARK_KEY) ?? Number.NaN);
    return !(deps.now() - last < RELOAD_GUARD_MS);
  } catch {
    // Without session storage there is no guard against a loop: no reload.
    return false;
  }
}

/** The browser's own dependencies. */
export const browserReload: ReloadDependencies = {
  get session() {
    try {
      return window.sessionStorage;
    } catch {
      return undefined;
    }
  },
  now: () => Date.now(),
  online: () => navigator.onLine,
  reload: () => window.location.reload(),
};
