// The merges on their own: what an edit on this device keeps from the server's copy.
import {
  ActivityGroup,
  ActivityScore,
  GroupWorkItem,
  Session,
  StudentOverride,
  StudentRecord,
  type Attendance,
} from './index';
import { describe, expect, it } from 'vitest';
import { mergeActivityScores, mergeGroupOverServer, mergeSessionRecords } from './merges';

type Entry = [student: string, score: number | Record<string, number>];
const scores = (...entries: Entry[]) =>
  entries.map(
    ([studentId, value]) =>
      new ActivityScore(
        typeof value === 'number'
          ? { studentId, score: value }
          : { studentId, criterionScores: new Map(Object.entries(value)) },
      ),
  );
const sent = (list: ActivityScore[]) => list.map((s) => [s.studentId, s.toJson()]);

describe('mergeActivityScores', () => {
  it.each<[string, Entry[], Entry[], string[], Entry[]]>([
    [
      'edited students win, the others keep the server, in the server order',
      [
        ['A', 8],
        ['B', 5],
      ],
      [
        ['A', 6],
        ['B', 7],
        ['C', 9],
      ],
      ['A'],
      [
        ['A', 8],
        ['B', 7],
        ['C', 9],
      ],
    ],
    [
      'students the server lacks are added from the local side, after the server',
      [
        ['D', 4],
        ['A', 8],
      ],
      [['A', 6]],
      ['A'],
      [
        ['A', 8],
        ['D', 4],
      ],
    ],
    [
      'rubric criteria are laid over the server criteria of the edited student',
      [['A', { c2: 4, c3: 1 }]],
      [['A', { c1: 2, c2: 3 }]],
      ['A'],
      [['A', { c1: 2, c2: 4, c3: 1 }]],
    ],
    [
      'a student listed twice counts with the later entry, in the first place',
      [
        ['A', 1],
        ['A', 9],
      ],
      [
        ['B', 2],
        ['A', 6],
        ['B', 3],
      ],
      ['A'],
      [
        ['B', 3],
        ['A', 9],
      ],
    ],
    [
      'an edited student without a local score keeps the server one',
      [],
      [['A', 6]],
      ['A'],
      [['A', 6]],
    ],
  ])('%s', (_, local, server, edited, expected) => {
    const merged = mergeActivityScores(scores(...local), scores(...server), new Set(edited));
    expect(sent(merged)).toEqual(sent(scores(...expected)));
  });

  it('takes a cleared local simple score as cleared, keeping the server criteria', () => {
    const local = [new ActivityScore({ studentId: 'A' })];
    const [merged] = mergeActivityScores(local, scores(['A', 7]), new Set(['A']));
    expect(merged.score).toBeUndefined();
  });
});

describe('mergeSessionRecords', () => {
  const record = (studentId: string, attendance: Attendance, observations?: string) =>
    new StudentRecord({ studentId, studentName: studentId, attendance, observations });

  it('keeps non-edited records from the server and the session itself from here', () => {
    const local = new Session({
      date: new Date(2026, 2, 3),
      topic: 'Fracciones',
      records: [record('A', 'absent'), record('B', 'present'), record('D', 'late')],
      syncStatus: 'pending',
    });
    const server = [
      record('B', 'justified', 'médico'),
      record('A', 'present'),
      record('C', 'late'),
    ];
    const merged = mergeSessionRecords(local, server, new Set(['A']));
    expect(merged.records.map((r) => r.toJson())).toEqual([
      record('B', 'justified', 'médico').toJson(),
      record('A', 'absent').toJson(),
      record('C', 'late').toJson(),
      record('D', 'late').toJson(),
    ]);
    expect(merged).not.toBe(local);
    const { records: _l, ...session } = local.toJson();
    const { records: _m, ...mergedSession } = merged.toJson();
    expect(mergedSession).toEqual(session);
  });
});

describe('mergeGroupOverServer', () => {
  const serverGroup = new ActivityGroup({
    id: 'g1',
    name: 'Equipo azul',
    studentIds: ['A', 'B', 'C'],
    criterionScores: new Map([
      ['c1', 1],
      ['c2', 2],
    ]),
    overrides: [new StudentOverride({ studentId: 'B', criterionScores: new Map([['c1', 5]]) })],
  });
  const local = new ActivityGroup({
    id: 'g1',
    name: 'Nombre viejo',
    studentIds: ['A'],
    score: 7,
    criterionScores: new Map([
      ['c1', 4],
      ['c2', 9],
    ]),
    deviceId: 'tablet',
    syncStatus: 'pending',
  });
  const activity = (usesRubric: boolean) => new GroupWorkItem({ name: 'Mural', usesRubric });

  it('takes only the edited criteria from here under a rubric, and no simple score', () => {
    const merged = mergeGroupOverServer(activity(true), serverGroup, local, ['c1']);
    expect(merged.toJson()).toMatchObject({
      name: 'Equipo azul',
      studentIds: ['A', 'B', 'C'],
      criterionScores: { c1: 4, c2: 2 },
      overrides: [{ studentId: 'B', criterionScores: { c1: 5 } }],
      device_id: 'tablet',
      sync_status: 'synced',
    });
    expect(merged.toJson()).not.toHaveProperty('score');
    expect(merged.studentIds).not.toBe(serverGroup.studentIds);
  });

  it('takes the simple score from here without a rubric, all else from the server', () => {
    const merged = mergeGroupOverServer(activity(false), serverGroup, local, []);
    expect(merged.toJson()).toMatchObject({
      name: 'Equipo azul',
      studentIds: ['A', 'B', 'C'],
      score: 7,
      criterionScores: { c1: 1, c2: 2 },
    });
  });
});
