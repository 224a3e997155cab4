// The device's bin after a pull: the server's entries with the copies this device kept, its
// own entries whose deletion has not been sent yet, and nothing whose restore is still queued.
import {
  binExpiry,
  deleteTaskOp,
  deleteUnitOp,
  restoreRecordOp,
  type BinEntry,
  type Operation,
} from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { mergeBin } from './shell-bin';

/**
 * Every entry is a unit of course c1, so a queued operation has to carry that course and, for a
 * deletion, the unit kind before mergeBin matches it. With `kept` false the record key is absent
 * altogether, as in a server entry with no copy.
 */
const entry = (recordId: string, minute: number, kept = false): BinEntry => {
  // The minute alone orders entries: 5 sorts ahead of 1 because mergeBin puts the latest deletion
  // first.
  const deletedAt = new Date(Date.UTC(2026, 0, 1, 10, minute));
  return {
    kind: 'unit',
    courseId: 'c1',
    courseName: 'Historia',
    recordId,
    name: recordId,
    deletedAt,
    expiresAt: binExpiry(deletedAt),
    ...(kept ? { record: { id: recordId, name: recordId }, position: 0 } : {}),
  };
};

describe('merging the bin after a pull', () => {
  // Each row holds the title, local entries, server entries, queued operations, then the expected
  // pairs of record id and whether a copy is present. The u5 row queues a task deletion, whose
  // kind differs from the entry's, so the entry is dropped.
  const CASES: [string, BinEntry[], BinEntry[], Operation[], [string, boolean][]][] = [
    [
      'the server’s entry keeps the copy kept here',
      [entry('u1', 1, true)],
      [entry('u1', 2)],
      [],
      [['u1', true]],
    ],
    [
      'another device’s deletion comes in without a copy',
      [],
      [entry('u2', 1)],
      [],
      [['u2', false]],
    ],
    [
      'an entry of this device waits while its deletion is queued',
      [entry('u3', 1, true)],
      [],
      [deleteUnitOp('c1', 'u3')],
      [['u3', true]],
    ],
    ['an entry of this device the server no longer lists goes', [entry('u4', 1, true)], [], [], []],
    [
      'a deletion of another record does not keep it',
      [entry('u5', 1, true)],
      [],
      [deleteTaskOp('c1', 'u0', 'u5')],
      [],
    ],
    [
      'an entry whose restore is queued is left out',
      [],
      [entry('u6', 1)],
      [restoreRecordOp('c1', 'unit', 'u6')],
      [],
    ],
    [
      'newest first',
      [],
      [entry('old', 1), entry('new', 5)],
      [],
      [
        ['new', false],
        ['old', false],
      ],
    ],
  ];
  it.each(CASES)('%s', (_, local, server, queued, expected) => {
    const merged = mergeBin(local, server, queued);
    // Array order counts here, which is what the last row relies on.
    expect(merged.map((e) => [e.recordId, e.record !== undefined])).toEqual(expected);
  });
});
