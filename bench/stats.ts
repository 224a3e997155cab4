// Small timing helpers shared by the benchmarks: medians of repeated runs and ratios, and the
// profile of one gesture in Chromium.
import type { Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times; the median in milliseconds. */
export async function timeMedian(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

// ---- profiles of a gesture in Chromium, for finding where its time goes ----

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

/**
 * Runs `work` under the CPU profiler and a timeline trace; gives its result and the lines of
 * the profile: the functions with the most time of their own, then the rendering work.
 */
export async function profiled<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; top: string[] }> {
  const browser = page.context().browser();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await browser?.startTracing(page, { categories: ['devtools.timeline'] });
  await page.evaluate(WATCH_FRAMES);
  const result = await work();
  const frames = (await page.evaluate('window.benchFrames.stop()')) as string[];
  const trace = browser
    ? (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    : { traceEvents: [] };
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await cdp.detach();
  return {
    result,
    top: [...topSelfTimes(profile), ...rendering(trace.traceEvents), ...frames],
  };
}

// The long frames of the gesture as the page sees them (source text: see the benches' timers):
// when each began, how long it took, how much of it was style and layout, and its scripts.
const WATCH_FRAMES = `window.benchFrames = (() => {
  const seen = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  observer.observe({ type: 'long-animation-frame' });
  const t0 = performance.now();
  return {
    stop() {
      seen.push(...observer.takeRecords());
      observer.disconnect();
      return seen.map((f) => {
        const layout = f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0;
        const scripts = f.scripts
          .filter((s) => s.duration >= 3)
          .map((s) => (s.invoker + ' ' + (s.sourceFunctionName || '')).trim() + ' ' + s.duration.toFixed(0))
          .join(', ');
        return (f.duration.toFixed(0) + ' ms').padStart(8) + '  [frame at +' + (f.startTime - t0).toFixed(0) +
          ', style+layout ' + layout.toFixed(0) + '] ' + scripts;
      });
    },
  };
})();`;

/** The functions with the most time of their own, as "ms name (file:line)". */
function topSelfTimes(p: CpuProfile, count = 12): string[] {
  const self = new Map<number, number>();
  const deltas = p.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of p.nodes) {
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} (${file}:${f.lineNumber + 1})`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => `${t.toFixed(1).padStart(7)} ms  ${name}`);
}

const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'FunctionCall',
  'EventDispatch',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'MinorGC',
  'MajorGC',
]);

/** The trace's rendering and script work (style, layout, paint...), summed by kind. */
function rendering(events: TraceEvent[]): string[] {
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph === 'X' && RENDERING.has(e.name)) {
      sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, t]) => `${t.toFixed(1).padStart(7)} ms  [trace] ${name}`);
}
