/*
 * Runs ReusableQuery against a seeded storage and checks three things: how values reach
 * placeholders, how a call behaves beside an open transaction, and how calls join into one atomic
 * unit. Two module-level queries serve the tests, so their compiled text is kept per storage while
 * each call brings its own values. The insert is read back through the storage's query builder,
 * which shows what was really committed.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useSeededStorage } from '../testing/seededStorage.ts';
import { ReusableQuery } from './reusableQuery.ts';
import { atomically } from './rows.ts';
import type { Storage } from './storage.ts';

const storageOf = useSeededStorage();

/**
 * The parameters compile to the sources a, b, the constant 3, and a again. With a = 1 and b = 2
 * they bind as 1, 2, 3, 1, so n = 1 + 2 * 3 = 7.
 */
const sum = new ReusableQuery<{ a: number; b: number }, { n: number; a: number }>(
  ({ a, b }) =>
    sql`SELECT cast(${a} as integer) + cast(${b} as integer) * ${3} AS n, cast(${a} as integer) AS a`,
);

/**
 * Returns no rows, so on the SQLite handle it goes through `run` and the call answers with an
 * empty list.
 */
const note = new ReusableQuery<{ userId: number; keyword: string }, never>(
  ({ userId, keyword }) => sql`INSERT INTO search_history (user_id, kind, keyword, searched_at)
    VALUES (${userId}, 'goods', ${keyword}, 0)`,
);

const buyerId = async (storage: Storage): Promise<number> =>
  (await storage.kysely.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;

/**
 * The prefix keeps other history rows of the user out of the result, and the order by id shows the
 * order of insertion.
 */
const noted = async (storage: Storage, userId: number): Promise<string[]> =>
  (
    await storage.kysely
      .selectFrom('search_history')
      .select('keyword')
      .where('user_id', '=', userId)
      .where('keyword', 'like', 'noted%')
      .orderBy('id')
      .execute()
  ).map((r) => r.keyword);

describe('a query compiled once', () => {
  it('binds each call its own values, a repeated one at every place and the constants as written', async () => {
    const storage = storageOf();
    expect(await sum.rows(storage, { a: 1, b: 2 })).toEqual([{ n: 7, a: 1 }]);
    // The second call reuses the text compiled by the first; values left over from that call would
    // give 7 and 1 again.
    expect(await sum.rows(storage, { a: 5, b: 0 })).toEqual([{ n: 5, a: 5 }]);
  });

  it('waits for a transaction that holds the connection rather than running inside it', async () => {
    const storage = storageOf();
    const userId = await buyerId(storage);
    let release: () => void = () => undefined;
    const released = new Promise<void>((go) => (release = go));
    let written: () => void = () => undefined;
    const begun = new Promise<void>((go) => (written = go));
    // The other transaction waits on a step of its own, as one awaiting the network would.
    const other = storage.kysely.transaction().execute(async (trx) => {
      // Passing `trx` puts this insert inside the open transaction, so it is undone when the
      // transaction throws.
      await note.rowsIn(storage, trx, { userId, keyword: 'noted by the other' });
      written();
      await released;
      throw new Error('the other transaction fails');
    });
    // Until the other transaction has written, the connection could still look free and the next
    // call would not have to wait.
    await begun;
    // Not awaited here: on SQLite it cannot finish before `release` lets the other transaction
    // end, so awaiting it now would hang the test.
    const own = note.rows(storage, { userId, keyword: 'noted on its own' });
    release();
    await expect(other).rejects.toThrow('the other transaction fails');
    await own;
    // Had the second insert run inside the failing transaction, the rollback would have taken it
    // too and the list would be empty.
    expect(await noted(storage, userId)).toEqual(['noted on its own']);
  });

  it('runs as steps of one transaction in order, or none of them when one fails', async () => {
    const storage = storageOf();
    const userId = await buyerId(storage);
    const together = (keywords: readonly string[]) =>
      atomically(storage, function* () {
        for (const keyword of keywords) yield note.step({ userId, keyword });
      });
    await together(['noted 1', 'noted 2']);
    // The history holds a keyword once: the third step fails.
    await expect(together(['noted 3', 'noted 4', 'noted 1'])).rejects.toThrow();
    // 'noted 3' and 'noted 4' were inserted before the third step failed, and the rollback removed
    // both.
    expect(await noted(storage, userId)).toEqual(['noted 1', 'noted 2']);
  });
});
