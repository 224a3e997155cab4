// The alert rules on small courses that show each threshold, and on a generated course.
import { describe, expect, it } from 'vitest';
import {
  ActivityScore,
  Course,
  ParticipationItem,
  PracticeItem,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  parseDay,
  type ActivityItem,
  type Attendance,
  type KindInit,
} from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { courseFacts, findingsFor } from './alert-rules';
import { alertId, desiredAlerts } from './course-alerts';

/**
 * Day n of March 2025, zero-padded because the date text needs two digits; n has to be a real day
 * of that month, since the `!` hides a failed parse.
 */
const day = (n: number) => parseDay(`2025-03-${String(n).padStart(2, '0')}`)!;
const ana = new Student({ id: 'ana', name: 'Ana' });
const beto = new Student({ id: 'beto', name: 'Beto' });

/**
 * No settings are given, so the marks are measured against the model's default maxima. The
 * percentages expected below rest on a maximum of 20 for tasks: a mark of 18 has to read as 90 %.
 */
function course(units: Unit[]): Course {
  return new Course({
    id: 'curso',
    name: 'Curso',
    students: [ana, beto],
    units,
    syncStatus: 'synced',
  });
}

/** Sessions on days 1, 2, … with Ana's attendance as given and Beto always present. */
function sessions(attendance: (Attendance | null)[], firstDay = 1): Session[] {
  // A null leaves Ana out of that day's records altogether, which the absence rule skips; it is
  // not the same as marking her absent.
  return attendance.map(
    (a, i) =>
      new Session({
        date: day(firstDay + i),
        records: [
          ...(a
            ? [new StudentRecord({ studentId: 'ana', studentName: 'Ana', attendance: a })]
            : []),
          new StudentRecord({ studentId: 'beto', studentName: 'Beto', attendance: 'present' }),
        ],
      }),
  );
}

/**
 * A key whose value is undefined still yields an entry, one that holds no value, as a cleared
 * score does. Leaving the key out yields no entry at all.
 */
const scores = (entries: Record<string, number | undefined>) =>
  Object.entries(entries).map(([studentId, score]) => new ActivityScore({ studentId, score }));

/**
 * The number sets both the name and the day, so "Tarea 4" falls on 4 March and the order of names
 * in a description shows the date order. The cast on the default is needed because T could be
 * another kind than TaskItem.
 */
function task<T extends ActivityItem = TaskItem>(
  n: number,
  entries: Record<string, number | undefined>,
  Kind: new (init: KindInit) => T = TaskItem as never,
): T {
  const init = { name: `Tarea ${n}`, date: day(n), isGroupBased: false, usesRubric: false };
  return new Kind({ ...init, scores: scores(entries) });
}

/**
 * Runs all four rules, so a test that expects one finding, or an empty list, also checks that the
 * other rules stay silent.
 */
const findings = (c: Course, studentId = 'ana') => findingsFor(courseFacts(c), studentId);

describe('consecutive absences', () => {
  // The rule walks back from the last session. Justified absences and missing records neither
  // count nor end the run, while present and late both end it: absent, late, absent, absent counts
  // only 2.
  it.each([
    [
      'three absences',
      ['absent', 'absent', 'absent'],
      '3 faltas consecutivas (última: 3 de marzo)',
    ],
    [
      'a justified one inside the run',
      ['absent', 'absent', 'justified', 'absent'],
      '3 faltas consecutivas (última: 4 de marzo)',
    ],
    [
      'a justified one at the end',
      ['absent', 'absent', 'absent', 'justified'],
      '3 faltas consecutivas (última: 3 de marzo)',
    ],
    [
      'a session without her record',
      ['absent', 'absent', null, 'absent'],
      '3 faltas consecutivas (última: 4 de marzo)',
    ],
    [
      'four after a late',
      ['late', 'absent', 'absent', 'absent', 'absent'],
      '4 faltas consecutivas (última: 5 de marzo)',
    ],
    ['a present one at the end', ['absent', 'absent', 'absent', 'present'], undefined],
    ['a late one breaking the run', ['absent', 'late', 'absent', 'absent'], undefined],
    ['two only', ['absent', 'absent'], undefined],
  ] as const)('%s', (_case, attendance, description) => {
    const found = findings(course([new Unit({ name: 'U1', sessions: sessions([...attendance]) })]));
    expect(found.map((f) => f.description)).toEqual(description ? [description] : []);
  });

  it('orders sessions by date across units, not by where they are kept', () => {
    // The second unit's sessions come first in time: the run at the end is the first unit's.
    const later = new Unit({ name: 'U1', sessions: sessions(['absent', 'absent', 'absent'], 10) });
    // Kept order would put these two present days last and end the run at 0; by date they come
    // before days 10 to 12, so the three absences stand at the end.
    const earlier = new Unit({ name: 'U2', sessions: sessions(['present', 'present'], 1) });
    expect(findings(course([later, earlier]))[0].description).toContain('última: 12 de marzo');
    const reversed = new Unit({ name: 'U2', sessions: sessions(['present'], 20) });
    expect(findings(course([later, reversed]))).toEqual([]);
  });
});

describe('missing tasks', () => {
  it('counts tasks and practices others have a score for and the student lacks', () => {
    // Tarea 3 has no score for anyone, so it is not missing for Ana, while her empty entry on
    // Tarea 2 is. The names run from the newest back.
    const unit = new Unit({
      name: 'U1',
      tasks: [task(1, { beto: 8 }), task(2, { beto: 7, ana: undefined }), task(3, {})],
      practices: [task(4, { beto: 5 }, PracticeItem)],
    });
    const [found] = findings(course([unit]));
    expect(found).toMatchObject({
      type: 'missingTasks',
      description: '3 tareas o prácticas sin entregar: Tarea 4, Tarea 2, Tarea 1',
    });
    expect(found.date).toEqual(day(4));
  });

  it('takes a score of 0 as delivered and needs two missing', () => {
    // The 0 is a held value, which leaves only Tarea 2 missing, one short of the minimum.
    const unit = new Unit({
      name: 'U1',
      tasks: [task(1, { beto: 8, ana: 0 }), task(2, { beto: 7 })],
    });
    expect(findings(course([unit]))).toEqual([]);
  });
});

describe('performance decline', () => {
  // Ana has a mark on every task, so the missing tasks rule cannot add a finding here.
  const unitWith = (marks: number[]) =>
    new Unit({ name: 'U1', tasks: marks.map((m, i) => task(i + 1, { ana: m, beto: 10 })) });

  // The last three marks are compared with all those before them. 15 of 20 against 10 of 20 is 75
  // − 50 = 25, which already counts as a decline; five activities are one short of the 3 + 3
  // needed, however large the drop.
  it.each([
    [
      'a drop of 40 points',
      [18, 18, 18, 10, 10, 10],
      'Rendimiento en descenso: 50 % de media en las 3 últimas actividades frente a 90 % antes',
    ],
    [
      'a drop of exactly 25 points',
      [15, 15, 15, 10, 10, 10],
      'Rendimiento en descenso: 50 % de media en las 3 últimas actividades frente a 75 % antes',
    ],
    [
      'zeros at the end',
      [12, 14, 16, 0, 0, 0],
      'Rendimiento en descenso: 0 % de media en las 3 últimas actividades frente a 70 % antes',
    ],
    ['a drop of 20 points', [14, 14, 14, 10, 10, 10], undefined],
    ['only two earlier activities', [18, 18, 10, 10, 10], undefined],
  ])('%s', (_case, marks, description) => {
    const found = findings(course([unitWith(marks)]));
    expect(found.map((f) => f.description)).toEqual(description ? [description] : []);
  });
});

describe('low participation', () => {
  const participation = (n: number, entries: Record<string, number | undefined>) =>
    task(n, entries, ParticipationItem);

  it('needs three scored items and a low mark in at least half the units', () => {
    // Items count once anyone is scored, so Beto's marks bring the course to the three needed. The
    // low limit is 0.4 × 20 = 8: Ana is under it here and over it with 15 in U2, and 1 of 2 units
    // just meets the half.
    const u1 = new Unit({
      name: 'U1',
      participationItems: [participation(1, { ana: 5, beto: 20 }), participation(2, { beto: 20 })],
    });
    const u2 = new Unit({
      name: 'U2',
      participationItems: [participation(3, { ana: 15, beto: 20 })],
    });
    const [found] = findings(course([u1, u2]));
    expect(found).toMatchObject({
      type: 'lowParticipation',
      description: 'Participación baja: por debajo del 40 % en 1 de 2 unidades',
    });
    expect(findings(course([u1, u2]), 'beto')).toEqual([]);
  });

  it('does not judge items nobody has been scored on yet', () => {
    // With no scored units the share test alone would pass, as 0 is not below half of 0; the
    // minimum of scored items stops the rule before that.
    const fresh = new Unit({
      name: 'U1',
      participationItems: [1, 2, 3].map((n) => participation(n, {})),
    });
    expect(findings(course([fresh]))).toEqual([]);
  });
});

describe('several difficulties', () => {
  it('become one combined alert that replaces the single ones', () => {
    // The parts follow the order of the rules, not of their dates, and the combined date is the
    // later of day 3 (absences) and day 2 (tasks).
    const unit = new Unit({
      name: 'U1',
      sessions: sessions(['absent', 'absent', 'absent']),
      tasks: [task(1, { beto: 8 }), task(2, { beto: 7 })],
    });
    expect(findings(course([unit]))).toEqual([
      {
        type: 'multipleDifficulties',
        description:
          'Varias dificultades: 3 faltas consecutivas (última: 3 de marzo); ' +
          '2 tareas o prácticas sin entregar: Tarea 2, Tarea 1',
        date: day(3),
      },
    ]);
  });
});

describe('alerts of a generated course', () => {
  it('come with stable, distinct ids and at most one per student and kind', () => {
    const generated = generateCourse({ seed: 7, students: 40 });
    const first = desiredAlerts(generated);
    // A second course built from the same seed must give equal alerts, so nothing in them may
    // depend on the clock or on chance.
    expect(desiredAlerts(generateCourse({ seed: 7, students: 40 }))).toEqual(first);
    // Without this an empty list would pass every check below.
    expect(first.length).toBeGreaterThan(0);
    expect(new Set(first.map((a) => a.id)).size).toBe(first.length);
    for (const alert of first) {
      expect(alert.id).toBe(alertId(generated.id, alert.studentId, alert.type));
      expect(alert.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      const others = first.filter((a) => a.studentId === alert.studentId);
      // The combined alert replaces the single ones, so its student may have no other.
      if (alert.type === 'multipleDifficulties') expect(others).toHaveLength(1);
    }
  });

  it('are none for a deleted course', () => {
    const generated = generateCourse({ seed: 7, students: 40 });
    // The same seed gives alerts in the test above, so the empty list comes from the deletion
    // alone.
    generated.deletedAt = new Date();
    expect(desiredAlerts(generated)).toEqual([]);
  });
});
