/*
 * Pins down how an alert travels between JSON and the `Alert` class: which keys are written and in
 * what order, what is tolerated on reading and what is refused. An unknown type or an absent
 * "read" falls back to a default, whereas a missing required text or an unreadable day throws.
 * Most cases start from one valid document built by a helper and change a single key, so a failure
 * points at that key. Days get cases of their own because they must not shift with the time zone.
 */
import { describe, expect, it } from 'vitest';
import { Alert, AlertType } from './alert';
import { UtcDate } from './dates';

const T = '2024-03-05 08:07:09';

/**
 * The overrides are spread last, so they win over the valid defaults. Passing undefined leaves the
 * key present without a value, which is how the cases below stand in for a missing key.
 */
function alertJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'a1',
    studentId: 's1',
    studentName: 'Ana Núñez',
    courseName: '1º A',
    courseId: 'c1',
    type: 'missingTasks',
    description: 'Tres tareas sin entregar',
    date: '2024-03-05',
    ...overrides,
  };
}

describe('Alert JSON', () => {
  it('writes every key in order and reads back what it wrote', () => {
    const json = {
      ...alertJson(),
      read: true,
      created_at: T,
      updated_at: T,
      deleted_at: T,
      sync_status: 'pending',
      device_id: 'tablet-2',
    };
    const written = Alert.fromJson(json).toJson();
    // `toEqual` ignores the order of keys, so the order needs this comparison of the key lists.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  it.each([
    ['its own name', 'missingTasks', 'missingTasks'],
    ['the last member', 'multipleDifficulties', 'multipleDifficulties'],
    ['a name in other capitals', 'MissingTasks', 'multipleDifficulties'],
    ['a kind this app does not know', 'newKindFromServer', 'multipleDifficulties'],
    ['the text form', 'AlertType.missingTasks', 'multipleDifficulties'],
    ['an index', 3, 'multipleDifficulties'],
    ['null', null, 'multipleDifficulties'],
    ['no key', undefined, 'multipleDifficulties'],
  ])('reads a type given as %s, and writes back what it read', (_, given, expected) => {
    const alert = Alert.fromJson(alertJson({ type: given }));
    expect(alert.type).toBe(expected);
    // The fallback is what gets written: an unknown name from the input is not kept and does not
    // come back on saving.
    expect(alert.toJson().type).toBe(expected);
  });

  it('is unread without "read" and is written with read false', () => {
    for (const read of [undefined, null]) {
      const alert = Alert.fromJson(alertJson({ read }));
      expect(alert.read).toBe(false);
      expect(alert.toJson().read).toBe(false);
    }
  });

  // This file also runs under America/Mexico_City and Asia/Tokyo.
  it.each(['2024-03-05', '2024-01-01', '2024-12-31', '2024-02-29'])(
    'writes the day %s back unchanged in this time zone',
    (day) => {
      // A day read as UTC midnight but written with local fields would come out one day early west
      // of Greenwich; the year's ends and 29 February would show it as a wrong year or month.
      const alert = Alert.fromJson(alertJson({ date: day }));
      expect(alert.toJson().date).toBe(day);
      expect(Alert.fromJson(alert.toJson()).toJson().date).toBe(day);
    },
  );

  it('writes an alert dated by the clock with its UTC day', () => {
    // Months count from 0 in `Date.UTC`, so this is 5 March at 23:30 UTC. In Tokyo it is already
    // 08:30 on 6 March, so writing the local day there would give the wrong date.
    const alert = new Alert({
      id: 'a2',
      studentId: 's1',
      studentName: 'Ana Núñez',
      courseName: '1º A',
      courseId: 'c1',
      type: AlertType.lowParticipation,
      description: 'Poca participación',
      date: new UtcDate(Date.UTC(2024, 2, 5, 23, 30)),
      read: false,
    });
    expect(alert.toJson().date).toBe('2024-03-05');
    expect(alert.syncStatus).toBe('synced');
  });

  it.each(['id', 'studentId', 'studentName', 'courseName', 'courseId', 'description', 'date'])(
    'fails to read without the required text "%s", or with it of another type',
    (key) => {
      // The message must carry the key in quotes, so that the faulty field can be told from the
      // error alone.
      expect(() => Alert.fromJson(alertJson({ [key]: undefined }))).toThrow(`"${key}"`);
      expect(() => Alert.fromJson(alertJson({ [key]: 7 }))).toThrow(TypeError);
    },
  );

  it.each([
    ['a date the pattern cannot read', { date: '05/03/2024' }, '"date"'],
    ['a timestamp in place of a day', { date: '2024-03-05T08:00:00Z' }, '"date"'],
    ['"read" as text', { read: 'true' }, '"read"'],
    ['not an object', null, '"alert"'],
  ])('fails to read %s', (_, change, key) => {
    // A null change stands for the whole document being null, not for an alert without changes.
    const json = change === null ? null : alertJson(change);
    expect(() => Alert.fromJson(json)).toThrow(TypeError);
    expect(() => Alert.fromJson(json)).toThrow(key);
  });

  it('lists the kinds in order and names them as AlertType.member', () => {
    // The order is part of the check, and the last member is also the one unknown types are read
    // as.
    expect(AlertType.values).toEqual([
      'consecutiveAbsences',
      'performanceDecline',
      'lowParticipation',
      'missingTasks',
      'multipleDifficulties',
    ]);
    expect(AlertType.text(AlertType.missingTasks)).toBe('AlertType.missingTasks');
  });
});
