// The one reload after a screen's code could not be loaded: when it happens, and what counts as
// such a failure.
import { describe, expect, test } from 'vitest';
import {
  isModuleLoadFailure,
  noteModuleFailure,
  RELOAD_GUARD_MS,
  RELOAD_MARK_KEY,
  reloadOnce,
  type ReloadDependencies,
} from './module-reload';

function browser(options: { online?: boolean; storage?: 'works' | 'none' | 'throws' } = {}) {
  const values = new Map<string, string>();
  let now = 1_000_000;
  let reloads = 0;
  const session: ReloadDependencies['session'] =
    options.storage === 'none'
      ? undefined
      : options.storage === 'throws'
        ? {
            getItem: () => {
              throw new Error('SecurityError');
            },
            setItem: () => {
              throw new Error('SecurityError');
            },
          }
        : {
            getItem: (key) => values.get(key) ?? null,
            setItem: (key, value) => void values.set(key, value),
          };
  const deps: ReloadDependencies = {
    session,
    // Read through a closure, so a later call sees the time that `later` has moved on.
    now: () => now,
    online: () => options.online ?? true,
    reload: () => void (reloads += 1),
  };
  return {
    deps,
    values,
    reloads: () => reloads,
    later: (ms: number) => void (now += ms),
  };
}

describe('reloadOnce', () => {
  test('reloads at the first failure, not again within the guard, and again after it', () => {
    const b = browser();
    expect(reloadOnce(b.deps)).toBe(true);
    expect(b.values.get(RELOAD_MARK_KEY)).toBe('1000000');
    // The new page fails the same way at once: shown, not reloaded for ever.
    b.later(2_000);
    expect(reloadOnce(b.deps)).toBe(false);
    // The refused attempt left the mark at 1000000, so 62,000 ms have now passed since it, more
    // than the guard's 60,000.
    b.later(RELOAD_GUARD_MS);
    expect(reloadOnce(b.deps)).toBe(true);
    expect(b.reloads()).toBe(2);
  });

  // Offline stops before storage is read, a missing session counts as a refusal, and a `getItem`
  // that throws is caught and answered with false. In all three the reload counter must stay at
  // zero.
  test.each([
    ['offline, where a new load would find no page', { online: false }],
    ['without session storage, where nothing guards against a loop', { storage: 'none' }],
    ['with session storage refused', { storage: 'throws' }],
  ] as const)('does not reload %s', (_case, options) => {
    const b = browser(options);
    expect(reloadOnce(b.deps)).toBe(false);
    expect(b.reloads()).toBe(0);
  });
});

describe('isModuleLoadFailure', () => {
  // Browsers word the same failure differently: the first three texts come from Chromium, Firefox
  // and Safari, the fourth from Vite's preloader. The last is an ordinary TypeError, which shows
  // that the text decides and not the error's class.
  test.each([
    ['Failed to fetch dynamically imported module: https://x/assets/A-1.js', true],
    ['error loading dynamically imported module: https://x/assets/A-1.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for https://x/assets/A-1.css', true],
    ["Cannot read properties of undefined (reading 'name')", false],
  ])('%s', (message, expected) => {
    expect(isModuleLoadFailure(new TypeError(message))).toBe(expected);
  });

  test('an error the loader reported counts whatever its text', () => {
    const error = new Error('network');
    // This must be checked before the error is noted: the module remembers noted errors with no
    // way to forget them.
    expect(isModuleLoadFailure(error)).toBe(false);
    noteModuleFailure(error);
    // The match is by object identity, so it takes this very error; another one with the text
    // "network" would still not count.
    expect(isModuleLoadFailure(error)).toBe(true);
  });
});
