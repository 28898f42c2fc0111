import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';

/** What the collector reads of the process and what it asks of it. */
export interface HeapWatch {
  /** The share of the time since the previous call that the event loop spent working, from 0 to 1. */
  busyShare(): number;
  /** The bytes the JavaScript heap holds from the system, garbage and unused pages included. */
  committedBytes(): number;
  /** Collects all garbage at once. */
  collect(): void;
}

export interface QuietCollection {
  /** How often the loop and the heap are looked at. */
  readonly everyMs: number;
  /** How many looks in a row must find the loop idle before collecting. */
  readonly quietLooks: number;
  /** The most of its time the loop may work and still count as idle. */
  readonly idleShare: number;
  /** How much the heap must have grown from the smallest it was found at while idle to be worth collecting. */
  readonly grownBytes: number;
  /** Full collections in a row: each moves only the emptiest pages, three leave the old space as dense as at start. */
  readonly passes: number;
}

export const quietCollection: QuietCollection = {
  everyMs: 1000,
  quietLooks: 2,
  idleShare: 0.05,
  grownBytes: 16 * 1024 * 1024,
  passes: 3,
};

/**
 * The process's own loop and heap, when Node runs with `--expose-gc`; else none, and the heap is left to
 * V8's own schedule.
 */
export function processHeap(): HeapWatch | undefined {
  const gc = globalThis.gc;
  if (!gc) return undefined;
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  return {
    busyShare() {
      const now = performance.eventLoopUtilization();
      const share = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      return share;
    },
    committedBytes: () => getHeapStatistics().total_heap_size,
    collect: () => void gc(),
  };
}

/**
 * Under load V8 lets the old space grow to several times what is alive, and after the load it keeps those
 * pages: its memory reducer shrinks the heap only when, at one of its looks eight seconds apart, little was
 * allocated since the previous look, which bursts of work more often than that never allow.
 * So once the loop has been idle for a while after the heap grew, the garbage is collected here, while no
 * request waits for it. Returns the function that stops watching.
 */
export function collectWhenQuiet(heap: HeapWatch, rules: QuietCollection = quietCollection): () => void {
  let idleLooks = 0;
  // The smallest the heap was found at while quiet, after a collection here or on V8's own schedule.
  let smallest = heap.committedBytes();
  const timer = setInterval(() => {
    idleLooks = heap.busyShare() <= rules.idleShare ? idleLooks + 1 : 0;
    if (idleLooks < rules.quietLooks) return;
    const committed = heap.committedBytes();
    smallest = Math.min(smallest, committed);
    if (committed < smallest + rules.grownBytes) return;
    for (let i = 0; i < rules.passes; i++) heap.collect();
  }, rules.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
