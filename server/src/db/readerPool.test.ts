import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRepositoriesOf } from '../areas/catalogue/repository/lists.ts';
import { overallStores } from '../areas/catalogue/repository/storeLists.ts';
import { serialKeyOf } from './serialKeys.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { onPostgres } from '../testing/engine.ts';
import { goodsOrders, texts } from '../testing/searchQueries.ts';
import { testSettings } from '../testing/settings.ts';
import { openDatabase, type Db } from './database.ts';
import { ReaderPool } from './readerPool.ts';
import { atomically, heavyRowsOf, rowsIn } from './rows.ts';
import { openStorage, sqliteStorage, type Storage } from './storage.ts';

const dyingReader = new URL('../testing/dyingReader.ts', import.meta.url);

// Reader threads read a file; the seeded demo is written to one once for the file's tests.
let dir: string;
let file: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'jov-readers-'));
  file = join(dir, 'jov.sqlite');
  const template = openDatabase(':memory:');
  seedIfEmpty(template);
  writeFileSync(file, template.serialize());
  template.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(onPostgres)('the catalogue read by reader threads (SQLite only)', () => {
  let db: Db;
  let pooled: Storage;
  let main: Storage;
  beforeAll(async () => {
    db = openDatabase(file);
    pooled = sqliteStorage(db, await ReaderPool.open(file, 2));
    // The same connection without readers: every query on the main thread.
    main = sqliteStorage(db);
  });
  afterAll(() => pooled.close());

  it('sees each write the main thread committed just before it', async () => {
    for (let n = 0; n < 50; n++) {
      const name = `Zeta 雨刮片 ${n}`;
      await atomically(pooled, function* () {
        yield* rowsIn(sql`UPDATE goods SET name = ${name} WHERE id = 1`);
      });
      expect(await heavyRowsOf(pooled, sql<{ name: string }>`SELECT name FROM goods WHERE id = 1`)).toEqual([
        { name },
      ]);
    }
    await sql`UPDATE goods SET name = 'Kappa 喇叭 QX977' WHERE id = 2`.execute(pooled.kysely);
    const found = await listRepositoriesOf(pooled).goods.find(
      1,
      { words: ['喇叭', 'qx977'] },
      goodsOrders[0] ?? '',
      1,
    );
    expect(found.goodsList.map((g) => g.goods_id)).toEqual([2]);
  });

  it('reads the last commit while another transaction holds the connection, without waiting for it', async () => {
    // The other transaction waits on a step of its own, as one awaiting the network would.
    let release: (() => void) | undefined;
    const other = pooled.kysely.transaction().execute(async (trx) => {
      await sql`UPDATE goods SET name = 'Omega 喇叭' WHERE id = 3`.execute(trx);
      await new Promise<void>((go) => (release = go));
    });
    await new Promise((begun) => setImmediate(begun));
    expect(db.inTransaction).toBe(true);
    const read = heavyRowsOf(pooled, sql<{ name: string }>`SELECT name FROM goods WHERE id = 3`);
    // Answered before the transaction ends, with the name from before it.
    const [before] = await read;
    expect(before?.name).not.toBe('Omega 喇叭');
    release?.();
    await other;
    expect(await heavyRowsOf(pooled, sql`SELECT name FROM goods WHERE id = 3`)).toEqual([
      { name: 'Omega 喇叭' },
    ]);
  });

  it('answers the searches as the main thread does, for every kind of text and order', async () => {
    const through = listRepositoriesOf(pooled);
    const beside = listRepositoriesOf(main);
    const buyer = 1;
    for (const text of texts)
      for (const filter of [
        { serialKey: serialKeyOf(text) },
        { words: text.trim().split(/\s+/) },
        { words: [text], storeId: 1 },
      ])
        for (const order of goodsOrders)
          for (const page of [1, 2]) {
            const asked = { filter, order, page };
            expect({ asked, reply: await through.goods.find(buyer, filter, order, page) }).toEqual({
              asked,
              reply: await beside.goods.find(buyer, filter, order, page),
            });
          }
    for (const text of ['', ...texts]) {
      const filter = {
        words: [text],
        minGoodRate: 0,
        recommended: false,
        realStore: false,
        verifiedOwner: false,
      };
      for (const page of [1, 2]) {
        const asked = { filter, page };
        expect({ asked, reply: await through.stores.find(buyer, filter, overallStores, page) }).toEqual({
          asked,
          reply: await beside.stores.find(buyer, filter, overallStores, page),
        });
      }
    }
  });

  it.each([
    ['a query the database cannot read', 'SELECT nothing FROM nowhere', 'SQLITE_ERROR'],
    ['a write', 'UPDATE goods SET name = name WHERE id = 1 RETURNING id', 'SQLITE_READONLY'],
  ])('fails %s as an error, and reads on', async (_, query, code) => {
    const readers = pooled.readers;
    await expect(readers?.rows(query, [])).rejects.toMatchObject({ name: 'ReadError', code });
    expect(await readers?.rows('SELECT ? + 1 AS n', [41])).toEqual([{ n: 42 }]);
  });
});

describe.skipIf(onPostgres)('reader threads that stop (SQLite only)', () => {
  it('fail the queries of a reader that stops, and read the next on its replacement', async () => {
    const readers = await ReaderPool.open(file, 1, dyingReader);
    try {
      const dying = readers.rows('SELECT 1 AS dies', []);
      const queued = readers.rows('SELECT 1 AS n', []);
      await expect(dying).rejects.toThrow(/reader thread stopped/);
      await expect(queued).rejects.toThrow(/reader thread stopped/);
      expect(await readers.rows('SELECT 2 AS n', [])).toEqual([{ n: 2 }]);
    } finally {
      await readers.close();
    }
  });

  it('fails to open on a file that is not there, rather than waiting for readers', async () => {
    await expect(ReaderPool.open(join(dir, 'missing.sqlite'), 2)).rejects.toThrow(/reader thread stopped/);
  });

  it.each([
    ['a file with reader threads', { readerThreads: 2 }, true],
    ['a file with reader threads turned off', { readerThreads: 0 }, false],
    ['an in-memory database', { readerThreads: 2, databaseFile: ':memory:' }, false],
  ])('opens the storage of %s', async (_, overrides, withReaders) => {
    const storage = await openStorage(testSettings({ databaseFile: file, ...overrides }));
    try {
      expect(storage.readers !== undefined).toBe(withReaders);
    } finally {
      await storage.close();
    }
  });
});
