// Putting a mark's earlier value back: each kind of mark becomes the one edit of that student
// (or group) that the queue sends, changes the device's course, and records as the change
// from the current value to the earlier one.
import { describe, expect, it } from 'vitest';
import { generateCourse } from '../test/fixtures/generate-course';
import {
  findUnitRecord,
  markChanges,
  markValueText,
  restoreMark,
  studentMarks,
  type MarkKey,
  type MarkValue,
} from './index';

/**
 * Each call builds a new course, which the tests need because restoreMark edits the course it is
 * given. Projects, group works and sessions are not set here, yet the cases below rely on the
 * fixture giving at least one of each.
 */
const course = () =>
  generateCourse({ seed: 7, students: 4, units: 1, tasks: 1, practices: 0, participation: 0 });

describe('restoreMark', () => {
  const unitOf = (c: ReturnType<typeof course>) => c.units[0];
  // Record and key are functions because their ids exist only once the test has built its course.
  // Each value must differ from the one the fixture gives that mark, or the test would find no
  // change.
  const cases: {
    name: string;
    record: (c: ReturnType<typeof course>) => { id: string };
    key: (c: ReturnType<typeof course>) => MarkKey;
    value: MarkValue;
    type: string;
  }[] = [
    {
      name: 'a simple score',
      record: (c) => unitOf(c).tasks[0],
      key: (c) => ({ mark: 'score', studentId: c.students[0].id, groupId: '', criterionId: '' }),
      value: { score: 3.25 },
      type: 'updateTaskScores',
    },
    {
      name: 'a rubric criterion',
      // A project takes its own branch in restoreMark: its operation is given one student id,
      // where the other simple kinds take a list.
      record: (c) => unitOf(c).projects[0],
      key: (c) => ({
        mark: 'criterion',
        studentId: c.students[1].id,
        groupId: '',
        criterionId: unitOf(c).projects[0].criteria[0].id,
      }),
      value: { points: 0.25 },
      type: 'updateProjectScores',
    },
    {
      name: "a group's criterion",
      record: (c) => unitOf(c).groupWorks[0],
      // A group's own mark has an empty studentId. That is how studentMarks tells it from an
      // override, which names both the group and the student.
      key: (c) => ({
        mark: 'group_criterion',
        studentId: '',
        groupId: unitOf(c).groupWorks[0].groups[0].id,
        criterionId: unitOf(c).groupWorks[0].criteria[1].id,
      }),
      value: { points: 0.75 },
      type: 'updateGroup',
    },
    {
      name: 'an override',
      record: (c) => unitOf(c).groupWorks[0],
      // The restored criterion is set on a copy of the points the student's override already
      // holds, so other criteria overridden for that student stay as they were.
      key: (c) => {
        const work = unitOf(c).groupWorks[0];
        return {
          mark: 'override',
          studentId: work.groups[0].studentIds[0],
          groupId: work.groups[0].id,
          criterionId: work.criteria[1].id,
        };
      },
      value: { points: 1.75 },
      type: 'upsertOverride',
    },
    {
      name: 'an attendance record',
      // The student must already have a record in the session, since restoreMark adds none. Status
      // and note are put back together, so an earlier value without a note would clear the present
      // one.
      record: (c) => unitOf(c).sessions[0],
      key: (c) => ({
        mark: 'attendance',
        studentId: c.students[2].id,
        groupId: '',
        criterionId: '',
      }),
      value: { attendance: 'justified', observations: 'Cita médica' },
      type: 'updateSession',
    },
  ];

  it.each(cases)('puts back $name as that one edit', ({ record, key, value, type }) => {
    const c = course();
    const target = record(c);
    const before = findUnitRecord(unitOf(c), target.id)!;
    // Taken before the restore, because the edit is made in place and the record found later is
    // this same object. Comparing against nothing lists every mark, with values built anew that
    // the edit cannot reach.
    const snapshot = markChanges(undefined, before);
    const k = key(c);
    const operation = restoreMark(c, unitOf(c).id, target.id, k, value);
    expect(operation?.type).toBe(type);
    const after = findUnitRecord(unitOf(c), target.id)!;
    // Comparing as JSON text works because both lists come from the same code, which writes the
    // properties in the same order.
    const changed = markChanges(undefined, after).filter(
      (m) => !snapshot.some((s) => JSON.stringify(s) === JSON.stringify(m)),
    );
    // Exactly the restored mark differs, and it holds the earlier value.
    expect(
      changed.map(({ mark, studentId, groupId, criterionId, after: v }) => ({
        mark,
        studentId,
        groupId,
        criterionId,
        v,
      })),
    ).toEqual([{ ...k, v: value }]);
    // A group's mark names no student, so the first member of that group stands in, to check that
    // a member sees the group's mark as their own.
    const studentId =
      k.studentId ||
      (after as { groups: { id: string; studentIds: string[] }[] }).groups.find(
        (g) => g.id === k.groupId,
      )!.studentIds[0];
    expect(
      studentMarks(after, studentId).some((m) => JSON.stringify(m.value) === JSON.stringify(value)),
    ).toBe(true);
  });

  it('gives nothing for a record that is gone or a value of no kind', () => {
    const c = course();
    const key: MarkKey = {
      mark: 'score',
      studentId: c.students[0].id,
      groupId: '',
      criterionId: '',
    };
    // The unit exists but holds no activity or session with this id, so nothing is edited and
    // there is no operation to queue.
    expect(restoreMark(c, unitOf(c).id, 'no-existe', key, { score: 1 })).toBeUndefined();
    // An empty value has neither score nor points; restoreMark stops before it looks up or adds a
    // score entry.
    expect(restoreMark(c, unitOf(c).id, unitOf(c).tasks[0].id, key, {})).toBeUndefined();
  });
});

describe('markValueText', () => {
  it.each([
    [{ score: 7.5 }, '7,5'],
    [{ points: 2 }, '2'],
    [{ attendance: 'absent', observations: 'Médico' }, 'Ausente · Médico'],
    [{ attendance: 'late' }, 'Tardanza'],
    [null, 'Sin nota'],
  ] as const)('%j reads %s', (value, text) => {
    // Attendance is read before any number, and the note is joined to the status only when there
    // is one. Numbers are written with a decimal comma.
    expect(markValueText(value)).toBe(text);
  });
});
