// Sums over a rubric: what its criteria are worth together, and a student's points over the
// criteria it has now.
import type { Criterion } from './activity';

/** The sum of the criteria's maximum points, in criteria order; 0 without criteria. */
export function rubricMaximum(criteria: readonly Criterion[]): number {
  let sum = 0;
  for (const criterion of criteria) sum += criterion.maxScore;
  return sum;
}

/**
 * The points of a map over the given criteria, in their order; a criterion without a value
 * counts 0, and points kept under ids that are no longer criteria are left out.
 */
export function rubricPoints(
  points: ReadonlyMap<string, number>,
  criteria: readonly Criterion[],
): number {
  let sum = 0;
  for (const criterion of criteria) sum += points.get(criterion.id) ?? 0;
  return sum;
}
