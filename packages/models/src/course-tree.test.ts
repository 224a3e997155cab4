/*
 * Reads plain JSON into the course tree and writes it back, checking that values, key order and
 * list order survive the trip. Most cases go through `fromJson`, which either fills a default or
 * throws a TypeError naming the bad key, and then look at the object or at its `toJson`. The
 * second group covers units, activities, scores and sessions, the last one name order and
 * `numMap`. No state is shared between the tests beyond constants they do not change, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { generateCourse } from '../test/fixtures/generate-course';
import type { ActivityItem } from './index';
import {
  ActivityGroup,
  ActivityScore,
  Attendance,
  Course,
  Criterion,
  GroupWorkItem,
  Project,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  compareStudentByName,
  normalizeNameForSort,
  numMap,
  parseDay,
} from './index';

/**
 * Fixed stamps for the records that need them: a record read without stamps gets the current time
 * instead, which could not be compared with a constant.
 */
const T = '2024-03-05 08:07:09';
const stamps = { created_at: T, updated_at: T };

/** Every object's keys, depth first, to compare key order as well as values. */
function keyPaths(value: unknown, path = ''): string[] {
  // An array adds its index to the path but no entry of its own: `{ a: [{ b: 1 }] }` gives ".a"
  // and ".a[0].b".
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${path}[${i}]`));
  // `typeof null` is 'object' too, so the truth test keeps null away from `Object.entries`, which
  // would throw on it.
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => [
      `${path}.${k}`,
      ...keyPaths(v, `${path}.${k}`),
    ]);
  }
  return [];
}

describe('the course document', () => {
  it('round-trips a generated course with its key order and values', () => {
    const json = generateCourse({ seed: 7 }).toJson();
    // Going through real text turns the tree into what a stored document would hold, with no class
    // instance or shared reference left for the second read to lean on.
    const text = JSON.stringify(json);
    const back = Course.fromJson(JSON.parse(text)).toJson();
    expect(JSON.stringify(back)).toBe(text);
    // `Object.entries` also lists a key whose value is undefined, which `JSON.stringify` drops, so
    // this catches a key that only one of the two writes.
    expect(keyPaths(back)).toEqual(keyPaths(json));
  });

  it('writes each record with its keys in order, optional texts left out', () => {
    const course = Course.fromJson({
      id: 'c1',
      name: 'Historia',
      ...stamps,
      units: [{ id: 'u1', name: 'U1', ...stamps }],
      students: [{ id: 's1', name: 'Ana', ...stamps }],
    });
    const json = course.toJson();
    // `Object.keys` counts a key set to undefined, so an absent `description`, `deleted_at` or
    // `device_id` must not be assigned at all. `sync_status` is there although the input has none,
    // because reading fills it.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'settings',
      'students',
      'units',
      'selectedUnitIndex',
      'created_at',
      'updated_at',
      'sync_status',
    ]);
    expect(Object.keys((json.students as object[])[0])).toEqual([
      'id',
      'name',
      'created_at',
      'updated_at',
      'sync_status',
    ]);
    // There is no "project" key here: it is written only for a unit that has a project.
    expect(Object.keys((json.units as object[])[0])).toEqual([
      'id',
      'name',
      'sessions',
      'tasks',
      'groupWorks',
      'practices',
      'participationItems',
      'projects',
      'created_at',
      'updated_at',
      'sync_status',
    ]);
    // The input has no settings, yet all ten keys are written, in the order of `SETTINGS_KEYS`.
    expect(Object.keys(json.settings as object)).toEqual([
      'maxTaskScore',
      'maxPracticeScore',
      'maxParticipation',
      'maxGroupWorkScore',
      'maxProjectScore',
      'pctAttendance',
      'pctTasks',
      'pctPractices',
      'pctParticipation',
      'pctProject',
    ]);
    const withAll = Course.fromJson({
      id: 'c',
      name: 'n',
      description: 'd',
      units: [],
      ...stamps,
      deleted_at: T,
      device_id: 'dev',
    }).toJson();
    // Optional keys have fixed places rather than going at the end: `description` follows `name`,
    // and `deleted_at` stands between `updated_at` and `sync_status`.
    expect(Object.keys(withAll)).toEqual([
      'id',
      'name',
      'description',
      'settings',
      'students',
      'units',
      'selectedUnitIndex',
      'created_at',
      'updated_at',
      'deleted_at',
      'sync_status',
      'device_id',
    ]);
  });

  it('fills the defaults of a bare course and stamps it as just read', () => {
    const before = Date.now();
    const c = Course.fromJson({ id: 'c1', name: 'Mates' });
    // The expected object is built from the keys found, so this proves that each value is 20 but
    // not which keys exist; the key order test above pins those.
    expect(c.settings.toJson()).toEqual(
      Object.fromEntries(Object.keys(c.settings.toJson()).map((k) => [k, 20])),
    );
    expect([c.students, c.units, c.selectedUnitIndex, c.syncStatus, c.description]).toEqual([
      [],
      [],
      0,
      'synced',
      undefined,
    ]);
    // A missing stamp becomes the time of the read, compared with one millisecond of slack.
    expect(c.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(c.updatedAt.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  // A fractional index is cut towards zero, so -2.7 gives -2 where rounding down would give -3.
  // Null counts as missing for settings, students and units, and settings given in part keep 20
  // for the other keys.
  it.each([
    [{ selectedUnitIndex: 1.9 }, (c: Course) => c.selectedUnitIndex, 1],
    [{ selectedUnitIndex: -2.7 }, (c: Course) => c.selectedUnitIndex, -2],
    [{ settings: {} }, (c: Course) => c.settings.pctTasks, 20],
    [
      { settings: { pctTasks: 35 } },
      (c: Course) => [c.settings.pctTasks, c.settings.maxTaskScore],
      [35, 20],
    ],
    [
      { settings: null, students: null, units: null },
      (c: Course) => [c.students.length, c.units.length],
      [0, 0],
    ],
  ])('reads %j', (extra, pick, expected) => {
    expect(pick(Course.fromJson({ id: 'c', name: 'n', ...extra }))).toEqual(expected);
  });

  // One bad value deep in the tree makes the whole read throw, so no half-read course comes out.
  // The name given is the nearest key: a student without a name reports "name", while a student
  // that is a bare text has no key of its own and reports the list, "students". In a score map the
  // criterion id is the key, hence "c1".
  it.each([
    [{ name: 3 }, 'name'],
    [{ id: undefined }, 'id'],
    [{ selectedUnitIndex: '1' }, 'selectedUnitIndex'],
    [{ settings: [] }, 'settings'],
    [{ settings: { pctTasks: '35' } }, 'pctTasks'],
    [{ students: {} }, 'students'],
    [{ students: [{ id: 's1' }] }, 'name'],
    [{ students: ['Ana'] }, 'students'],
    [{ description: 5 }, 'description'],
    [{ units: [{ id: 'u', name: 'U', tasks: [{ date: '5 de marzo' }] }] }, 'date'],
    [
      { units: [{ id: 'u', name: 'U', tasks: [{ scores: [{ studentId: 's', score: '7' }] }] }] },
      'score',
    ],
    [
      {
        units: [
          {
            id: 'u',
            name: 'U',
            tasks: [{ scores: [{ studentId: 's', criterionScores: { c1: '3' } }] }],
          },
        ],
      },
      'c1',
    ],
    [
      {
        units: [
          {
            id: 'u',
            name: 'U',
            groupWorks: [{ groups: [{ id: 'g', name: 'G', studentIds: [1] }] }],
          },
        ],
      },
      'studentIds',
    ],
    [{ units: [{ id: 'u', name: 'U', sessions: [{ id: 's', records: [] }] }] }, 'date'],
    [
      {
        units: [
          {
            id: 'u',
            name: 'U',
            sessions: [{ id: 's', date: '2024-03-05', records: [{ studentId: 's1' }] }],
          },
        ],
      },
      'studentName',
    ],
    [{ units: [{ id: 'u', name: 'U', tasks: [{ isGroupBased: 'yes' }] }] }, 'isGroupBased'],
    [{ sync_status: 1 }, 'sync_status'],
  ])('fails the whole read of %j, naming the key', (extra, key) => {
    // `extra` is spread last so that it can replace the valid id and name, even with undefined.
    // The quotes in the pattern keep "score" from matching inside "scores".
    expect(() => Course.fromJson({ id: 'c', name: 'n', ...extra })).toThrow(new RegExp(`"${key}"`));
    expect(() => Course.fromJson({ id: 'c', name: 'n', ...extra })).toThrow(TypeError);
  });

  it('keeps deviceId as received and the order of units and students', () => {
    // Ids and names both run backwards here, so a sort by either one while reading or writing
    // would show.
    const c = Course.fromJson({
      id: 'c',
      name: 'n',
      device_id: 'tablet',
      students: [
        { id: 'b', name: 'Zoe' },
        { id: 'a', name: 'Ana' },
      ],
      units: [
        { id: '2', name: 'B' },
        { id: '1', name: 'A' },
      ],
    });
    const back = Course.fromJson(c.toJson());
    expect([back.deviceId, back.students.map((s) => s.id), back.units.map((u) => u.id)]).toEqual([
      'tablet',
      ['b', 'a'],
      ['2', '1'],
    ]);
  });

  it('touch stamps the course only', () => {
    const c = generateCourse({ seed: 3, units: 1, students: 2 });
    const before = JSON.stringify(c.units.map((u) => u.toJson()));
    const created = c.createdAt;
    // Set first so that the 'pending' below can only come from `touch`.
    c.syncStatus = 'synced';
    c.touch();
    expect(c.syncStatus).toBe('pending');
    // `toBe` compares the reference: the creation date must stay the very same Date object, not an
    // equal copy.
    expect(c.createdAt).toBe(created);
    expect(Date.now() - c.updatedAt.getTime()).toBeLessThan(5000);
    expect(JSON.stringify(c.units.map((u) => u.toJson()))).toBe(before);
  });
});

describe('units and activities', () => {
  const project = { id: 'p1', name: 'P', date: '2024-03-05' };

  // When both keys are present the `projects` list wins and the single `project` is ignored, so p1
  // does not appear in the third case.
  it.each([
    [{}, []],
    [{ project }, ['p1']],
    [{ project, projects: [{ id: 'p2', name: 'Q', date: '2024-03-06' }] }, ['p2']],
    [{ project: null, projects: null }, []],
  ])('reads the projects of %j', (extra, ids) => {
    const unit = Unit.fromJson({ id: 'u', name: 'U', ...extra });
    expect(unit.projects.map((p) => p.id)).toEqual(ids);
    // In the cases that start empty, `unit.project` can only be a Project if it follows the live
    // list, including what is pushed after the read.
    unit.projects.push(new Project({ name: 'Nuevo', criteria: [] }));
    expect(unit.project).toBeInstanceOf(Project);
  });

  it('writes every project and the first again under "project"', () => {
    const unit = Unit.fromJson({
      id: 'u',
      name: 'U',
      projects: [project, { ...project, id: 'p2' }],
    });
    const json = unit.toJson();
    expect((json.projects as { id: string }[]).map((p) => p.id)).toEqual(['p1', 'p2']);
    expect((json.project as { id: string }).id).toBe('p1');
    // The repeated first project must come right after the list, since key order is part of the
    // written format.
    expect(Object.keys(json).indexOf('project')).toBe(Object.keys(json).indexOf('projects') + 1);
  });

  // Each item claims to be a 'task', so the expected type shows that the list holding it decides,
  // not the stored `activityType`. Group works default to group-based with a rubric, projects to a
  // rubric only, the others to neither.
  it.each([
    ['groupWorks', GroupWorkItem, 'group_work', true, true],
    ['projects', Project, 'project', false, true],
    ['tasks', TaskItem, 'task', false, false],
    ['practices', undefined, 'practice', false, false],
    ['participationItems', undefined, 'participation', false, false],
  ] as const)(
    'an activity in %s takes its kind and defaults from the list',
    (list, kind, type, group, rubric) => {
      const unit = Unit.fromJson({
        id: 'u',
        name: 'U',
        [list]: [{ id: 'a', activityType: 'task', date: '2024-03-05' }],
      });
      const a = (unit[list] as ActivityItem[])[0];
      // Two of the lists name no class in the table, so only their type and defaults are checked.
      if (kind) expect(a).toBeInstanceOf(kind);
      expect([a.activityType, a.isGroupBased, a.usesRubric]).toEqual([type, group, rubric]);
      expect(a.toJson().activityType).toBe(type);
    },
  );

  // An id-less activity cannot be matched across two reads of the same source. The id becomes
  // stable only once the activity has been written with it, as the last check shows.
  it('names a nameless activity and gives an id-less one a fresh id on every read', () => {
    const raw = { date: '2024-03-05' };
    const a = TaskItem.fromJson(raw);
    const b = TaskItem.fromJson(raw);
    expect(a.name).toBe('Actividad');
    expect(a.id).not.toBe(b.id);
    expect(TaskItem.fromJson(a.toJson()).id).toBe(a.id);
  });

  it('dates an undated activity now and writes that day in UTC', () => {
    const a = TaskItem.fromJson({ id: 't' });
    expect(a.toJson().date).toBe(new Date().toISOString().slice(0, 10));
    // A date that is not text counts as missing and gives today, whereas a text that is no day
    // fails the read ("5 de marzo" above).
    expect(TaskItem.fromJson({ id: 't', date: 7 }).toJson().date).toBe(
      new Date().toISOString().slice(0, 10),
    );
  });

  it('keeps an activity, session and course day through a round trip in any zone', () => {
    const t = TaskItem.fromJson({ id: 't', date: '2024-03-05' });
    const s = Session.fromJson({ id: 's', date: '2024-03-05', records: [] });
    expect([t.toJson().date, s.toJson().date]).toEqual(['2024-03-05', '2024-03-05']);
    // A day is held as local midnight. In a zone ahead of UTC that moment is still 2024-03-04 in
    // UTC, so cutting the day from the UTC text would write the day before.
    expect(t.date.getHours()).toBe(0);
  });

  // A plain score wins and the criterion points are then not written, as the third case shows.
  // Zero counts as a score, so the choice rests on undefined and not on truthiness; without a
  // score the map is written even when empty.
  it.each([
    [new ActivityScore({ studentId: 's', score: 0 }), { studentId: 's', score: 0 }],
    [new ActivityScore({ studentId: 's' }), { studentId: 's', criterionScores: {} }],
    [
      new ActivityScore({ studentId: 's', score: 4, criterionScores: new Map([['c', 1]]) }),
      { studentId: 's', score: 4 },
    ],
  ])('writes a score as "score" or "criterionScores", never both', (score, json) => {
    expect(score.toJson()).toEqual(json);
  });

  it('reads a criterion without maximum as worth 5 and a group without score without it', () => {
    expect(Criterion.fromJson({ id: 'c', name: 'Orden' }).maxScore).toBe(5);
    const g = ActivityGroup.fromJson({ id: 'g', name: 'G', ...stamps });
    // `studentIds`, `criterionScores` and `overrides` are written even when empty; only `score` is
    // left out.
    expect(Object.keys(g.toJson())).toEqual([
      'id',
      'name',
      'studentIds',
      'criterionScores',
      'overrides',
      'created_at',
      'updated_at',
      'sync_status',
    ]);
    const scored = new ActivityGroup({ name: 'G', studentIds: ['a'], score: 0 });
    expect(scored.toJson().score).toBe(0);
  });

  // Only the exact lower-case word is matched. Anything else falls back to 'present' without an
  // error, unlike a score of the wrong type, which throws.
  it.each([
    ['late', 'late'],
    ['LATE', 'present'],
    ['tarde', 'present'],
    [2, 'present'],
    [undefined, 'present'],
  ])('reads attendance %j as %s', (value, expected) => {
    expect(
      StudentRecord.fromJson({ studentId: 's', studentName: 'Ana', attendance: value }).attendance,
    ).toBe(expected);
  });

  it('leaves out a missing topic and observations', () => {
    const s = new Session({
      date: parseDay('2024-03-05')!,
      records: [new StudentRecord({ studentId: 's', studentName: 'Ana' })],
    });
    const json = s.toJson();
    expect(Object.keys(json)).not.toContain('topic');
    expect(Object.keys((json.records as object[])[0])).toEqual([
      'studentId',
      'studentName',
      'attendance',
    ]);
    expect(Attendance.text(Attendance.late)).toBe('Attendance.late');
  });
});

describe('names and maps', () => {
  it('orders names alphabetically in Spanish: accents and case only break ties', () => {
    // The trim touches the ends only; the space between the two names stays.
    expect(normalizeNameForSort('  Ñúñez Álvarez ')).toBe('nunez alvarez');
    const names = ['Zoe', 'Ñoño', 'Nora', 'Beatriz', 'álvaro', 'Ángel', 'zacarías', 'Ana', 'ana'];
    const sorted = names
      .map((name) => new Student({ name }))
      .sort(compareStudentByName)
      .map((s) => s.name);
    // Ñ is a letter of its own after N, so Ñoño follows Nora; folded to "nono" it would come
    // before "nora". "ana" precedes "Ana" although the input has them the other way round, so the
    // tie is decided by case and not by input order.
    expect(sorted).toEqual([
      'álvaro',
      'ana',
      'Ana',
      'Ángel',
      'Beatriz',
      'Nora',
      'Ñoño',
      'zacarías',
      'Zoe',
    ]);
  });

  it('reads a student without stamps as new and synced', () => {
    const s = Student.fromJson({ id: 's', name: 'Ana' });
    expect(s.syncStatus).toBe('synced');
    expect(Date.now() - s.createdAt.getTime()).toBeLessThan(5000);
  });

  // Anything that is not a plain object gives an empty map, arrays included, although an array is
  // an object to `typeof`.
  it.each([
    [{ c1: 3 }, [['c1', 3]]],
    [[1, 2], []],
    [null, []],
    ['c1', []],
  ])('numMap of %j', (value, entries) => {
    expect([...numMap(value)]).toEqual(entries);
  });

  it('numMap fails on a number written as text', () => {
    // The leniency ends inside the object: a value of the wrong type throws rather than being
    // converted or skipped.
    expect(() => numMap({ c1: '3' })).toThrow(TypeError);
  });
});
