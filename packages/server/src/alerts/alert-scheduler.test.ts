// When alerts are recomputed: a burst of changes gathers into one round per course, a change
// during a round asks for one more, a reader's wait runs the rounds it needs at once, and a
// failed round is tried again.
import { describe, expect, it } from 'vitest';
import { AlertScheduler } from './alert-scheduler';

/** A stand-in for the recomputation whose rounds the test finishes one by one. */
function rounds() {
  const started: { courseId: string; finish(error?: Error): void }[] = [];
  const run = (courseId: string) =>
    new Promise<void>((resolve, reject) => {
      started.push({ courseId, finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { started, run };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('alert scheduler', () => {
  it('gathers a burst of changes of a course into one round, and each course has its own', async () => {
    const { started, run } = rounds();
    const scheduler = new AlertScheduler(run, 20, () => {});
    for (let i = 0; i < 10; i++) scheduler.changed('a', 't');
    scheduler.changed('b', 't');
    expect(started).toHaveLength(0);
    await after(40);
    expect(started.map((r) => r.courseId).sort()).toEqual(['a', 'b']);
    for (const round of started) round.finish();
    await tick();
    await after(40);
    expect(started).toHaveLength(2);
  });

  it('runs once more for a change that comes during a round, so the last one is never lost', async () => {
    const { started, run } = rounds();
    const scheduler = new AlertScheduler(run, 10, () => {});
    scheduler.changed('a', 't');
    await after(20);
    expect(started).toHaveLength(1);
    scheduler.changed('a', 't');
    scheduler.changed('a', 't');
    // No second round while the first runs: it may have read the course before these.
    await after(20);
    expect(started).toHaveLength(1);
    started[0].finish();
    await after(30);
    expect(started).toHaveLength(2);
    started[1].finish();
    await after(30);
    expect(started).toHaveLength(2);
  });

  it('has a reader wait for the rounds of the changes before it, run at once, and only those', async () => {
    const { started, run } = rounds();
    const scheduler = new AlertScheduler(run, 60_000, () => {});
    scheduler.changed('a', 'ana');
    scheduler.changed('b', 'beto');
    let settled = false;
    const waiting = scheduler.settled('ana').then(() => (settled = true));
    await tick();
    expect(started.map((r) => r.courseId)).toEqual(['a']);
    // A change during the round is not the reader's to wait for.
    scheduler.changed('a', 'ana');
    started[0].finish();
    await waiting;
    expect(settled).toBe(true);
    // The later change runs at once for the next reader; the other teacher's on close.
    const next = scheduler.settled('ana');
    await tick();
    expect(started.map((r) => r.courseId)).toEqual(['a', 'a']);
    started[1].finish();
    await next;
    const closed = scheduler.close();
    await tick();
    expect(started.map((r) => r.courseId)).toEqual(['a', 'a', 'b']);
    started[2].finish();
    await closed;
  });

  it('answers the reader after a failed round and tries the round again', async () => {
    const { started, run } = rounds();
    const lines: string[] = [];
    const scheduler = new AlertScheduler(run, 5, (line) => lines.push(line));
    scheduler.changed('a', 't');
    const waiting = scheduler.settled();
    await tick();
    started[0].finish(new Error('sin conexión'));
    await waiting;
    expect(lines).toEqual([
      '[Alerts] No se pudieron calcular las alertas del curso a: Error: sin conexión',
    ]);
    await after(30);
    expect(started).toHaveLength(2);
    started[1].finish();
    await scheduler.settled();
  });
});
