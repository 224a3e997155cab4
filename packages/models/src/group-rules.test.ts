/*
 * Exercises the group screen's rules on small in-memory objects: forming and removing groups,
 * laying slider edits over a group and taking them back, the criteria dialog's round trip, and
 * overrides for single students. Factory functions build fresh courses, activities and groups,
 * because several of the functions under test change the objects they are given. Slider edits
 * travel as maps keyed by `groupSliderKey`, so an edit reaches a group only when its key carries
 * that group's id. Students have their name as id, so expected member lists read directly.
 */
import {
  ActivityGroup,
  Course,
  Criterion,
  GroupWorkItem,
  parseDay,
  Student,
  StudentOverride,
  TaskItem,
} from './index';
import { describe, expect, it } from 'vitest';
import {
  addGroup,
  applyGroupEdits,
  groupScale,
  groupSliderKey,
  groupTotal,
  groupValuesNow,
  memberChips,
  memberRows,
  newGroupName,
  removeGroup,
  restoreGroupValues,
  shownGroup,
  studentsInNoGroup,
} from './group-forming';
import { overrideStart, removeOverrides, saveOverride } from './override-rules';
import { criteriaFromEditor, editorDrafts } from './criteria-drafts';

const day = parseDay('2024-03-05')!;
/**
 * Mixed case and out of order on purpose: a plain code-unit sort would put "Dan" before "ana",
 * while the order by lower-cased name gives ana, cid, Dan.
 */
const names = ['eva', 'Ben', 'ana', 'Dan', 'cid'];
const course = () =>
  new Course({
    name: 'c',
    students: names.map((name) => new Student({ id: name, name })),
    units: [],
    syncStatus: 'synced',
  });
/**
 * The two maxima add up to the scale of 15 expected below. A new activity for each call keeps
 * groups pushed in one test out of the next.
 */
const rubricWork = () =>
  new GroupWorkItem({
    name: 'w',
    date: day,
    criteria: [
      new Criterion({ id: 'c1', name: 'a', maxScore: 10 }),
      new Criterion({ id: 'c2', name: 'b', maxScore: 5 }),
    ],
  });

describe('forming groups', () => {
  it('offers only the students in no group yet, by lower-cased name', () => {
    const work = rubricWork();
    addGroup(work, 'G', ['Ben', 'eva']);
    expect(studentsInNoGroup(course(), work).map((s) => s.name)).toEqual(['ana', 'cid', 'Dan']);
  });

  it('names an unnamed group after the count, also when that name exists', () => {
    const work = rubricWork();
    addGroup(work, 'Grupo 3', ['ana']);
    addGroup(work, 'B', ['Ben']);
    // Two groups exist, so the next position is 3. Names already in use are not looked at, and
    // blanks alone count as no name.
    expect(newGroupName('   ', work)).toBe('Grupo 3');
    expect(newGroupName('  Los rojos ', work)).toBe('Los rojos');
  });

  it('starts a rubric group at 0 on every criterion and a simple one with no points', () => {
    const rubric = addGroup(rubricWork(), 'G', ['Dan', 'ana']);
    // Spreading the map compares its entries in order too: the zeros follow the order of the
    // activity's criteria.
    expect([...rubric.criterionScores]).toEqual([
      ['c1', 0],
      ['c2', 0],
    ]);
    // The ids stay as ticked; sorting happens only when chips or rows are built.
    expect(rubric.studentIds).toEqual(['Dan', 'ana']);
    const simple = new TaskItem({ name: 't', date: day, isGroupBased: true, usesRubric: false });
    expect(addGroup(simple, 'G', ['ana']).criterionScores.size).toBe(0);
    expect(groupScale(simple, 20)).toBe(20);
    expect(groupTotal(simple, simple.groups[0])).toBe(0);
  });

  it('shows member chips in alphabetical order, an unknown member by its id, without a row', () => {
    const work = rubricWork();
    const group = addGroup(work, 'G', ['eva', 'zz-unknown', 'Ben']);
    // A chip falls back to the id, but a row needs a `Student`, so the unknown member drops out of
    // the rows below.
    expect(memberChips(course(), group)).toEqual(['Ben', 'eva', 'zz-unknown']);
    expect(memberRows(course(), work, group).map((r) => r.student.name)).toEqual(['Ben', 'eva']);
  });

  it('removes exactly the given group', () => {
    const work = rubricWork();
    const a = addGroup(work, 'A', ['ana']);
    const b = addGroup(work, 'B', ['Ben']);
    // `toBe` asks for the very object that was added, not an equal copy.
    expect(removeGroup(work, a.id)).toBe(a);
    expect(work.groups).toEqual([b]);
    // The second removal finds no index and must stop there: a splice at -1 would take the last
    // group, B.
    expect(removeGroup(work, a.id)).toBeUndefined();
  });
});

// The screen keeps what the teacher set on each slider; the course's copy of the group may be
// a newer one, pulled with another device's points on other criteria.
describe('group score edits', () => {
  // Holds a simple score and criterion points together, so each case also shows that the values it
  // did not edit stay put.
  const pulledGroup = () =>
    new ActivityGroup({
      id: 'g',
      name: 'G',
      studentIds: ['ana'],
      score: 2,
      criterionScores: new Map([
        ['c1', 1],
        ['c2', 4],
      ]),
    });
  // Without an argument the key is `["g",null]`, the simple score's slider; with "c1" it is
  // `["g","c1"]`.
  const key = (criterionId?: string) => groupSliderKey({ groupId: 'g', criterionId });

  // The cast after the table keeps each edit a `[string, number]` pair, as the `Map` constructor
  // needs; inferred alone, the pairs would widen to arrays of mixed values.
  it.each([
    {
      name: 'one criterion',
      edits: [[key('c1'), 6]],
      criteria: ['c1'],
      points: { c1: 6, c2: 4 },
      score: 2,
    },
    {
      name: 'the simple score',
      edits: [[key(), 7.5]],
      criteria: [],
      points: { c1: 1, c2: 4 },
      score: 7.5,
    },
    {
      name: 'another group’s slider',
      edits: [[groupSliderKey({ groupId: 'h', criterionId: 'c2' }), 9]],
      criteria: [],
      points: { c1: 1, c2: 4 },
      score: 2,
    },
  ] as {
    name: string;
    edits: [string, number][];
    criteria: string[];
    points: object;
    score: number;
  }[])('laid over the group as it is now: $name', ({ edits, criteria, points, score }) => {
    const group = pulledGroup();
    expect(applyGroupEdits(group, new Map(edits))).toEqual(criteria);
    expect([Object.fromEntries(group.criterionScores), group.score]).toEqual([points, score]);
  });

  it('are undone by putting back what they changed alone, a value that was not there removed', () => {
    const group = pulledGroup();
    // With the score cleared, and "c3" absent from the group, two of the three edited sliders have
    // no earlier value.
    group.score = undefined;
    const edits = new Map([
      [key('c1'), 6],
      [key('c3'), 2],
      [key(), 5],
    ]);
    // Must run before the edits are applied. It keeps c1 as 1, and c3 and the simple score as
    // undefined; those entries stay in the map because they tell the restore what to remove.
    const before = groupValuesNow(group, edits.keys());
    applyGroupEdits(group, edits);
    // Changed meanwhile by another save: stays.
    group.criterionScores.set('c2', 9);
    // c3 is reported although its value is deleted, since the criterion did change; the simple
    // score is put back too but has no criterion id to report.
    expect(restoreGroupValues(group, before)).toEqual(['c1', 'c3']);
    expect([Object.fromEntries(group.criterionScores), group.score]).toEqual([
      { c1: 1, c2: 9 },
      undefined,
    ]);
  });

  it('are shown over a copy of the group, leaving the course’s group as it is', () => {
    const group = pulledGroup();
    // 0 is a value the teacher set, not a missing one: it must replace the 4, while c1, with
    // nothing set, keeps its 1.
    const set = new Map([[key('c2'), 0]]);
    const shown = shownGroup(group, (k) => set.get(k), [{ id: 'c1' }, { id: 'c2' }]);
    expect(Object.fromEntries(shown.criterionScores)).toEqual({ c1: 1, c2: 0 });
    expect(group.criterionScores.get('c2')).toBe(4);
  });
});

describe('the criteria dialog', () => {
  it('saves untouched criteria unchanged, a maximum of 2.5 included', () => {
    const work = rubricWork();
    work.criteria[1].maxScore = 2.5;
    const drafts = editorDrafts(work.criteria);
    // The drafts hold each maximum as text, so saving has to turn "2.5" back into the same number.
    expect(drafts.map((d) => d.max)).toEqual(['10', '2.5']);
    expect(criteriaFromEditor(drafts, work.criteria)).toEqual(work.criteria);
  });
});

describe('overrides', () => {
  // The group's own points are 8 + 4 = 12, the figure the tests below start from.
  const setup = () => {
    const work = rubricWork();
    const group = addGroup(work, 'G', ['ana', 'Ben']);
    group.criterionScores = new Map([
      ['c1', 8],
      ['c2', 4],
    ]);
    return { work, group };
  };

  it('reads 14.0/15.0 in orange for the student and keeps the header at 12.0/15.0', () => {
    const { work, group } = setup();
    const working = overrideStart(work, group, 'ana');
    working.set('c1', 10);
    saveOverride(group, 'ana', working);
    // The category maximum of 20 is ignored for a rubric activity; the scale is 10 + 5.
    expect(groupScale(work, 20)).toBe(15);
    expect(groupTotal(work, group)).toBe(12);
    expect(
      memberRows(course(), work, group).map((r) => [r.student.id, r.total, r.overridden]),
    ).toEqual([
      ['ana', 14, true],
      ['Ben', 12, false],
    ]);
  });

  it('stores the group values for every criterion when saved untouched', () => {
    const { work, group } = setup();
    saveOverride(group, 'ana', overrideStart(work, group, 'ana'));
    // The group now adds up to 1 + 4 = 5, but the override took over 8 and 4 when it was saved, so
    // ana stays at 12.
    group.criterionScores.set('c1', 1);
    // Later group changes no longer reach the student.
    expect(memberRows(course(), work, group).find((r) => r.student.id === 'ana')!.total).toBe(12);
  });

  it('starts from the own value, then the group value, then 0, and replaces the first override', () => {
    const work = rubricWork();
    const group = new ActivityGroup({
      name: 'G',
      studentIds: ['ana'],
      criterionScores: new Map([['c2', 3]]),
      overrides: [new StudentOverride({ studentId: 'ana', criterionScores: new Map([['c1', 7]]) })],
    });
    // c1 comes from ana's override and c2, which it lacks, from the group. For a student without
    // an override, c1 is in neither place and starts at 0.
    expect([...overrideStart(work, group, 'ana')]).toEqual([
      ['c1', 7],
      ['c2', 3],
    ]);
    expect([...overrideStart(work, group, 'other')]).toEqual([
      ['c1', 0],
      ['c2', 3],
    ]);
    const saved = saveOverride(group, 'ana', new Map([['c1', 1]]));
    expect(group.overrides).toEqual([saved]);
  });

  it('gives the student back to the group, every override of theirs removed', () => {
    const { work, group } = setup();
    // Two overrides for ana with Ben's between them: removing only the first match would leave her
    // overridden.
    group.overrides.push(
      new StudentOverride({ studentId: 'ana', criterionScores: new Map([['c1', 1]]) }),
      new StudentOverride({ studentId: 'Ben', criterionScores: new Map([['c1', 2]]) }),
      new StudentOverride({ studentId: 'ana', criterionScores: new Map([['c2', 1]]) }),
    );
    removeOverrides(group, 'ana');
    expect(group.overrides.map((o) => o.studentId)).toEqual(['Ben']);
    expect(memberRows(course(), work, group).find((r) => r.student.id === 'ana')).toMatchObject({
      total: 12,
      overridden: false,
    });
  });
});
