/*
 * Checks that an Observable tells its listeners of real changes only, and that a throwing listener
 * neither stops the others nor undoes the assignment. Its error surfaces later, outside the
 * setter, so the second test catches it on the process.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Observable } from './observable';

afterEach(() => {
  vi.restoreAllMocks();
});

it('is read and followed through its detached subscribe and getSnapshot, as React holds them', () => {
  const count = new Observable(0);
  const { subscribe, getSnapshot } = count;
  const heard: number[] = [];
  const stop = subscribe((value) => heard.push(value));
  count.value = 1;
  // The same value again: the setter returns early, so `heard` gets 1 only once.
  count.value = 1;
  count.value = 2;
  expect(getSnapshot()).toBe(2);
  expect(heard).toEqual([1, 2]);
  stop();
  count.value = 3;
  expect(heard).toEqual([1, 2]);
  // Held quietly: read by whoever draws next, heard by no one.
  count.hold(4);
  expect(getSnapshot()).toBe(4);
  expect(heard).toEqual([1, 2]);
});

it('tells every listener even when one of them fails, and reports the failure apart', async () => {
  const failures: unknown[] = [];
  const onError = (error: unknown) => failures.push(error);
  process.on('uncaughtException', onError);
  try {
    const value = new Observable('a');
    const heard: string[] = [];
    value.subscribe(() => {
      throw new Error('listener roto');
    });
    value.subscribe((next) => heard.push(next));
    expect(() => (value.value = 'b')).not.toThrow();
    expect(heard).toEqual(['b']);
    expect(value.value).toBe('b');
    // The error is rethrown in a microtask, which runs before the `setImmediate` callback, so
    // `failures` is filled by the time this resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toEqual([new Error('listener roto')]);
  } finally {
    process.off('uncaughtException', onError);
  }
});
