// The group score merge on its own: what a group score edit keeps from the stored group.
import { ActivityGroup, GroupWorkItem, StudentOverride } from './index';
import { describe, expect, it } from 'vitest';
import { mergeGroupOverServer } from './merges';

describe('mergeGroupOverServer', () => {
  // The stored side has the full membership and an override, and no simple score.
  const serverGroup = new ActivityGroup({
    id: 'g1',
    name: 'Equipo azul',
    studentIds: ['A', 'B', 'C'],
    criterionScores: new Map([
      ['c1', 1],
      ['c2', 2],
    ]),
    overrides: [new StudentOverride({ studentId: 'B', criterionScores: new Map([['c1', 5]]) })],
  });
  // Differs from the stored group in name, members and both criteria, and has no overrides, so
  // each field of the result shows which side it came from.
  const local = new ActivityGroup({
    id: 'g1',
    name: 'Nombre viejo',
    studentIds: ['A'],
    score: 7,
    criterionScores: new Map([
      ['c1', 4],
      ['c2', 9],
    ]),
    deviceId: 'tablet',
    syncStatus: 'pending',
  });
  const activity = (usesRubric: boolean) => new GroupWorkItem({ name: 'Mural', usesRubric });

  it('takes only the edited criteria from here under a rubric, and no simple score', () => {
    // Only c1 is named as edited: it becomes 4, while c2 stays at the stored 2 despite the 9 held
    // here.
    const merged = mergeGroupOverServer(activity(true), serverGroup, local, ['c1']);
    expect(merged.toJson()).toMatchObject({
      name: 'Equipo azul',
      studentIds: ['A', 'B', 'C'],
      criterionScores: { c1: 4, c2: 2 },
      overrides: [{ studentId: 'B', criterionScores: { c1: 5 } }],
      device_id: 'tablet',
      sync_status: 'synced',
    });
    // Needs its own check, because toMatchObject lets extra properties pass.
    expect(merged.toJson()).not.toHaveProperty('score');
    // The members must be a new array, so that a later change to one group's list does not reach
    // the other.
    expect(merged.studentIds).not.toBe(serverGroup.studentIds);
  });

  it('takes the simple score from here without a rubric, all else from the server', () => {
    // No criterion is named as edited, so the local 4 and 9 are dropped and only the score of 7 is
    // taken.
    const merged = mergeGroupOverServer(activity(false), serverGroup, local, []);
    expect(merged.toJson()).toMatchObject({
      name: 'Equipo azul',
      studentIds: ['A', 'B', 'C'],
      score: 7,
      criterionScores: { c1: 1, c2: 2 },
    });
  });
});
