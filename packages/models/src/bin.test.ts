// The device's side of a restore: the record it kept goes back where it stood in the course
// copy, by the same function after a pull; what is live is never overwritten.
import { describe, expect, it } from 'vitest';
import { generateCourse } from '../test/fixtures/generate-course';
import {
  ActivityScore,
  applyOperation,
  applySimpleScores,
  restoreScoreEntries,
  scoreEntriesNow,
  binDaysLeft,
  binExpiry,
  binRecordOf,
  deleteCourseOp,
  restoreCourseOp,
  restoreRecordOp,
  type BinRecordKind,
  type Course,
} from './index';

/**
 * The cases below index up to students[2], units[1], sessions[1], tasks[1] and projects[0], so
 * these sizes can't shrink below that without breaking them.
 */
const course = () =>
  generateCourse({ seed: 7, students: 4, units: 2, tasks: 2, projects: 1, sessions: 3 });

describe('restoring from the bin on the device', () => {
  // `list` is a function of the course, so it reads the array at the moment of the call. `unitId`
  // is left out for students and units, because putBack looks for those in the course's own lists
  // and needs a unit for every other kind.
  const CASES: [
    BinRecordKind,
    (c: Course) => { id: string; unitId?: string; list: (c: Course) => { id: string }[] },
  ][] = [
    ['student', (c) => ({ id: c.students[2].id, list: (x) => x.students })],
    ['unit', (c) => ({ id: c.units[0].id, list: (x) => x.units })],
    [
      'session',
      (c) => ({
        id: c.units[1].sessions[1].id,
        unitId: c.units[1].id,
        list: (x) => x.units[1].sessions,
      }),
    ],
    [
      'task',
      (c) => ({ id: c.units[1].tasks[1].id, unitId: c.units[1].id, list: (x) => x.units[1].tasks }),
    ],
    [
      'project',
      (c) => ({
        id: c.units[0].projects[0].id,
        unitId: c.units[0].id,
        list: (x) => x.units[0].projects,
      }),
    ],
  ];

  it.each(CASES)('puts a deleted %s back at its place, once', (kind, pick) => {
    const c = course();
    const before = c.toJson();
    const { id, unitId, list } = pick(c);
    // The record must be taken before the splice, since binRecordOf finds it by id in the live
    // list. For the student case the position is 2; after the removal three students remain, and
    // insertAt clamps to min(2, 3) = 2, the old place.
    const kept = binRecordOf(c, kind, id, unitId)!;
    expect(kept.name).toBeTruthy();
    list(c).splice(kept.position, 1);
    const op = restoreRecordOp(c.id, kind, id, unitId, kept);
    expect(applyOperation(c, op)).toBe(true);
    // Comparing the whole course's JSON catches a wrong position or a lost field, not just a
    // missing id.
    expect(c.toJson()).toEqual(before);
    // Sent again, or applied over a copy that has it already: the live record stays as it is.
    expect(applyOperation(c, op)).toBe(false);
    expect(c.toJson()).toEqual(before);
  });

  it('leaves a newer live record alone and changes nothing without a kept copy', () => {
    const c = course();
    const task = c.units[0].tasks[0];
    const kept = binRecordOf(c, 'task', task.id, c.units[0].id)!;
    // The rename comes after the copy was kept, so the two differ and an overwrite would show as
    // the old name coming back.
    task.name = 'Renombrada después';
    expect(applyOperation(c, restoreRecordOp(c.id, 'task', task.id, c.units[0].id, kept))).toBe(
      false,
    );
    expect(c.units[0].tasks[0].name).toBe('Renombrada después');
    const other = course();
    // With the task gone from this copy, the refusal below can't come from the id being present
    // already; it comes from the operation carrying no record.
    other.units[0].tasks.shift();
    const bare = restoreRecordOp(other.id, 'task', task.id, other.units[0].id);
    expect(applyOperation(other, bare)).toBe(false);
  });

  it('makes a deleted course live again, and counts the days the bin keeps an entry', () => {
    const c = course();
    applyOperation(c, deleteCourseOp(c.id));
    expect(c.deletedAt).toBeDefined();
    expect(applyOperation(c, restoreCourseOp(c.id))).toBe(true);
    expect(c.deletedAt).toBeUndefined();
    const deletedAt = new Date(Date.UTC(2026, 0, 1, 10));
    const expiresAt = binExpiry(deletedAt);
    expect(binDaysLeft({ expiresAt }, deletedAt)).toBe(30);
    // Part days round up: one millisecond before expiry still counts as 1, and the expiry instant
    // itself gives 0.
    expect(binDaysLeft({ expiresAt }, new Date(expiresAt.getTime() - 1))).toBe(1);
    expect(binDaysLeft({ expiresAt }, expiresAt)).toBe(0);
  });
});

describe('undoing a save of scores', () => {
  it("puts back only the saved students' entries, over what changed for others since", () => {
    const c = course();
    const task = c.units[0].tasks[0];
    const [a, b, d] = c.students.map((s) => s.id);
    task.scores = [new ActivityScore({ studentId: a, score: 4 })];
    // Taken before the save, so it holds only a's 4; b's lack of an entry is part of what gets put
    // back.
    const before = scoreEntriesNow(task);
    const edited = applySimpleScores(
      task,
      new Map([
        [a, 9],
        [b, 7],
      ]),
    );
    // Another device's edit of another student arrives in between.
    task.scores.push(new ActivityScore({ studentId: d, score: 5 }));

    // The ids are sorted on both sides because their order doesn't matter here.
    expect(restoreScoreEntries(task, before, edited).sort()).toEqual([a, b].sort());
    const now = Object.fromEntries(task.scores.map((s) => [s.studentId, s.score]));
    // a had 4 again, b had nothing and has nothing, d keeps the other device's 5.
    expect(now).toEqual({ [a]: 4, [d]: 5 });
  });
});
