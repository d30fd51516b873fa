// Main-thread time per frame from a DevTools trace: the work of every
// top-level task on the page's main thread (script, style, layout, paint,
// canvas flushes, commits, garbage collection), cut at user-timing marks
// that the page sets once per frame.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

// The categories of the Performance panel's own recordings: every main-thread task with its phases.
const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  '__metadata',
].join(',');

/** Runs `action` under a trace and returns the events. */
export async function traceEvents(
  session: CDPSession,
  action: () => Promise<unknown>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    await action();
  } finally {
    await session.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * Busy milliseconds of the main thread of the renderer that set `markName`,
 * for each span between consecutive marks.
 */
export function mainThreadBusyBetweenMarks(events: readonly TraceEvent[], markName: string): number[] {
  const marks = events.filter((e) => e.name === markName);
  const first = marks[0];
  if (!first) throw new Error(`the trace has no "${markName}" marks`);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === first.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace names no renderer main thread');
  const bounds = marks.map((e) => e.ts).sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks only: nested task events would count their time twice.
  const spans: [number, number][] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur as number);
    const last = spans[spans.length - 1];
    if (last && task.ts < last[1]) last[1] = Math.max(last[1], end);
    else spans.push([task.ts, end]);
  }
  const busy: number[] = [];
  let cursor = 0;
  for (let k = 0; k + 1 < bounds.length; k++) {
    const from = bounds[k] as number;
    const to = bounds[k + 1] as number;
    while (cursor < spans.length && (spans[cursor] as [number, number])[1] <= from) cursor++;
    let total = 0;
    for (let i = cursor; i < spans.length; i++) {
      const [start, end] = spans[i] as [number, number];
      if (start >= to) break;
      total += Math.min(end, to) - Math.max(start, from);
    }
    busy.push(total / 1000);
  }
  return busy;
}
