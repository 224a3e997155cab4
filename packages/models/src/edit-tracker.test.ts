/*
 * Replays short visits to a screen against an `EditTracker` and compares the keys it reports as
 * edited. The tracker holds three values for a key: opened, last recorded and current. Setting a
 * key moves only the current value, and recording copies it to the recorded one, so the two
 * questions "since recorded" and "since opened" can have different answers. The last test swaps
 * the default `Object.is` for a rule that compares maps by their points.
 */
import { describe, expect, it } from 'vitest';
import { EditTracker, sameCriterionScores } from './index';

// A visit as a list of steps: the teacher sets a key, or the screen records what changed.
type Step = readonly ['set', string, number, number?] | readonly ['record'];

/**
 * Runs the steps in order on a fresh tracker, so no case depends on another. `recorded` gets one
 * list for each 'record' step, an empty one included; the other two results are read after the
 * last step.
 */
function visit(opened: [string, number][], steps: readonly Step[]) {
  const tracker = new EditTracker<number>(opened);
  const recorded: string[][] = [];
  for (const step of steps) {
    // The fourth element is what the screen showed before the edit. It is `undefined` when left
    // out, and the tracker reads it only for a key it does not know yet.
    if (step[0] === 'set') tracker.set(step[1], step[2], step[3]);
    else {
      // The keys must be read before they are marked: `markRecorded` makes the recorded value
      // equal to the current one, after which they would no longer count as changed.
      const keys = tracker.changedSinceRecorded();
      recorded.push(keys);
      tracker.markRecorded(keys);
    }
  }
  return {
    recorded,
    sinceRecorded: tracker.changedSinceRecorded(),
    sinceOpened: tracker.changedSinceOpened(),
  };
}

describe('EditTracker', () => {
  // In the first case ana goes from 5 to 8 and is recorded, so going back to 5 differs from the
  // recorded 8 and is an edit again, while against the opening 5 nothing changed. For g1, set to 4
  // with 4 shown, there is no edit; g2, set to 7 over 4, is one.
  it.each<{
    name: string;
    /**
     * The order counts: it decides the order of the reported keys, whichever key is edited first.
     */
    opened: [string, number][];
    steps: Step[];
    recorded: string[][];
    sinceRecorded: string[];
    sinceOpened: string[];
  }>([
    {
      name: 'a value changed, recorded and changed back is recorded again',
      opened: [['ana', 5]],
      steps: [['set', 'ana', 8], ['record'], ['set', 'ana', 5], ['record']],
      recorded: [['ana'], ['ana']],
      sinceRecorded: [],
      sinceOpened: [],
    },
    {
      name: 'changed and changed back before any record is no edit',
      opened: [['ana', 5]],
      steps: [['set', 'ana', 8], ['set', 'ana', 5], ['record']],
      recorded: [[]],
      sinceRecorded: [],
      sinceOpened: [],
    },
    {
      name: 'a record names only what changed since the last one',
      opened: [
        ['ana', 5],
        ['luis', 2],
      ],
      steps: [['set', 'ana', 6], ['record'], ['set', 'luis', 3], ['record']],
      recorded: [['ana'], ['luis']],
      sinceRecorded: [],
      sinceOpened: ['ana', 'luis'],
    },
    {
      name: 'what is set but not yet recorded is left for the close',
      opened: [
        ['ana', 5],
        ['luis', 2],
      ],
      steps: [['set', 'ana', 6], ['record'], ['set', 'luis', 3]],
      recorded: [['ana']],
      sinceRecorded: ['luis'],
      sinceOpened: ['ana', 'luis'],
    },
    {
      name: 'a key without an opening value is an edit at any value, 0 included',
      opened: [],
      steps: [['set', 'eva', 0]],
      recorded: [],
      sinceRecorded: ['eva'],
      sinceOpened: ['eva'],
    },
    {
      name: 'a key that appeared after the opening starts from what was shown',
      opened: [],
      steps: [
        ['set', 'g1', 4, 4],
        ['set', 'g2', 7, 4],
      ],
      recorded: [],
      sinceRecorded: ['g2'],
      sinceOpened: ['g2'],
    },
    {
      name: 'edited keys come in the opening order, then in the order of first edits',
      opened: [
        ['ana', 1],
        ['luis', 1],
      ],
      steps: [
        ['set', 'eva', 3],
        ['set', 'luis', 2],
        ['set', 'ana', 2],
      ],
      recorded: [],
      sinceRecorded: ['ana', 'luis', 'eva'],
      sinceOpened: ['ana', 'luis', 'eva'],
    },
  ])('$name', ({ opened, steps, recorded, sinceRecorded, sinceOpened }) => {
    expect(visit(opened, steps)).toEqual({ recorded, sinceRecorded, sinceOpened });
  });

  it('gives the edited values, the opening and the last recorded value of a key', () => {
    const tracker = new EditTracker<number>([['ana', 5]]);
    tracker.set('ana', 8);
    tracker.markRecorded(tracker.changedSinceRecorded());
    tracker.set('ana', 9);
    // The second edit moves only the current value: the opening stays 5 and the record stays 8.
    expect([tracker.openedWith('ana'), tracker.lastRecorded('ana'), tracker.get('ana')]).toEqual([
      5, 8, 9,
    ]);
    // 9 differs from both the recorded 8 and the opening 5, so both maps hold the current value.
    expect([...tracker.edits()]).toEqual([['ana', 9]]);
    expect([...tracker.editsSinceOpened()]).toEqual([['ana', 9]]);
  });

  // With the default `Object.is`, two maps holding equal points would differ, and setting any new
  // map would count as an edit.
  it('compares point maps with the rule it is given', () => {
    const points = (entries: [string, number][]) => new Map(entries);
    const tracker = new EditTracker<ReadonlyMap<string, number>>(
      [
        ['ana', points([['c1', 0]])],
        ['luis', points([['c1', 2]])],
      ],
      sameCriterionScores,
    );
    // The same points in a new map, and a criterion added at 0: no edit.
    tracker.set(
      'ana',
      points([
        ['c1', 0],
        ['c2', 0],
      ]),
    );
    tracker.set('luis', points([['c1', 2]]));
    expect(tracker.changedSinceRecorded()).toEqual([]);
    tracker.set(
      'luis',
      points([
        ['c1', 2],
        ['c2', 1],
      ]),
    );
    // A criterion added with 1 point is an edit, unlike the one added at 0 above.
    expect(tracker.changedSinceRecorded()).toEqual(['luis']);
  });
});
