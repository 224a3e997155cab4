// The gate's start-up: the 15-second bound, and when it says the server cannot be reached.
import type { JsonObject } from '@cuadernia/models';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  restoreSession,
  SESSION_RESTORE_LIMIT_MS,
  type GateStartupDependencies,
} from './gate-startup';

/**
 * Looks up setTimeout when called, not when defined, so the fake timers installed before each test
 * are the ones used. The returned function is the cancel that settleWithin calls.
 */
const timers: GateStartupDependencies['after'] = (ms, callback) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

function gate(
  token: string | null | Error,
  init: () => Promise<void>,
  user: () => JsonObject | null,
) {
  return {
    // An Error given as the token stands for a store whose reading fails; a string or null is what
    // the reading returns.
    readToken: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
    init,
    user,
    after: timers,
  } satisfies GateStartupDependencies;
}

/**
 * A promise that never settles, so only the time bound can end the wait.
 */
const never = () => new Promise<void>(() => undefined);

describe('restoreSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([
    ['no token, init returns at once', null, () => Promise.resolve(), null, false],
    ['a token and a restored user', 't', () => Promise.resolve(), {}, false],
    ['a token, init fails, no user', 't', () => Promise.reject(new Error('x')), null, true],
    [
      'an unreadable store counts as no token',
      new Error('store'),
      () => Promise.resolve(),
      null,
      false,
    ],
  ] as const)('%s', async (_name, token, init, user, failed) => {
    const outcome = await restoreSession(gate(token, init, () => user));
    expect(outcome.connectionFailed).toBe(failed);
  });

  test('waits at most 15 seconds for an init that does not end', async () => {
    const started = restoreSession(gate('t', never, () => null));
    let settled = false;
    void started.then(() => (settled = true));
    // One millisecond short of the bound, 14,999 of 15,000, and then the last one. The async form
    // lets pending promises run first, which matters because the timer is set only after readToken
    // has been awaited.
    await vi.advanceTimersByTimeAsync(SESSION_RESTORE_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(started).resolves.toEqual({ connectionFailed: true });
  });

  test('does not wait for the bound when init finishes first, and leaves no timer behind', async () => {
    await restoreSession(
      gate(
        null,
        () => Promise.resolve(),
        () => null,
      ),
    );
    // Fails if settleWithin stops cancelling its timer once init has finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});
