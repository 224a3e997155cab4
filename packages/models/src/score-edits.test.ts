/*
 * Checks how scores changed on a screen reach an activity: the opening maps, the tracker that
 * decides which students moved, and the functions that lay those edits over the entries. The
 * saving tests repeat one cycle: take the tracker's edits, apply them to the activity, then mark
 * the returned ids as recorded, so the next round compares with the saved value. Other tests skip
 * the tracker and pass edit maps directly, to pin entry order and which entries stay. The last
 * table fixes when two point maps count as equal, the comparison the rubric tracker is built with.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityScore,
  Criterion,
  EditTracker,
  Student,
  TaskItem,
  applyRubricScores,
  applySimpleScores,
  initialRubricScores,
  initialSimpleScores,
  rubricScoreTracker,
  sameCriterionScores,
  type ActivityItem,
} from './index';

/**
 * Only initialRubricScores takes whole students; elsewhere the same ids appear as plain strings
 * and must match these.
 */
const ana = new Student({ id: 'ana', name: 'Ana' });
const luis = new Student({ id: 'luis', name: 'Luis' });
const eva = new Student({ id: 'eva', name: 'Eva' });

describe('simple scores', () => {
  // Built anew on each call, because applying edits assigns a new list to the activity's scores
  // and would leak into the next test.
  const task = () =>
    new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: 'ana', score: 12 }),
        new ActivityScore({ studentId: 'luis' }),
        new ActivityScore({ studentId: 'eva', score: 25 }),
      ],
    });

  // Luis has an entry without a score, so the 0 is only what the map shows; the activity itself
  // keeps undefined, as the next test checks after saving.
  it('start from the existing entries, in order, with 0 for an entry without a score', () => {
    expect([...initialSimpleScores(task())]).toEqual([
      ['ana', 12],
      ['luis', 0],
      ['eva', 25],
    ]);
  });

  it('record the moved student at each release and nobody at the close', () => {
    const activity = task();
    const tracker = new EditTracker(initialSimpleScores(activity));
    // Edits are applied first and marked afterwards, since markRecorded needs the ids that
    // applySimpleScores returns. Without the marking, the closing save would report Ana again.
    const save = () => {
      const edited = applySimpleScores(activity, tracker.edits());
      tracker.markRecorded(edited);
      return edited;
    };
    tracker.set('ana', 14);
    expect(save()).toEqual(['ana']);
    // Compared with the 14 just recorded, not with the opening 12.
    tracker.set('ana', 15.5);
    expect(save()).toEqual(['ana']);
    // Moved back to where it opened, after a save in between: that is a change again.
    tracker.set('ana', 12);
    expect(save()).toEqual(['ana']);
    expect(save()).toEqual([]);
    // The score over the maximum was never moved, so it stays.
    expect(activity.scores.map((s) => [s.studentId, s.score])).toEqual([
      ['ana', 12],
      ['luis', undefined],
      ['eva', 25],
    ]);
  });

  // The activity has no entries, so the opening map is empty and a 0 for Luis differs from having
  // no value. The saved entry keeps an explicit score of 0.
  it('add a student moved for the first time at the end, also when moved to 0', () => {
    const activity = new TaskItem({ name: 'Ensayo' });
    const tracker = new EditTracker(initialSimpleScores(activity));
    tracker.set('luis', 0);
    expect(applySimpleScores(activity, tracker.edits())).toEqual(['luis']);
    expect(activity.scores.map((s) => s.toJson())).toEqual([{ studentId: 'luis', score: 0 }]);
  });
});

// Another device's scores, pulled while the screen was open, live in the course's copy the
// edit is laid over; the screen only knows what it opened with.
describe('edits laid over the activity as it is now', () => {
  // Ana stands between two students who are not edited, so both a changed place and a lost
  // neighbour would show in the result.
  const pulled = () =>
    new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: 'tomas', score: 3 }),
        new ActivityScore({ studentId: 'ana', score: 1 }),
        new ActivityScore({ studentId: 'gone', score: 9 }),
      ],
    });
  const json = (activity: ActivityItem) => activity.scores.map((s) => s.toJson());

  it.each([
    {
      name: 'an edited student takes the new score in place; the others stay',
      edits: [['ana', 15]],
      scores: [
        { studentId: 'tomas', score: 3 },
        { studentId: 'ana', score: 15 },
        { studentId: 'gone', score: 9 },
      ],
    },
    {
      name: 'a student without an entry is added at the end',
      edits: [['eva', 4]],
      scores: [
        { studentId: 'tomas', score: 3 },
        { studentId: 'ana', score: 1 },
        { studentId: 'gone', score: 9 },
        { studentId: 'eva', score: 4 },
      ],
    },
    { name: 'no edits change nothing', edits: [], scores: json(pulled()) },
  ] as { name: string; edits: [string, number][]; scores: unknown[] }[])(
    'simple: $name',
    ({ edits, scores }) => {
      const activity = pulled();
      applySimpleScores(activity, new Map(edits));
      expect(json(activity)).toEqual(scores);
    },
  );

  // withStudentEntry finds Ana first at index 0 and puts the 7 there; her entry at index 2 is
  // dropped, and Luis moves up to second place.
  it('a student listed twice keeps one entry, in the place of the first', () => {
    const activity = new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: 'ana', score: 1 }),
        new ActivityScore({ studentId: 'luis', score: 2 }),
        new ActivityScore({ studentId: 'ana', score: 3 }),
      ],
    });
    applySimpleScores(activity, new Map([['ana', 7]]));
    expect(json(activity)).toEqual([
      { studentId: 'ana', score: 7 },
      { studentId: 'luis', score: 2 },
    ]);
  });

  // Ana's simple score of 4 disappears because her entry is replaced whole by one that holds only
  // criterion points.
  it('rubric: the edited student gets its points, the pulled points of others stay', () => {
    const activity = new TaskItem({
      name: 'Exposición',
      usesRubric: true,
      scores: [
        new ActivityScore({ studentId: 'tomas', criterionScores: new Map([['c1', 1]]) }),
        new ActivityScore({ studentId: 'ana', score: 4 }),
      ],
    });
    expect(applyRubricScores(activity, new Map([['ana', new Map([['c1', 3]])]]))).toEqual(['ana']);
    expect(json(activity)).toEqual([
      { studentId: 'tomas', criterionScores: { c1: 1 } },
      { studentId: 'ana', criterionScores: { c1: 3 } },
    ]);
  });
});

describe('rubric scores', () => {
  const c1 = new Criterion({ id: 'c1', name: 'Contenido', maxScore: 5 });
  const c2 = new Criterion({ id: 'c2', name: 'Forma', maxScore: 5 });
  const c3 = new Criterion({ id: 'c3', name: 'Defensa', maxScore: 10 });
  const rubricTask = (scores: ActivityScore[] = []) =>
    new TaskItem({ name: 'Exposición', usesRubric: true, criteria: [c1, c2, c3], scores });

  // Zeros are set for c1, c2 and c3 before the stored points. Setting c2 to 4 keeps its place in
  // the map, while the unknown id "old" is new and lands at the end.
  it('start at 0 for every criterion and take over stored points, stale ids included', () => {
    const activity = rubricTask([
      new ActivityScore({
        studentId: 'luis',
        criterionScores: new Map([
          ['c2', 4],
          ['old', 2],
        ]),
      }),
    ]);
    const state = initialRubricScores([ana, luis], activity);
    expect([...state.get('ana')!]).toEqual([
      ['c1', 0],
      ['c2', 0],
      ['c3', 0],
    ]);
    expect([...state.get('luis')!]).toEqual([
      ['c1', 0],
      ['c2', 4],
      ['c3', 0],
      ['old', 2],
    ]);
  });

  it('record only the students whose points moved; untouched ones get no entry of zeros', () => {
    const activity = rubricTask([
      new ActivityScore({ studentId: 'luis', criterionScores: new Map([['c1', 2]]) }),
    ]);
    // The rubric tracker opens empty, so the first set for a student passes the map the screen
    // showed as the third argument, and that becomes the value to compare with.
    const tracker = rubricScoreTracker();
    const save = () => {
      const edited = applyRubricScores(activity, tracker.edits());
      tracker.markRecorded(edited);
      return edited;
    };
    // What the screen shows for Eva, who has no entry: a 0 for every criterion.
    const shown = initialRubricScores([ana, eva, luis], activity).get('eva')!;
    // Leaving at once records nobody.
    expect(save()).toEqual([]);
    // The shown map is copied before c3 changes; altering it in place would make the baseline
    // equal to the edit, and nothing would be recorded.
    tracker.set('eva', new Map(shown).set('c3', 7.5), shown);
    expect(save()).toEqual(['eva']);
    // Moved back to 0 after that save: recorded again, as zeros.
    tracker.set('eva', new Map(shown).set('c3', 0), shown);
    expect(save()).toEqual(['eva']);
    // Moved to 0 and back without a save: nothing to record.
    tracker.set('luis', new Map([['c1', 0]]), new Map([['c1', 2]]));
    // No baseline is given here: the one from Luis's first move, c1 at 2, still holds, so
    // returning to 2 cancels the edit.
    tracker.set('luis', new Map([['c1', 2]]));
    expect(save()).toEqual([]);
    // Eva's entry has three zeros because the whole map is saved, not only the criterion moved.
    // Ana was shown but never set, so she has no entry.
    expect(activity.scores.map((s) => s.toJson())).toEqual([
      { studentId: 'luis', criterionScores: { c1: 2 } },
      { studentId: 'eva', criterionScores: { c1: 0, c2: 0, c3: 0 } },
    ]);
  });

  it('keep the entry of a student no longer in the course', () => {
    const activity = rubricTask([
      new ActivityScore({ studentId: 'gone', criterionScores: new Map([['c1', 3]]) }),
    ]);
    const tracker = rubricScoreTracker();
    tracker.set('ana', new Map([['c1', 1]]), new Map([['c1', 0]]));
    applyRubricScores(activity, tracker.edits());
    expect(activity.scores.map((s) => s.studentId)).toEqual(['gone', 'ana']);
  });

  // The caller's map is changed after the save; the entry still reads 1 because applyRubricScores
  // wraps the points in a new Map.
  it('copy the point maps, so later slider moves do not reach the saved entries', () => {
    const activity = rubricTask();
    const points = new Map([['c1', 1]]);
    applyRubricScores(activity, new Map([['ana', points]]));
    points.set('c1', 5);
    expect(activity.scores[0].criterionScores.get('c1')).toBe(1);
  });

  // Each side has to be walked, since an id present in only one map must be 0 there: c2 at 2 in
  // the second map alone makes the maps differ.
  it.each([
    { old: undefined, next: [], same: true },
    // No entry and an entry of zeros are the same: neither was scored.
    { old: undefined, next: [['c1', 0]], same: true },
    {
      old: [
        ['c1', 0],
        ['c2', 0],
      ],
      next: undefined,
      same: true,
    },
    { old: undefined, next: [['c1', 0.5]], same: false },
    { old: [['c1', 2]], next: [['c1', 2]], same: true },
    { old: [['c1', 2]], next: [['c1', 2.5]], same: false },
    { old: [['c1', 0]], next: [['c2', 0]], same: true },
    { old: [['c1', 1]], next: [['c2', 1]], same: false },
    // A criterion missing on one side reads 0.
    {
      old: [['c1', 1]],
      next: [
        ['c1', 1],
        ['c2', 0],
      ],
      same: true,
    },
    {
      old: [['c1', 1]],
      next: [
        ['c1', 1],
        ['c2', 2],
      ],
      same: false,
    },
  ] as { old?: [string, number][]; next?: [string, number][]; same: boolean }[])(
    'sameCriterionScores($old, $next) is $same',
    ({ old, next, same }) => {
      // An undefined side is passed on as undefined, while an empty array is truthy and becomes an
      // empty map, so both forms of "nothing" are tested.
      expect(sameCriterionScores(old && new Map(old), next && new Map(next))).toBe(same);
    },
  );
});
