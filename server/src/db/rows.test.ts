import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomically, rowsIn } from './rows.ts';
import { sqliteStorage, type Storage } from './storage.ts';

/** Writes a row, reads the rows back, then fails when told to: nothing of it may stay then. */
const writeThenMaybeFail = (storage: Storage, n: number, fail: boolean) =>
  atomically(storage, function* () {
    yield* rowsIn(sql`insert into marks (n) values (${n})`);
    const rows = yield* rowsIn(sql<{ n: number }>`select n from marks order by n`);
    if (fail) throw new Error('the step fails');
    return rows.map((row) => row.n);
  });

describe('atomic steps on SQLite', () => {
  let storage: Storage;
  beforeEach(() => {
    const db = new Database(':memory:');
    db.exec('create table marks (n integer not null)');
    storage = sqliteStorage(db);
  });
  afterEach(() => storage.close());

  const marks = async () =>
    (await sql<{ n: number }>`select n from marks order by n`.execute(storage.kysely)).rows.map((r) => r.n);

  it.each([
    ['straight on the handle', false],
    ['while another transaction holds the connection', true],
  ])('keeps a step whole or not at all, %s', async (_, underAnother) => {
    // The other transaction waits on a step of its own, as one awaiting the network would.
    let release: (() => void) | undefined;
    const other = underAnother
      ? storage.kysely.transaction().execute(async (trx) => {
          await sql`insert into marks (n) values (0)`.execute(trx);
          await new Promise<void>((go) => (release = go));
        })
      : Promise.resolve();
    if (underAnother) await new Promise((begun) => setImmediate(begun));
    expect(storage.sqlite?.inTransaction).toBe(underAnother);
    const kept = writeThenMaybeFail(storage, 1, false);
    const failed = writeThenMaybeFail(storage, 2, true);
    release?.();
    await other;
    expect(await kept).toEqual(underAnother ? [0, 1] : [1]);
    await expect(failed).rejects.toThrow('the step fails');
    expect(await marks()).toEqual(underAnother ? [0, 1] : [1]);
  });
});
