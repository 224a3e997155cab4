/*
 * Exercises the project tab's rules as plain functions over models built in memory, with no dialog
 * or storage involved. Dialog cases turn a form into a project, or lay one over an existing
 * project, and then read the changed object, because the edit functions mutate it in place.
 * Scoring cases pass what a reading function gives to the matching storing function, the way a
 * dialog opens and saves. Each case builds its own project, so nothing carries over between them.
 */
import { ActivityGroup, ActivityScore, Criterion, Project } from './index';
import { describe, expect, it } from 'vitest';
import {
  applyProjectEdit,
  applyProjectForm,
  defaultProjectRows,
  gradedGroupCount,
  projectFromForm,
  projectRows,
  projectStudentScore,
  rubricPointsOf,
  shownProject,
  simpleScoreOf,
  storeRubricPoints,
  storeSimpleScore,
  type ProjectForm,
} from './project-rules';
import { Unit } from './index';

/**
 * The key only has to be present: applyProjectForm reads a row's name and max and takes ids from
 * the old criteria, so using the name as key has no effect on the result.
 */
const row = (name: string, max: string) => ({ key: name, name, max });

describe('the project dialogs', () => {
  it('creates a rubric project with the five default criteria worth the project maximum', () => {
    // The name is two spaces, which trim to the empty text, so the default name 'Proyecto' is
    // used. The maximum goes out as text in the rows and must come back as the number 20.
    const project = projectFromForm(
      { name: '  ', isGroupBased: false, usesRubric: true, rows: defaultProjectRows(20) },
      20,
    );
    expect(project.name).toBe('Proyecto');
    expect(project.criteria.map((c) => [c.name, c.maxScore])).toEqual([
      ['Contenido y calidad', 20],
      ['Organización y estructura', 20],
      ['Creatividad e innovación', 20],
      ['Presentación y claridad', 20],
      ['Fuentes y referencias', 20],
    ]);
    expect(project.activityType).toBe('project');
    expect(project.scores).toEqual([]);
  });

  // Covers the whole round trip: 2.5 becomes the text '2.5' in the row and is parsed back to 2.5.
  // Rounding on either side would change the criterion's worth on a save where nothing was edited.
  it('saves an untouched edit dialog without changing a criterion worth 2.5', () => {
    const project = new Project({
      name: 'P',
      criteria: [new Criterion({ id: 'k', name: 'Uno', maxScore: 2.5 })],
    });
    const rows = projectRows(project);
    expect(rows.map((r) => [r.name, r.max])).toEqual([['Uno', '2.5']]);
    applyProjectForm(project, { name: 'P', isGroupBased: false, usesRubric: true, rows }, 20);
    // Compares the whole criterion, id included: losing 'k' would cut off the points stored under
    // it even if name and maximum survived.
    expect(project.criteria).toEqual([new Criterion({ id: 'k', name: 'Uno', maxScore: 2.5 })]);
    // A project maximum that is not whole is proposed as it is, too.
    expect(defaultProjectRows(12.5)[0].max).toBe('12.5');
  });

  it('rebuilds criteria keeping ids by position, with defaults for empty fields', () => {
    const project = new Project({
      name: 'P',
      criteria: [new Criterion({ id: 'k', name: 'Uno', maxScore: 4 })],
      scores: [new ActivityScore({ studentId: 's', criterionScores: new Map([['k', 2]]) })],
    });
    // Row 0 has a blank name and a maximum that is no number, so it becomes 'Criterio' worth 20
    // but keeps id 'k'. Row 1 has no old criterion at its position and gets a new id, which is why
    // the check below asks only whether each id is 'k'.
    applyProjectForm(
      project,
      {
        name: ' Nuevo ',
        isGroupBased: true,
        usesRubric: true,
        rows: [row(' ', 'x'), row('Dos', '7.5')],
      },
      20,
    );
    expect(project.criteria.map((c) => [c.id === 'k', c.name, c.maxScore])).toEqual([
      [true, 'Criterio', 20],
      [false, 'Dos', 7.5],
    ]);
    expect([project.name, project.isGroupBased, project.scores.length]).toEqual(['Nuevo', true, 1]);
    // Switching the rubric off empties the criteria, since the rows are read only when usesRubric
    // is true.
    applyProjectForm(project, { name: 'P', isGroupBased: false, usesRubric: false, rows: [] }, 20);
    expect(project.criteria).toEqual([]);
  });
});

// The edit dialog opened on one copy of the project; a pull then brought another device's
// edit of it. Only what the teacher changed in the dialog is laid over the pulled copy.
describe('an edit over a newer copy of the project', () => {
  // A function rather than a shared constant: the pulled copy is mutated in each case and must be
  // a different object from the one the form was read from.
  const opening = () =>
    new Project({
      id: 'p',
      name: 'Maqueta',
      usesRubric: true,
      criteria: [new Criterion({ id: 'k', name: 'Uno', maxScore: 5 })],
    });
  const form = (project: Project) => ({
    name: project.name,
    isGroupBased: project.isGroupBased,
    usesRubric: project.usesRubric,
    rows: projectRows(project),
  });

  // In the rename case only the name differs from the opened form, so the rows are taken afresh
  // from the pulled project and 'Dos' worth 8 survives. In the rows case 'Tres' sits at position 0
  // and takes id 'k' from the pulled criterion there; its key 'r' plays no part.
  it.each([
    {
      name: 'a renamed project keeps the pulled flag and criteria',
      pulledGroupBased: true,
      change: { name: 'Maqueta solar' },
      changed: true,
      result: ['Maqueta solar', true, [['k', 'Dos', 8]]],
    },
    {
      name: 'a switch turned keeps the pulled name',
      pulledGroupBased: false,
      change: { isGroupBased: true },
      changed: true,
      result: ['Feria', true, [['k', 'Dos', 8]]],
    },
    {
      name: 'the rows edited replace the pulled criteria, ids by position',
      pulledGroupBased: false,
      change: { rows: [{ key: 'r', name: 'Tres', max: '4' }] },
      changed: true,
      result: ['Feria', false, [['k', 'Tres', 4]]],
    },
    {
      name: 'a dialog left as it opened changes nothing',
      pulledGroupBased: false,
      change: {},
      changed: false,
      result: ['Feria', false, [['k', 'Dos', 8]]],
    },
  ] as {
    name: string;
    pulledGroupBased: boolean;
    change: Partial<ProjectForm>;
    changed: boolean;
    result: unknown[];
  }[])('$name', ({ pulledGroupBased, change, changed, result }) => {
    const opened = form(opening());
    const pulled = opening();
    pulled.name = 'Feria';
    pulled.criteria = [new Criterion({ id: 'k', name: 'Dos', maxScore: 8 })];
    pulled.isGroupBased = pulledGroupBased;
    // The form is the opened one with the case's change on top, so every other field equals its
    // opening value. Edits are judged against that opening form, not the pulled project: 'Maqueta'
    // differs from the pulled 'Feria', yet does not count as a change.
    expect(applyProjectEdit(pulled, { ...opened, ...change }, opened, 20)).toBe(changed);
    expect([
      pulled.name,
      pulled.isGroupBased,
      pulled.criteria.map((c) => [c.id, c.name, c.maxScore]),
    ]).toEqual(result);
  });
});

describe('scoring a project', () => {
  it('creates an entry of 0 for a simple save without moving the slider', () => {
    const project = new Project({ name: 'P', usesRubric: false });
    // Without an entry the starting score is 0, and storing it still creates an entry, so a saved
    // 0 is recorded as a score.
    storeSimpleScore(project, 's', simpleScoreOf(project, 's'));
    expect(project.scores.map((s) => s.toJson())).toEqual([{ studentId: 's', score: 0 }]);
    // The second save finds the student's entry and overwrites it; a second entry would be hidden
    // behind the first.
    storeSimpleScore(project, 's', 7.5);
    expect(project.scores).toHaveLength(1);
    expect(projectStudentScore(project, 's')).toBe(7.5);
  });

  it('keeps only current criteria in a rubric save, and lets the points count', () => {
    const project = new Project({
      name: 'P',
      criteria: [new Criterion({ id: 'a', name: 'a', maxScore: 10 })],
      // Kept from when the project was scored without a rubric.
      scores: [
        new ActivityScore({ studentId: 's', score: 3, criterionScores: new Map([['old', 9]]) }),
      ],
    });
    // Built from the current criteria, so 'old' with its 9 points drops out and 'a', which has no
    // points yet, starts at 0.
    const points = rubricPointsOf(project, 's');
    expect([...points]).toEqual([['a', 0]]);
    points.set('a', 6);
    // Storing must also clear the simple score of 3, or the total would stay 3 instead of 6.
    storeRubricPoints(project, 's', points);
    expect(projectStudentScore(project, 's')).toBe(6);
    storeRubricPoints(project, 'new', new Map([['a', 2]]));
    expect(projectStudentScore(project, 'new')).toBe(2);
  });

  it('reads a group project through the groups, and counts the graded groups', () => {
    const groups = [
      new ActivityGroup({ name: '1', studentIds: ['s'], criterionScores: new Map([['a', 4]]) }),
      new ActivityGroup({ name: '2', studentIds: [] }),
      new ActivityGroup({ name: '3', studentIds: [] }),
      new ActivityGroup({ name: '4', studentIds: [] }),
    ];
    const project = new Project({
      name: 'P',
      isGroupBased: true,
      criteria: [new Criterion({ id: 'a', name: 'a', maxScore: 5 })],
      groups,
    });
    // The project has no score entries of its own, so the 4 can come only from the group that
    // lists the student.
    expect(projectStudentScore(project, 's')).toBe(4);
    expect(gradedGroupCount(project)).toBe(1);
  });

  it('shows the selected project held within the list', () => {
    const unit = new Unit({
      name: 'U',
      projects: [new Project({ name: 'a' }), new Project({ name: 'b' })],
    });
    // With two projects, 5 is held to index 1 and -1 to index 0.
    expect([5, -1, 1].map((i) => shownProject(unit, i)?.name)).toEqual(['b', 'a', 'b']);
    expect(shownProject(new Unit({ name: 'U' }), 0)).toBeUndefined();
  });
});
