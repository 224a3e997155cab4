// The class grid of a unit: which activities are its columns (those scored with one number a
// student: no rubric, no groups), and where a key moves the focus among its cells.
import type { ActivityItem, CourseSettings, Unit } from '@cuadernia/models';
import { TAB_KINDS, type KindInfo } from './activity-kinds';

export interface GridColumn {
  readonly activity: ActivityItem;
  readonly info: KindInfo;
  readonly maximum: number;
}

/** The unit's tasks, practices and participation items scored with one number, in tab order. */
export function gridColumns(unit: Unit, settings: CourseSettings): GridColumn[] {
  return TAB_KINDS.flatMap((info) => {
    return info
      .list(unit)
      .filter((a) => !a.usesRubric && !a.isGroupBased)
      .map((activity) => ({ activity, info, maximum: info.maximum(settings) }));
  });
}

export interface GridCell {
  readonly row: number;
  readonly col: number;
}

/**
 * The cell a key moves to from `at`, none when the key does not move or the edge is reached:
 * the arrows by one cell (left and right only when the caret is at that end of the text, so
 * that they still move inside a typed number), Enter down.
 */
export function gridMove(
  key: string,
  at: GridCell,
  size: { rows: number; cols: number },
  caret: { atStart: boolean; atEnd: boolean } = { atStart: true, atEnd: true },
): GridCell | undefined {
  const to = (row: number, col: number) =>
    row >= 0 && row < size.rows && col >= 0 && col < size.cols ? { row, col } : undefined;
  switch (key) {
    case 'ArrowUp':
      return to(at.row - 1, at.col);
    case 'ArrowDown':
    case 'Enter':
      return to(at.row + 1, at.col);
    case 'ArrowLeft':
      return caret.atStart ? to(at.row, at.col - 1) : undefined;
    case 'ArrowRight':
      return caret.atEnd ? to(at.row, at.col + 1) : undefined;
    default:
      return undefined;
  }
}
