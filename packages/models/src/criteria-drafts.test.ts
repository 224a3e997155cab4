/*
 * Follows rubric criteria through a dialog: rows of two texts are proposed or opened from stored
 * criteria, edited as text, checked, and turned into `Criterion` objects. Two paths make the
 * criteria: the add dialog gives each row a new id, while the editor reuses the old ids by
 * position. The checks are separate from the conversion, which never refuses a row but puts a
 * default in place of an unreadable maximum. That is why the tests cover refusal and conversion
 * apart.
 */
import { CourseSettings, Criterion } from './index';
import { describe, expect, it } from 'vitest';
import {
  criteriaMaximumProblem,
  draftMaximumProblem,
  criteriaFromDrafts,
  criteriaFromEditor,
  criterionDraft,
  criterionMaxError,
  defaultCriteriaDrafts,
  hasBadMaximum,
  editorDrafts,
  emptyEditorDraft,
  hasUnnamedDraft,
  isProposal,
} from './criteria-drafts';

describe('the proposed criteria', () => {
  // Each criterion gets a quarter of the maximum, held between 1 and 99999: 10 gives 2.5, 2 would
  // give 0.5 and is raised to 1, and 1e9 would give 250000000 and is cut to 99999.
  it.each([
    { groupWorkMax: 20, each: '5' },
    { groupWorkMax: 10, each: '2.5' },
    { groupWorkMax: 2, each: '1' },
    { groupWorkMax: 0, each: '1' },
    { groupWorkMax: 1e9, each: '99999' },
  ])(
    'with a group-work maximum of $groupWorkMax are worth $each each',
    ({ groupWorkMax, each }) => {
      const drafts = defaultCriteriaDrafts(new CourseSettings({ maxGroupWorkScore: groupWorkMax }));
      expect(drafts.map((d) => [d.name, d.max])).toEqual([
        ['Participación individual', each],
        ['Calidad del trabajo', each],
        ['Colaboración en equipo', each],
        ['Presentación', each],
      ]);
    },
  );
});

describe('the proposal fits the kind of work', () => {
  // The two maxima differ to show which one is used: a group-based activity takes 20 / 4 = 5 and
  // ignores the task maximum passed to it, an individual one takes 10 / 4 = 2.5.
  const settings = new CourseSettings({ maxGroupWorkScore: 20, maxTaskScore: 10 });
  it.each([
    [
      true,
      ['Participación individual', 'Calidad del trabajo', 'Colaboración en equipo', 'Presentación'],
      '5',
    ],
    [false, ['Contenido', 'Calidad del trabajo', 'Organización', 'Presentación'], '2.5'],
  ])('group-based %s: %j worth %s each', (grouped, names, each) => {
    const drafts = defaultCriteriaDrafts(settings, grouped, settings.maxTaskScore);
    expect(drafts.map((d) => [d.name, d.max])).toEqual(names.map((n) => [n, each]));
  });

  it('tells rows left as proposed from touched ones', () => {
    // The two proposals have different row keys, since every draft draws a new one, so
    // `isProposal` has to compare names and points only.
    const proposed = defaultCriteriaDrafts(settings, false, 10);
    const again = defaultCriteriaDrafts(settings, false, 10);
    expect(isProposal(again, proposed)).toBe(true);
    again[2].name = 'Ortografía';
    expect(isProposal(again, proposed)).toBe(false);
    expect(isProposal([], proposed)).toBe(false);
  });
});

describe('criteria of a new activity', () => {
  it('take the trimmed names and the typed maxima, with the kind maximum for the unreadable', () => {
    const drafts = [criterionDraft(' Contenido ', 5), criterionDraft('Forma', 0)];
    drafts[1].max = '2,5';
    const made = criteriaFromDrafts(
      [
        ...drafts,
        { ...criterionDraft('Cierre', 1), max: '-2' },
        { ...criterionDraft('Extra', 1), max: 'dos' },
      ],
      17.4,
    );
    // Converting does not judge the number: -2 is kept, and only "dos", which is no number, takes
    // the default of 17.4.
    expect(made.map((c) => [c.name, c.maxScore])).toEqual([
      ['Contenido', 5],
      ['Forma', 2.5],
      ['Cierre', -2],
      ['Extra', 17.4],
    ]);
    expect(new Set(made.map((c) => c.id)).size).toBe(4);
    expect(made[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('are refused while a row has points that are not a number', () => {
    const row = (max: string) => ({ ...criterionDraft('A', 1), max });
    // "0" passes because this asks only whether the text is a number; the range is checked by
    // `draftMaximumProblem`.
    expect(hasBadMaximum([row('2,5'), row('3.25'), row('0')])).toBe(false);
    // An empty text is not read as 0, and a thousands separator is not understood, so "1.000,5" is
    // refused.
    for (const bad of ['', 'dos', '2,5,1', '1.000,5']) {
      expect(hasBadMaximum([row('5'), row(bad)])).toBe(true);
      expect(criterionMaxError(bad)).toBe('Escribe un número, por ejemplo 7,5');
    }
  });

  it('are refused while a row has no name', () => {
    expect(hasUnnamedDraft([criterionDraft('A', 5), criterionDraft('  ', 5)])).toBe(true);
    expect(hasUnnamedDraft([criterionDraft('A', 5)])).toBe(false);
  });
});

describe('the criteria editor', () => {
  // The maxima have two, one and no decimals, so rounding on the way through text would change a
  // stored value.
  const old = [
    new Criterion({ id: 'a', name: 'Contenido', maxScore: 2.25 }),
    new Criterion({ id: 'b', name: 'Forma', maxScore: 17.4 }),
    new Criterion({ id: 'c', name: 'Defensa', maxScore: 10 }),
  ];

  it('saves the stored criteria unchanged when nothing is touched', () => {
    const drafts = editorDrafts(old);
    expect(drafts.map((d) => d.max)).toEqual(['2.25', '17.4', '10']);
    expect(criteriaFromEditor(drafts, old).map((c) => c.toJson())).toEqual(
      old.map((c) => c.toJson()),
    );
  });

  it('gives ids by position, names an empty row by its position and reads a bad maximum as 5', () => {
    // The first of three removed: the two rows left take the first two ids, the third is gone.
    const drafts = editorDrafts(old).slice(1);
    drafts[0].name = '  ';
    drafts[1].max = 'diez';
    // The row that was "Forma" now holds id "a", so points stored under "a" count for it from then
    // on.
    expect(criteriaFromEditor(drafts, old).map((c) => [c.id, c.name, c.maxScore])).toEqual([
      ['a', 'Criterio 1', 17.4],
      ['b', 'Defensa', 5],
    ]);

    // The fourth row lies past the three old criteria, so it gets a new id, and its blank name
    // becomes its position counted from 1.
    const added = criteriaFromEditor([...editorDrafts(old), emptyEditorDraft()], old);
    expect(added.map((c) => [c.name, c.maxScore]).at(-1)).toEqual(['Criterio 4', 5]);
    expect(['a', 'b', 'c']).not.toContain(added[3].id);
  });
});

describe('the maxima the server takes', () => {
  it('names the first row whose maximum is not above 0 or above 1000; text that is no number is no fault', () => {
    const rows = (...max: string[]) =>
      max.map((m, i) => ({ ...criterionDraft(`C${i}`, 1), max: m }));
    // 1000 itself is allowed, and "x" is passed over here because `hasBadMaximum` deals with it.
    expect(draftMaximumProblem(rows('5', 'x', '1000'))).toBeUndefined();
    // Rows 2 and 3 are both out of range, but only the first is reported.
    expect(draftMaximumProblem(rows('5', '0', '-1'))).toBe(
      'Puntos del criterio 2: debe ser mayor que 0 y como máximo 1000',
    );
    expect(draftMaximumProblem(rows('1001'))).toBe(
      'Puntos del criterio 1: debe ser mayor que 0 y como máximo 1000',
    );
  });

  it('refuses a text that is no number before a number out of range, in one message', () => {
    const rows = (...max: string[]) =>
      max.map((m, i) => ({ ...criterionDraft(`C${i}`, 1), max: m }));
    expect(criteriaMaximumProblem(rows('2,5', '1000'))).toBeUndefined();
    // Row 1 is out of range, yet the message is about row 2: a text that is no number is reported
    // first, wherever it stands.
    expect(criteriaMaximumProblem(rows('0', 'siete'))).toBe(
      'Revisa los puntos de los criterios: escribe un número, por ejemplo 2,5',
    );
    // The comma is a decimal point, so this reads as 1000.5, just over the limit.
    expect(criteriaMaximumProblem(rows('5', '1000,5'))).toBe(
      'Puntos del criterio 2: debe ser mayor que 0 y como máximo 1000',
    );
  });
});
