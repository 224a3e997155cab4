// Five phones of one teacher and a second teacher's phone against the real server, driven by a
// seeded simulation (see simulation.ts): whatever fails, is retried, is lost or hangs on the
// way, once every phone has drained and pulled, every phone and the server hold the same
// course, every cell holds the last value its phone wrote, nothing deleted is back and nothing
// is left in a queue.
//
//   SYNC_SIM_STEPS=10000     a long run of that many steps, printing its steps per second
//   SYNC_SIM_SEEDS=1,2,9-12  the long run's seeds (default 1)
//   SYNC_SIM_MODE=single|any the long run's writers (default both)
//   SYNC_SIM_VERBOSE=1       print the client's log and each step's trace line as it ends
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeResult } from './report';
import type * as Simulation from './simulation';
import type { SimResult, WriterMode } from './simulation';

// Loaded only once the clock is faked (below): the model's own date class is made from `Date`
// when its module is first evaluated, and must be made from the simulation's clock. (The
// report imports no code of the client, the model or the server.)
let sim: typeof Simulation;

// The short runs are part of every `npm test`.
const SHORT_SEEDS = [1, 2, 3, 4];
const SHORT_STEPS = 200;

const env = process.env;
const longSteps = Number(env.SYNC_SIM_STEPS ?? 0);

function seedList(text: string | undefined): number[] {
  if (!text) return [1];
  return text.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    if (to === undefined) return [from];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const modes = (text: string | undefined): WriterMode[] =>
  text === 'single' || text === 'any' ? [text] : ['single', 'any'];

// The clock moves only as the simulation says (one second a step), on the phones and on the
// in-process server alike, so that a seed gives the same stamps and the same pulls; timers
// stay real (the shell's are the simulation's own, see sim-device.ts). Nothing of the client,
// the model or the server may be imported by this file before this: see `sim` above.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  sim = await import('./simulation');
});
afterAll(() => {
  vi.useRealTimers();
});

const setClock = (ms: number) => vi.setSystemTime(ms);

function run(seed: number, steps: number, mode: WriterMode, calm = false): Promise<SimResult> {
  const print = env.SYNC_SIM_VERBOSE === '1' ? (line: string) => console.log(line) : undefined;
  return sim.simulate({ seed, steps, mode, calm, setClock, onStep: print, onLog: print });
}

describe('the simulation itself', () => {
  it('gives the same run for the same seed', { timeout: 120_000 }, async () => {
    const first = await run(7, 40, 'any');
    const second = await run(7, 40, 'any');
    expect(second.trace).toEqual(first.trace);
    expect(second.figures).toEqual(first.figures);
    // The setting up, the 40 steps and the drain.
    expect(first.trace.length).toBe(42);
  });

  it(
    'finds nothing wrong when one phone edits and nothing fails',
    { timeout: 120_000 },
    async () => {
      const result = await run(11, 80, 'single', true);
      console.log(describeResult(result));
      expect(result.figures.cellsChecked).toBeGreaterThan(20);
      expect(result.ok, describeResult(result)).toBe(true);
    },
  );
});

describe('five phones and a control teacher, short runs', () => {
  describe.each(['single', 'any'] as const)('writers: %s', (mode) => {
    it.each(SHORT_SEEDS)('seed %i', { timeout: 300_000 }, async (seed) => {
      const result = await run(seed, SHORT_STEPS, mode);
      console.log(describeResult(result));
      expect(result.ok, describeResult(result)).toBe(true);
    });
  });
});

describe.runIf(longSteps > 0)('five phones and a control teacher, long run', () => {
  it(`${longSteps} steps`, { timeout: 6 * 3_600_000 }, async () => {
    const results: SimResult[] = [];
    for (const mode of modes(env.SYNC_SIM_MODE)) {
      for (const seed of seedList(env.SYNC_SIM_SEEDS)) {
        const result = await run(seed, longSteps, mode);
        console.log(describeResult(result, 20));
        results.push(result);
      }
    }
    const failed = results.filter((r) => !r.ok);
    const rate = results.reduce((sum, r) => sum + r.stepsPerSecond, 0) / results.length;
    console.log(
      `long run: ${results.length} runs of ${longSteps} steps, ${rate.toFixed(1)} steps/s on average, ` +
        `${failed.length} failed` +
        (failed.length > 0 ? ` (first: seed ${failed[0].seed}, ${failed[0].mode})` : ''),
    );
    expect(failed.map((r) => describeResult(r, 20))).toEqual([]);
  });
});
