// A run in a few lines for the test's output: its figures and speed, and on failure the first
// failures and the trace of the steps that led to the first of them.
import type { SimResult } from './simulation';

const counts = (byKind: Record<string, number>) => {
  const parts = Object.entries(byKind).map(([k, n]) => `${k} ${n}`);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
};

/** The run in a few lines; on failure, the first failures and the steps that led to the first. */
export function describeResult(result: SimResult, traceSteps = 12): string {
  const f = result.figures;
  const lines = [
    `seed ${result.seed} · ${result.mode === 'single' ? 'one writer per cell' : 'any writer'} · ` +
      `${result.steps} steps in ${result.seconds.toFixed(1)} s (${result.stepsPerSecond.toFixed(1)} steps/s)`,
    (result.mode === 'single'
      ? `  lost cells ${f.lostCells} of ${f.cellsChecked}${counts(f.lostByKind)}, ` +
        `${f.lostWithRecord} of them with their record · ` +
        `missing records ${f.missingRecords}${counts(f.missingByKind)} · `
      : '  cells and missing records not checked (any writer) · ') +
      `resurrected ${f.resurrected}${counts(f.resurrectedByKind)}`,
    `  divergent devices ${f.divergentDevices} · operations left ${f.pendingOps} pending, ${f.parkedOps} parked · ` +
      `control leaks ${f.controlLeaks}`,
  ];
  const done = Object.entries(result.actions).map(([action, n]) => `${action} ${n}`);
  lines.push(`  actions: ${done.join(', ')}`);
  if (result.ok) return lines.join('\n');
  const first = result.failures[0];
  const at = first.step === Number.MAX_SAFE_INTEGER ? 'the end' : `step ${first.step}`;
  lines.push(
    `  FAILED: ${result.failures.length} failures; the first began at ${at} (seed ${result.seed}):`,
  );
  // The earliest ones, and those only the end could see (copies, queues, the control).
  const atEnd = result.failures.filter((f) => f.step === Number.MAX_SAFE_INTEGER);
  const during = result.failures.filter((f) => f.step !== Number.MAX_SAFE_INTEGER);
  const shown = [...during.slice(0, 8), ...atEnd.slice(0, 8)];
  for (const failure of shown) lines.push(`    - ${failure.what}`);
  if (result.failures.length > shown.length) {
    lines.push(`    … and ${result.failures.length - shown.length} more`);
  }
  if (first.step !== Number.MAX_SAFE_INTEGER) {
    const from = Math.max(0, first.step - traceSteps);
    lines.push(`  trace, steps ${from}–${first.step}:`);
    for (const line of result.trace.slice(from, first.step + 1)) lines.push(`    ${line}`);
  }
  return lines.join('\n');
}
