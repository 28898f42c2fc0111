/*
 * Runs `Outbox` on the real `outboxStorage` over an in-memory IndexedDB, with the service replaced
 * by a list of prepared outcomes. `add` and `resend` start the queue without returning a promise,
 * so tests wait for `ready` and then `flush` before they look at what was sent. Outboxes made by
 * `setUp` within one test share the database, which is how a reload is played.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../service/imClient.ts';
import { newEntryId, Outbox, type OutboxEntry } from './outbox.ts';
import { outboxStorage } from './outboxStorage.ts';

/**
 * A zero timeout runs after the pending promise callbacks, so a queue whose sends resolve at once
 * has run to its end by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const text = (id: string, content: string): Omit<OutboxEntry, 'mark'> => ({
  id,
  kind: 1,
  targetId: 'b0002',
  message: { right: '1', fontcontent: content, groupId: 'b0002', userimg: '' },
});

/** An outbox on the test's own IndexedDB; `answers` are the service's outcomes, one per send, in order. */
function setUp(userName = 'zhangwei') {
  const answers: Outcome[] = [];
  const sent: string[] = [];
  const delivered: string[] = [];
  const outbox = new Outbox({
    storage: outboxStorage(userName),
    send: (entry) => {
      sent.push(entry.message.fontcontent ?? '');
      // With no outcome prepared the service counts as not connected, which stops the queue and
      // leaves the entry 'sending' rather than 'failed'.
      return Promise.resolve(answers.shift() ?? { ok: false, code: 'not-connected' });
    },
    delivered: (entry) => delivered.push(entry.message.fontcontent ?? ''),
  });
  return { outbox, answers, sent, delivered };
}

beforeEach(() => {
  // Must come before `setUp`, as `outboxStorage` looks up the global when it is called. A new
  // factory keeps entries from leaking between tests.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const ok: Outcome = { ok: true };

describe('Outbox', () => {
  it('sends in the order written; a refused one is marked failed and the next one goes on', async () => {
    const { outbox, answers, sent, delivered } = setUp();
    answers.push(ok, { ok: false, code: 'text-too-long' }, ok);
    outbox.add(text('a', '一'));
    outbox.add(text('b', '二'));
    outbox.add(text('c', '三'));
    await outbox.ready;
    await flush();
    expect(sent).toEqual(['一', '二', '三']);
    expect(delivered).toEqual(['一', '三']);
    expect(outbox.entries.map((entry) => [entry.id, entry.mark])).toEqual([['b', 'failed']]);
  });

  it('stops at a missing connection and goes on, in order, when resumed', async () => {
    const { outbox, answers, sent, delivered } = setUp();
    outbox.add(text('a', '一'));
    outbox.add(text('b', '二'));
    await outbox.ready;
    await flush();
    // Both adds call `resume` and both wait for `ready`; the first takes the queue and the second
    // returns, so there is one attempt, and 'b' is never tried past the missing connection.
    expect(sent).toEqual(['一']);
    expect(outbox.markOf('a')).toBe('sending');
    answers.push(ok, ok);
    await outbox.resume();
    expect(sent).toEqual(['一', '一', '二']);
    expect(delivered).toEqual(['一', '二']);
    expect(outbox.entries).toEqual([]);
  });

  it('sends a failed one again on a tap, behind the ones still waiting', async () => {
    const { outbox, answers, sent } = setUp();
    answers.push({ ok: false, code: 'timeout' });
    outbox.add(text('a', '一'));
    await outbox.ready;
    await flush();
    outbox.add(text('b', '二'));
    await flush();
    outbox.resend('a');
    // Changes nothing, because 'b' is still waiting and only a failed entry can be queued again.
    outbox.resend('b');
    expect(outbox.entries.map((entry) => [entry.id, entry.mark])).toEqual([
      ['b', 'sending'],
      ['a', 'sending'],
    ]);
    answers.push(ok, ok);
    await outbox.resume();
    expect(sent).toEqual(['一', '二', '二', '一']);
  });

  it('keeps what has not gone out through a reload, apart for each buyer', async () => {
    const first = setUp();
    first.answers.push({ ok: false, code: 'not-in-group' });
    first.outbox.add(text('a', '一'));
    await first.outbox.ready;
    await flush();
    first.outbox.add(text('b', '二'));
    // Saving runs in the background, so this retries until both entries are stored. The extra
    // outboxes only load, so they send and save nothing.
    await vi.waitFor(async () => {
      const again = setUp();
      await again.outbox.ready;
      expect(again.outbox.entries.map((entry) => [entry.id, entry.mark])).toEqual([
        ['a', 'failed'],
        ['b', 'sending'],
      ]);
    });
    const other = setUp('lina');
    await other.outbox.ready;
    expect(other.outbox.entries).toEqual([]);

    const reloaded = setUp();
    reloaded.answers.push(ok);
    // Only 'b' goes out; 'a' was loaded as failed and stays so until `resend`.
    await reloaded.outbox.resume();
    expect(reloaded.sent).toEqual(['二']);
    expect(reloaded.outbox.of('b0002').map((entry) => entry.id)).toEqual(['a']);
  });

  it('works on without a database, keeping nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outbox = new Outbox({
      storage: {
        // A rejected load still lets `ready` resolve, otherwise `resume` would never send.
        load: () => Promise.reject(new Error('blocked')),
        save: () => Promise.reject(new Error('full')),
      },
      send: () => Promise.resolve(ok),
      delivered: () => undefined,
    });
    outbox.add(text('a', '一'));
    await flush();
    expect(outbox.entries).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('gives every entry its own id', () => {
    // Many of these ids can fall in the same millisecond, so the counter has to tell them apart.
    expect(new Set(Array.from({ length: 100 }, newEntryId)).size).toBe(100);
  });
});
