// Every task of a page's main thread, from a CDP trace of the top-level category alone (which costs the
// page next to nothing), on the page's own clock. The Long Tasks API reports only tasks of 50 ms and more;
// the trace also gives the shorter ones, so that a list's longest task can be set beside its anchor's.
import type { CDPSession, Page } from 'playwright-core';

export interface Task {
  /** Page time (performance.now()) of the task's start. */
  readonly start: number;
  readonly duration: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
}

const clockMark = 'bench-main-thread-clock';

/** A task ends with its microtask checkpoint, which the trace reports as a neighbour of its own. */
const sameTaskGapUs = 50;

export interface MainThreadTrace {
  /** Ends the trace and returns the page's main-thread tasks in order. */
  stop(): Promise<Task[]>;
}

export async function traceMainThread(page: Page, cdp: CDPSession): Promise<MainThreadTrace> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'], excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      // The mark is both a trace event and a page-time entry: it ties the two clocks together.
      const markedAt = await page.evaluate((name) => performance.mark(name).startTime, clockMark);
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      const mark = events.filter((event) => event.name === clockMark).at(-1);
      if (!mark) throw new Error('the trace holds no clock mark of the page');
      const offsetUs = mark.ts - markedAt * 1000;
      const spans = events
        .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined)
        .map((e) => ({ from: e.ts, to: e.ts + (e.dur ?? 0) }))
        .sort((a, b) => a.from - b.from);
      const merged: { from: number; to: number }[] = [];
      for (const span of spans) {
        const last = merged.at(-1);
        if (last && span.from <= last.to + sameTaskGapUs) last.to = Math.max(last.to, span.to);
        else merged.push({ ...span });
      }
      return merged.map(({ from, to }) => ({
        start: (from - offsetUs) / 1000,
        duration: (to - from) / 1000,
      }));
    },
  };
}

/** The longest task that overlaps [from, to] (page clock), 0 when there is none. */
export const longestTask = (tasks: readonly Task[], from: number, to: number): number =>
  tasks
    .filter((task) => task.start < to && task.start + task.duration > from)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);

/** The tasks of at least `ms` that overlap [from, to]. */
export const tasksOver = (tasks: readonly Task[], ms: number, from: number, to: number): Task[] =>
  tasks.filter((task) => task.duration >= ms && task.start < to && task.start + task.duration > from);
