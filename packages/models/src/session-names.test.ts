/*
 * Checks how sessions sharing a day are numbered from the oldest, and that a lone session gets no
 * number.
 */
import { describe, expect, it } from 'vitest';
import { Session, parseDay, sameDayNumber } from './index';

const on = (day: string, id: string) => new Session({ id, date: parseDay(day)!, records: [] });

describe('sessions of one day', () => {
  // Newest first, as a unit keeps them.
  const sessions = [
    on('2026-12-20', 'c'),
    on('2026-12-19', 'x'),
    on('2026-12-20', 'b'),
    on('2026-12-20', 'a'),
  ];
  // Three sessions share the day: c, at index 0 among them, gets 3 - 0 = 3, and a, at index 2,
  // gets 1.
  it.each([
    ['a', 1],
    ['b', 2],
    ['c', 3],
    ['x', undefined],
  ])('session %s is number %s of its day', (id, expected) => {
    expect(
      sameDayNumber(
        sessions,
        sessions.find((s) => s.id === id)!,
      ),
    ).toBe(expected);
  });
});
