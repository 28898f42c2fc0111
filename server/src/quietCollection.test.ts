/*
 * Plays scripted looks against collectWhenQuiet, using a fake heap and fake timers, and counts the
 * collections they lead to. Each look sets how busy the loop is and perhaps the heap size, then
 * moves the clock on by one interval, so the watcher's callback runs once per look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectWhenQuiet, quietCollection, type HeapWatch } from './quietCollection.ts';

const mb = 1024 * 1024;

/** One look of the collector: how busy the loop was since the last, and the heap's size when it changed. */
type Look = readonly ['busy' | 'idle', number?];

const idleFor = (looks: number): Look[] => Array.from({ length: looks }, () => ['idle'] as const);

describe('collecting the garbage once the server is quiet', () => {
  // The fake timers must be in place before collectWhenQuiet calls setInterval, or advancing the
  // clock would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The heap starts at 40 MB, of which 30 MB are alive.
  const cases: { readonly name: string; readonly looks: readonly Look[]; readonly collected: number }[] = [
    {
      name: 'after the heap grew under load, once the loop is idle',
      looks: [['busy', 120], ...idleFor(4)],
      collected: 1,
    },
    {
      name: 'never while the loop works',
      looks: Array.from({ length: 8 }, () => ['busy', 150] as const),
      collected: 0,
    },
    {
      name: 'never for an idle loop whose heap has hardly grown',
      looks: [['idle', 50], ...idleFor(7)],
      collected: 0,
    },
    {
      name: 'not in a moment of idleness within a load',
      looks: [['busy', 120], ['idle'], ['busy', 130], ['idle'], ['busy', 140]],
      collected: 0,
    },
    {
      name: 'again only once the heap has grown again since',
      looks: [['busy', 120], ...idleFor(5), ['busy', 40], ...idleFor(3), ['busy', 90], ...idleFor(3)],
      collected: 2,
    },
    {
      name: 'from a heap that shrank on its own, once it grew from there',
      looks: [['idle', 20], ...idleFor(3), ['busy', 40], ...idleFor(3)],
      collected: 1,
    },
  ];

  // In the first case the smallest size starts at 40 MB. The second idle look finds 120, at least
  // 40 + 16, and collects down to 30. From then on the heap must reach 46 MB, so in the fifth case
  // 40 triggers nothing and 90 does.
  it.each(cases)('$name', ({ looks, collected }) => {
    let busy = 0;
    let heapMb = 40;
    let collections = 0;
    const heap: HeapWatch = {
      busyShare: () => busy,
      committedBytes: () => heapMb * mb,
      collect: () => {
        collections++;
        heapMb = 30;
      },
    };
    const stop = collectWhenQuiet(heap);
    for (const [loop, size] of looks) {
      // The two shares lie on either side of the idle limit of 0.05.
      busy = loop === 'busy' ? 0.8 : 0.01;
      // A look without a size keeps the current one, including the 30 MB a collection left.
      heapMb = size ?? heapMb;
      vi.advanceTimersByTime(quietCollection.everyMs);
    }
    stop();
    // Each decision to collect calls `collect` once per pass, so one expected collection means
    // three calls.
    expect(collections).toBe(collected * quietCollection.passes);
  });
});
