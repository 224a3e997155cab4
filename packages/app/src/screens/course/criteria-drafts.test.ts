/*
 * Checks how the text typed in criterion rows becomes criteria, both for a new activity and in the
 * editor of stored ones. Rows hold the maximum as text, so the cases centre on which texts count
 * as numbers and what replaces the others. The two paths differ there: a new activity falls back
 * to the maximum passed in, the editor to 5.
 */
import { CourseSettings, Criterion } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import {
  criteriaFromDrafts,
  criteriaFromEditor,
  criterionDraft,
  criterionMaxError,
  defaultCriteriaDrafts,
  hasBadMaximum,
  editorDrafts,
  emptyEditorDraft,
  hasUnnamedDraft,
} from './criteria-drafts';

describe('the proposed criteria', () => {
  // Each of the four gets a quarter of the group-work maximum, held between 1 and 99999: 10 gives
  // 2.5, while 2 would give 0.5 and is raised to 1.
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

describe('criteria of a new activity', () => {
  it('take the trimmed names and the typed maxima, with the kind maximum for the unreadable', () => {
    const drafts = [criterionDraft(' Contenido ', 5), criterionDraft('Forma', 0)];
    // A decimal comma is read like a point, so this row becomes 2.5.
    drafts[1].max = '2,5';
    const made = criteriaFromDrafts(
      [
        ...drafts,
        { ...criterionDraft('Cierre', 1), max: '-2' },
        { ...criterionDraft('Extra', 1), max: 'dos' },
      ],
      17.4,
    );
    // "-2" is kept because it reads as a number; only "dos" takes the 17.4 passed in.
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
    expect(hasBadMaximum([row('2,5'), row('3.25'), row('0')])).toBe(false);
    // One separator is accepted, comma or point; two in the same text are refused, and so is an
    // empty field.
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
  const old = [
    new Criterion({ id: 'a', name: 'Contenido', maxScore: 2.25 }),
    new Criterion({ id: 'b', name: 'Forma', maxScore: 17.4 }),
    new Criterion({ id: 'c', name: 'Defensa', maxScore: 10 }),
  ];

  it('saves the stored criteria unchanged when nothing is touched', () => {
    const drafts = editorDrafts(old);
    // The texts carry every decimal, since a rounded 2.25 would change a criterion nobody edited.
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
    // "Forma" moves up to position 0, so it takes the id "a" and, left blank, the name "Criterio
    // 1", but keeps its own 17.4.
    expect(criteriaFromEditor(drafts, old).map((c) => [c.id, c.name, c.maxScore])).toEqual([
      ['a', 'Criterio 1', 17.4],
      ['b', 'Defensa', 5],
    ]);

    const added = criteriaFromEditor([...editorDrafts(old), emptyEditorDraft()], old);
    expect(added.map((c) => [c.name, c.maxScore]).at(-1)).toEqual(['Criterio 4', 5]);
    // The fourth row has no stored criterion at its position, so it needs an id that differs from
    // the three in use.
    expect(['a', 'b', 'c']).not.toContain(added[3].id);
  });
});
