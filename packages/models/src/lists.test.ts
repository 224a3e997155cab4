// The counts and orders of the course and alert lists.
import { describe, expect, test } from 'vitest';
import {
  Alert,
  Course,
  Session,
  Student,
  Unit,
  alertSections,
  courseTotals,
  coursesNewestFirst,
  recentAlerts,
  sessionCount,
  unreadAlertCount,
} from './index';

/**
 * Days count from 1, hence `i + 1`; day 0 would fall in the previous month.
 */
const sessions = (n: number) =>
  Array.from({ length: n }, (_, i) => new Session({ date: new Date(2026, 0, i + 1), records: [] }));

/**
 * `perUnit` gives one unit per entry, holding that many sessions: `[3, 4]` makes two units with
 * seven sessions in all. Both timestamps start equal, so a test that needs them apart sets
 * `updatedAt` itself.
 */
function course(name: string, createdAt: string, students = 0, perUnit: number[] = []): Course {
  return new Course({
    name,
    createdAt: new Date(createdAt),
    updatedAt: new Date(createdAt),
    students: Array.from({ length: students }, (_, i) => new Student({ name: `E${i}` })),
    units: perUnit.map((n, i) => new Unit({ name: `Unidad ${i + 1}`, sessions: sessions(n) })),
    syncStatus: 'synced',
  });
}

describe('course lists', () => {
  test('sessions are counted over all units; totals add up over the courses', () => {
    const a = course('A', '2026-01-01T00:00:00Z', 25, [3, 4]);
    const b = course('B', '2026-02-01T00:00:00Z', 2, []);
    expect(sessionCount(a)).toBe(7);
    // 25 + 2 students, and 7 + 0 sessions, as B has no units.
    expect(courseTotals([a, b])).toEqual({ courses: 2, students: 27, sessions: 7 });
    expect(courseTotals([])).toEqual({ courses: 0, students: 0, sessions: 0 });
  });

  test('newest created first, whatever was changed last; the working list keeps its order', () => {
    const older = course('Older', '2026-01-01T00:00:00Z');
    // Makes the older course the one changed last, so sorting by `updatedAt` would give the
    // opposite order.
    older.updatedAt = new Date('2026-06-01T00:00:00Z');
    const newer = course('Newer', '2026-03-01T00:00:00Z');
    const list = [older, newer];
    expect(coursesNewestFirst(list).map((c) => c.name)).toEqual(['Newer', 'Older']);
    // `sort` works in place, so the ordering has to be done on a copy for this to hold.
    expect(list.map((c) => c.name)).toEqual(['Older', 'Newer']);
  });
});

describe('alert lists', () => {
  const alert = (id: string, day: number, read: boolean) =>
    new Alert({
      id,
      studentId: id,
      studentName: id,
      courseName: 'C',
      courseId: 'c',
      type: 'missingTasks',
      description: '',
      date: new Date(2026, 0, day),
      read,
    });

  test('unread and read parts, each newest first', () => {
    // Read and unread are interleaved and out of date order, so both the split and the sort of
    // each part are needed.
    const { unread, read } = alertSections([
      alert('u1', 1, false),
      alert('r1', 2, true),
      alert('u2', 5, false),
      alert('r2', 9, true),
      alert('r3', 3, true),
    ]);
    expect(unread.map((a) => a.id)).toEqual(['u2', 'u1']);
    expect(read.map((a) => a.id)).toEqual(['r2', 'r3', 'r1']);
  });

  test('the five newest are the recent ones, read or not; the list itself keeps its order', () => {
    // Odd days are read, which leaves 2, 6 and 4 as the three unread ones.
    const list = [1, 5, 3, 7, 2, 6, 4].map((day) => alert(`d${day}`, day, day % 2 === 1));
    expect(recentAlerts(list).map((a) => a.id)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3']);
    // With fewer than five alerts, all of them come back, still sorted.
    expect(recentAlerts(list.slice(0, 2)).map((a) => a.id)).toEqual(['d5', 'd1']);
    expect(list[0].id).toBe('d1');
    expect(unreadAlertCount(list)).toBe(3);
    expect(unreadAlertCount([])).toBe(0);
  });
});
