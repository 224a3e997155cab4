// The sign-in gate's start-up without its drawing: whether a token was stored, the session's
// restoration bounded to 15 seconds, and whether the gate must then say the server is down.
import type { Cancel } from '@cuadernia/client/platform/lifecycle';
import type { JsonObject } from '@cuadernia/models';

export const SESSION_RESTORE_LIMIT_MS = 15_000;
export const TOKEN_ENTRY = 'api_token';

export interface GateStartupDependencies {
  /** The secure store's entry "api_token"; none when it holds nothing. */
  readToken(): Promise<string | null>;
  /** Restores the session; may take long, may fail. */
  init(): Promise<void>;
  /** The signed-in user once `init` is over (or the bound has passed). */
  user(): JsonObject | null;
  after(ms: number, callback: () => void): Cancel;
}

export interface GateOutcome {
  /** A session was stored but no user was restored in time. */
  readonly connectionFailed: boolean;
}

/** Waits for `work` at most `ms`; its failure and the time-out both count as finished. */
function settleWithin(
  work: Promise<unknown>,
  ms: number,
  after: GateStartupDependencies['after'],
): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = after(ms, resolve);
    // A slow call goes on in the background; what it sets later is no longer waited for.
    void work
      .catch(() => undefined)
      .then(() => {
        cancel();
        resolve();
      });
  });
}

export async function restoreSession(
  deps: GateStartupDependencies,
  limitMs = SESSION_RESTORE_LIMIT_MS,
): Promise<GateOutcome> {
  let hadToken = false;
  try {
    hadToken = (await deps.readToken()) !== null;
  } catch {
    // A credential store that cannot be read counts as holding no token.
  }
  let init: Promise<void>;
  try {
    init = deps.init();
  } catch (error) {
    init = Promise.reject(error);
  }
  await settleWithin(init, limitMs, deps.after);
  return { connectionFailed: hadToken && deps.user() === null };
}
