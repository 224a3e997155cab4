// The marks that differ between two versions of a record: every kind once per changed value,
// nothing for a value left as it was, a cleared mark as a change to none.
import { describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  ActivityScore,
  GroupWorkItem,
  Session,
  StudentOverride,
  StudentRecord,
  TaskItem,
  markChanges,
} from './index';

/**
 * Criterion points are held as a Map from criterion id to points, so the literals below pass
 * through here before they reach a score or a group.
 */
const points = (o: Record<string, number>) => new Map(Object.entries(o));

describe('markChanges', () => {
  it('gives each changed mark of an activity once, with its values', () => {
    const before = new TaskItem({
      id: 't',
      name: 'T',
      scores: [
        new ActivityScore({ studentId: 'a', score: 5 }),
        new ActivityScore({ studentId: 'b', criterionScores: points({ c1: 1, c2: 2 }) }),
        new ActivityScore({ studentId: 'c', score: 3 }),
      ],
    });
    // The new name is there to show that only marks are compared. Student a keeps 5 and b keeps 1
    // in c1, so neither may show up in the result.
    const after = new TaskItem({
      id: 't',
      name: 'Otro nombre',
      scores: [
        new ActivityScore({ studentId: 'a', score: 5 }),
        new ActivityScore({ studentId: 'b', criterionScores: points({ c1: 1, c2: 4 }) }),
        new ActivityScore({ studentId: 'd', score: 0 }),
      ],
    });
    // Spread first in each expected change, so that a student or criterion id written after it
    // replaces the empty one.
    const none = { groupId: '', criterionId: '', recordId: 't', recordKind: 'activity' };
    // The order matters to toEqual: first the marks of the later version in their own order, then
    // those left over from the earlier one, which is why c's cleared score comes last. A score of
    // 0 is a value like any other, so d goes from null to 0.
    expect(markChanges(before, after)).toEqual([
      {
        ...none,
        mark: 'criterion',
        studentId: 'b',
        criterionId: 'c2',
        before: { points: 2 },
        after: { points: 4 },
      },
      { ...none, mark: 'score', studentId: 'd', before: null, after: { score: 0 } },
      { ...none, mark: 'score', studentId: 'c', before: { score: 3 }, after: null },
    ]);
    expect(markChanges(after, after)).toEqual([]);
  });

  it("gives a group's score and criteria and an override apart", () => {
    // The group and student a's override both hold points for c1. Their keys still differ, by kind
    // of mark and by student id, so one never hides the other.
    const group = (score: number, c1: number, override: number) =>
      new ActivityGroup({
        id: 'g',
        name: 'G',
        studentIds: ['a', 'b'],
        score,
        criterionScores: points({ c1 }),
        overrides: [
          new StudentOverride({ studentId: 'a', criterionScores: points({ c1: override }) }),
        ],
      });
    const work = (g: ActivityGroup) => new GroupWorkItem({ id: 'w', name: 'W', groups: [g] });
    // The score goes from 6 to 7 and c1 from 1 to 1.5, while the override stays at 2 and must give
    // nothing.
    const changes = markChanges(work(group(6, 1, 2)), work(group(7, 1.5, 2)));
    expect(changes.map((c) => [c.mark, c.studentId, c.groupId, c.criterionId, c.after])).toEqual([
      ['group_score', '', 'g', '', { score: 7 }],
      ['group_criterion', '', 'g', 'c1', { points: 1.5 }],
    ]);
    // Now only the override moves, from 2 to 3; the group's own c1 stays at 1 and is not reported
    // with it.
    const override = markChanges(work(group(6, 1, 2)), work(group(6, 1, 3)));
    expect(override.map((c) => [c.mark, c.studentId, c.groupId, c.before, c.after])).toEqual([
      ['override', 'a', 'g', { points: 2 }, { points: 3 }],
    ]);
  });

  it('gives an attendance change by its status or its note, and every record of a new session', () => {
    // With no note given, the mark's value has no observations property at all. Student b is built
    // the same way in each session, so b drops out whenever two sessions are compared.
    const session = (attendance: 'present' | 'absent', observations?: string) =>
      new Session({
        id: 's',
        date: new Date(2026, 2, 3),
        records: [
          new StudentRecord({ studentId: 'a', studentName: 'A', attendance, observations }),
          new StudentRecord({ studentId: 'b', studentName: 'B' }),
        ],
      });
    const kept = (b: Session, a: Session) =>
      markChanges(b, a).map((c) => [c.studentId, c.before, c.after]);
    expect(kept(session('present'), session('absent'))).toEqual([
      ['a', { attendance: 'present' }, { attendance: 'absent' }],
    ]);
    // The status is the same on both sides, so the note alone makes the change; each side still
    // carries the whole value, status included.
    expect(kept(session('absent'), session('absent', 'Médico'))).toEqual([
      ['a', { attendance: 'absent' }, { attendance: 'absent', observations: 'Médico' }],
    ]);
    // With no earlier version there is nothing to match against, so b is listed too, although no
    // attendance was given for b.
    expect(markChanges(undefined, session('present')).map((c) => c.studentId)).toEqual(['a', 'b']);
  });
});
