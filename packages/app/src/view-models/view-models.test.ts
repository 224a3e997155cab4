// What the lists and the profile show: counts, order, alert parts and the profile fallbacks.
import { Alert, Course, Session, Student, Unit } from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { alertSections } from './alert-sections';
import { courseTotals, coursesNewestFirst, sessionCount } from './course-lists';
import { profileFormFields, profileView } from './profile-view';

/**
 * Gives `n` sessions without records on consecutive days from 1 January 2026; the month argument
 * counts from 0.
 */
const sessions = (n: number) =>
  Array.from({ length: n }, (_, i) => new Session({ date: new Date(2026, 0, i + 1), records: [] }));

/**
 * `perUnit` holds one session count per unit: [3, 4] makes two units with 3 and 4 sessions, and []
 * makes none. Both dates start equal, so a test that needs them apart sets `updatedAt` afterwards.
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
    // Course B has no units and adds 0 sessions: 25 + 2 students, 7 + 0 sessions.
    expect(courseTotals([a, b])).toEqual({ courses: 2, students: 27, sessions: 7 });
    expect(courseTotals([])).toEqual({ courses: 0, students: 0, sessions: 0 });
  });

  test('newest created first, whatever was changed last; the working list keeps its order', () => {
    const older = course('Older', '2026-01-01T00:00:00Z');
    // Makes the older course the last one changed, so that ordering by `updatedAt` would put it
    // first and fail the test.
    older.updatedAt = new Date('2026-06-01T00:00:00Z');
    const newer = course('Newer', '2026-03-01T00:00:00Z');
    const list = [older, newer];
    expect(coursesNewestFirst(list).map((c) => c.name)).toEqual(['Newer', 'Older']);
    // Sorting the caller's array in place would show up here as a changed order.
    expect(list.map((c) => c.name)).toEqual(['Older', 'Newer']);
  });
});

test('alert sections split unread from read, each newest first', () => {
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
  // The read alerts go in with days 2, 9 and 3, so neither the given order nor its reverse yields
  // the expected 9, 3, 2.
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

describe('profile view', () => {
  // Each row is the title, the user record, then the expected name and initial. The empty name is
  // still a string, so `??` keeps it instead of falling back, and the initial becomes "?".
  test.each([
    ['no name at all', {}, 'Usuario', 'U'],
    ['an empty name', { name: '' }, '', '?'],
    ['"nombre" when "name" is missing', { nombre: 'ángela' }, 'ángela', 'Á'],
    ['"name" before "nombre"', { name: 'Eva', nombre: 'Otra' }, 'Eva', 'E'],
  ])('%s', (_case, user, name, initial) => {
    expect(profileView(user)).toMatchObject({ name, initial });
  });

  test('e-mail, institution and photo, with their fallbacks; the form starts from the record', () => {
    // `toEqual` treats an undefined member like an absent one, so this does not prove that the
    // `photoUrl` key exists.
    expect(profileView(null)).toEqual({
      name: 'Usuario',
      email: '',
      institution: '',
      photoUrl: undefined,
      initial: 'U',
    });
    expect(profileView({ photo_url: 'https://x/p.png', email: 'a@b.c' })).toMatchObject({
      photoUrl: 'https://x/p.png',
      email: 'a@b.c',
    });
    // With both addresses present, `avatar` wins over `photo_url`.
    expect(profileView({ avatar: 'https://x/a.png', photo_url: 'https://x/p.png' }).photoUrl).toBe(
      'https://x/a.png',
    );
    // The form does not take the "Usuario" fallback as a name.
    expect(profileFormFields({ institucion: 'IES' })).toEqual({ name: '', institution: 'IES' });
  });
});
