/*
 * Checks the subtitle text of an activity card against whole expected strings, so that date,
 * separators, decimal comma and wording are fixed together. One case covers individual scores and
 * the other group activities.
 */
import { ActivityGroup, ActivityScore, Criterion, parseDay, TaskItem } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { activitySubtitle } from './activity-summary';

const date = parseDay('2025-03-05')!;

describe('activitySubtitle', () => {
  it('gives the count and the raw average of the entries, whatever the maximum', () => {
    const none = new TaskItem({ name: 'T', date });
    expect(activitySubtitle(none, 20)).toBe('5 mar · 0 calif. · Prom. 0,0');
    // One plain score and one rubric score: (12 + 17) / 2 = 14.5. The maximum of 10 passed below
    // neither limits nor rescales it.
    const two = new TaskItem({
      name: 'T',
      date,
      scores: [
        new ActivityScore({ studentId: 'a', score: 12 }),
        new ActivityScore({ studentId: 'b', criterionScores: new Map([['c', 17]]) }),
      ],
    });
    expect(activitySubtitle(two, 10)).toBe('5 mar · 2 calif. · Prom. 14,5');
  });

  it('gives the groups and the rubric maximum, or the kind maximum without rubric', () => {
    const groups = ['A', 'B', 'C'].map((name) => new ActivityGroup({ name, studentIds: [] }));
    const criteria = [5, 5, 10].map(
      (maxScore, i) => new Criterion({ id: `c${i}`, name: `C${i}`, maxScore }),
    );
    // The criteria add up to 5 + 5 + 10 = 20, which replaces the 10 passed as the kind's maximum.
    const rubric = new TaskItem({
      name: 'G',
      date,
      isGroupBased: true,
      usesRubric: true,
      criteria,
      groups,
    });
    expect(activitySubtitle(rubric, 10)).toBe('5 mar · 3 grupos · Máx: 20 pts');
    const simple = new TaskItem({ name: 'G', date, isGroupBased: true, groups });
    expect(activitySubtitle(simple, 10)).toBe('5 mar · 3 grupos · Máx: 10 pts');
  });
});
