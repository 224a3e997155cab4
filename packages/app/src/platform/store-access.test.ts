// Why this page may not use the device's store: read from the failed opening, or known before
// any opening where the browser offers no private files.
import { describe, expect, test } from 'vitest';
import { blockFor, blockMessage, StoreAccess, type StoreAccessDependencies } from './store-access';

/**
 * Sets `name` on a plain Error, so a row can pair a DOMException's name with wording of its own.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('blockFor', () => {
  // Each row holds a title, the error an opening failed with and the state expected for it. The
  // first two rows must reach the same state by different clues: the second is a plain Error whose
  // name is just "Error", so only its message can tell.
  test.each([
    [
      'the pool held by another page',
      domError(
        'NoModificationAllowedError',
        'Access Handles cannot be created if there is another open Access Handle',
      ),
      { kind: 'otherTab', asked: false },
    ],
    [
      'the same, worded by another browser',
      new Error('Failed to create access handle: file in use'),
      { kind: 'otherTab', asked: false },
    ],
    ['no private files', new Error('Missing required OPFS APIs.'), { kind: 'unavailable' }],
    ['anything else', new Error('disk I/O error'), { kind: 'failed', message: 'disk I/O error' }],
  ])('%s', (_case, error, state) => {
    expect(blockFor(error)).toEqual(state);
  });
});

describe('a page that can have no store', () => {
  test.each([
    ['without a secure context', { secureContext: false, privateFiles: false }, 'insecure'],
    ['without private files', { secureContext: true, privateFiles: false }, 'unavailable'],
  ] as const)('%s says so at once and opens nothing', async (_case, page, kind) => {
    let opened = 0;
    const deps: StoreAccessDependencies = {
      ...page,
      locks: undefined,
      channel: undefined,
      store: { init: () => Promise.resolve(true), close: () => Promise.resolve() },
      releaseFiles: () => Promise.resolve(),
      session: undefined,
      reload: () => undefined,
      after: () => undefined,
    };
    const access = new StoreAccess(deps);
    // The inner `open` both counts and rejects with a text of its own, so a call that slipped
    // through the guard would fail the message check as well as the count.
    const driver = access.guard({
      pathFor: (dir, name) => `${dir}${name}`,
      open: () => {
        opened += 1;
        return Promise.reject(new Error('not to be called'));
      },
    });
    access.start();
    expect(access.state.value.kind).toBe(kind);
    await expect(driver.open('/cuadernia.db')).rejects.toThrow(blockMessage(access.state.value));
    expect(opened).toBe(0);
  });
});

describe('a page that holds the store', () => {
  // A page that gets the lock at once; counts the openings of the file.
  function heldPage() {
    let inits = 0;
    let opened = 0;
    const access = new StoreAccess({
      secureContext: true,
      privateFiles: true,
      locks: { request: (_name, _options, callback) => Promise.resolve(callback({})) },
      channel: undefined,
      store: {
        init: async () => {
          inits += 1;
          // The store opens its file through the guarded driver, so this call arrives while `init`
          // is still running; a guard that made it wait for `init` to finish would never settle.
          // `driver` is assigned further down, so `init` must not run during construction.
          await driver.open('/cuadernia.db');
          return true;
        },
        close: () => Promise.resolve(),
      },
      releaseFiles: () => Promise.resolve(),
      session: undefined,
      reload: () => undefined,
      after: () => undefined,
    });
    const driver = access.guard({
      pathFor: (dir, name) => `${dir}${name}`,
      open: () => {
        opened += 1;
        return Promise.resolve({} as never);
      },
    });
    access.start();
    return { access, driver, counts: () => ({ inits, opened }) };
  }

  // A zero timeout fires only after the queued promise callbacks have drained, so chains of
  // already resolved promises are finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    [
      'its first use',
      (page: ReturnType<typeof heldPage>) => void page.driver.open('/cuadernia.db'),
    ],
    ['a request ahead of it', (page: ReturnType<typeof heldPage>) => page.access.prepare()],
  ])('opens the file only at %s, and once', async (_case, ask) => {
    const page = heldPage();
    await settle();
    // Getting the lock alone opens nothing: the state stays 'opening' with both counters at 0
    // until something asks.
    expect(page.access.state.value.kind).toBe('opening');
    expect(page.counts()).toEqual({ inits: 0, opened: 0 });

    ask(page);
    // Runs in the same tick as `ask`, before any opening can have finished, so it must join the
    // one under way; a second `init` would make the count 2.
    page.access.prepare();
    await settle();
    expect(page.access.state.value.kind).toBe('open');
    expect(page.counts().inits).toBe(1);
  });
});
