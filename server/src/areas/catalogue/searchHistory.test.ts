/*
 * Checks the order and lifetime of the writes that SearchHistory makes, against a repository whose
 * promises stay pending until the test settles them. Each test notes searches, flushes or closes,
 * gives the event loop a turn so that the chained write reaches the repository, then releases or
 * fails it and compares the batches written.
 */
import { describe, expect, it } from 'vitest';
import type { Searched, SearchHistoryRepository } from './repository/searchHistory.ts';
import { SearchHistory } from './searchHistory.ts';

/** A repository whose writes finish only when the test lets them, recording what each wrote. */
class HeldWrites {
  readonly written: string[][] = [];
  private readonly held: { release: () => void; fail: (error: Error) => void }[] = [];

  readonly repository = {
    record: (searches: readonly Searched[]) =>
      new Promise<void>((release, fail) => {
        this.held.push({
          release: () => {
            // Noted on release, not on call, so a failed write leaves no batch here.
            this.written.push(searches.map((s) => s.keyword));
            release();
          },
          fail,
        });
      }),
  } as unknown as SearchHistoryRepository;

  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    // The oldest held write goes first; with none held this does nothing, so a test must let the
    // write arrive beforehand.
    this.held.shift()?.release();
  }

  fail(): void {
    this.held.shift()?.fail(new Error('disk full'));
  }
}

const aTurn = () => new Promise((next) => setImmediate(next));

/**
 * Tells whether the promise resolves or rejects within one turn; a rejection counts as settled
 * too.
 */
const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await aTurn();
  return done;
};

describe('the searches written behind the replies', () => {
  it('a read waits for a write begun before it, though nothing is left to write', async () => {
    const writes = new HeldWrites();
    const history = new SearchHistory(writes.repository);
    history.record(1, 'goods', '水泵', 1);
    const first = history.flush();
    const beforeRead = history.flush();
    expect(await settled(beforeRead)).toBe(false);
    writes.release();
    await Promise.all([first, beforeRead]);
    expect(writes.written).toEqual([['水泵']]);
  });

  it('writes each turn after the one before, and a failed write stops no later one', async () => {
    const writes = new HeldWrites();
    const history = new SearchHistory(writes.repository);
    history.record(1, 'goods', '水泵', 1);
    const failing = history.flush();
    history.record(1, 'goods', '节温器', 2);
    history.record(1, 'goods', '水泵', 3);
    const next = history.flush();
    await aTurn();
    // The second batch waits behind the first and has not reached the repository yet.
    expect(writes.waiting).toBe(1);
    writes.fail();
    await expect(failing).rejects.toThrow('disk full');
    await aTurn();
    writes.release();
    await next;
    // 水泵 is here because it was noted again at 3, after the failing flush had taken the first
    // note; the failed batch itself is not retried.
    expect(writes.written).toEqual([['节温器', '水泵']]);
  });

  it('writes what is noted when closed, and nothing after', async () => {
    const writes = new HeldWrites();
    const history = new SearchHistory(writes.repository);
    history.record(1, 'store', '汽配', 1);
    const closing = history.close();
    await aTurn();
    writes.release();
    await closing;
    history.record(1, 'store', '轮胎', 2);
    // Nothing releases a write here, so this would hang if the flush still reached the repository.
    await history.flush();
    expect(writes.written).toEqual([['汽配']]);
  });
});
