/*
 * Checks which activities become columns of the grid and where a key takes the focus. Both
 * functions are called directly with plain values, so no table is rendered and the caret is given
 * as two flags.
 */
import { CourseSettings, PracticeItem, TaskItem, Unit } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { gridColumns, gridMove } from './score-grid';

describe('the grid columns', () => {
  it('are the activities scored with one number, tasks first, each with its maximum', () => {
    const unit = new Unit({
      name: 'U',
      tasks: [
        new TaskItem({ name: 'Ensayo' }),
        new TaskItem({ name: 'Rúbrica', usesRubric: true }),
        new TaskItem({ name: 'En grupo', isGroupBased: true }),
      ],
      practices: [new PracticeItem({ name: 'Lab' })],
    });
    // Only the practice maximum is set here, so the 20 expected for the task comes from the
    // settings' default. The rubric task and the group task drop out.
    const columns = gridColumns(unit, new CourseSettings({ maxPracticeScore: 10 }));
    expect(columns.map((c) => [c.activity.name, c.maximum])).toEqual([
      ['Ensayo', 20],
      ['Lab', 10],
    ]);
  });
});

describe('moving in the grid', () => {
  const size = { rows: 3, cols: 2 };
  // Columns are key, starting cell, caret and expected cell. With 3 rows and 2 columns, Enter at
  // [2, 1] would need row 3 and gives nothing; there is no wrapping to another column.
  it.each<
    [string, [number, number], { atStart: boolean; atEnd: boolean }, [number, number] | undefined]
  >([
    ['ArrowDown', [0, 0], { atStart: true, atEnd: true }, [1, 0]],
    ['Enter', [1, 1], { atStart: true, atEnd: true }, [2, 1]],
    ['Enter', [2, 1], { atStart: true, atEnd: true }, undefined],
    ['ArrowUp', [0, 1], { atStart: true, atEnd: true }, undefined],
    ['ArrowRight', [0, 0], { atStart: false, atEnd: true }, [0, 1]],
    ['ArrowRight', [0, 0], { atStart: true, atEnd: false }, undefined],
    ['ArrowLeft', [1, 1], { atStart: true, atEnd: false }, [1, 0]],
    ['ArrowLeft', [1, 0], { atStart: true, atEnd: true }, undefined],
    ['a', [1, 0], { atStart: true, atEnd: true }, undefined],
  ])('%s from %j (caret %j) goes to %j', (key, [row, col], caret, expected) => {
    const to = gridMove(key, { row, col }, size, caret);
    // The guard lets an undefined target through, so that it can be compared with the expected
    // undefined.
    expect(to && [to.row, to.col]).toEqual(expected);
  });
});
