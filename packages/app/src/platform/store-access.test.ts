// Why this page may not use the device's store: read from the failed opening, or known before
// any opening where the browser offers no private files.
import { describe, expect, test } from 'vitest';
import { blockFor, blockMessage, StoreAccess, type StoreAccessDependencies } from './store-access';

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('blockFor', () => {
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
