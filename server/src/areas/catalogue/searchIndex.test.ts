import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import { sqliteStorage, type Storage } from '../../db/storage.ts';
import { seedIfEmpty } from '../../seed/index.ts';
import { seededStorage } from '../../testing/client.ts';
import { onPostgres } from '../../testing/engine.ts';
import { newestGoods, orderClause, storeSorts } from './catalogueOrders.ts';
import { serialKeyOf } from '../../db/serialKeys.ts';
import type { GoodsFilter } from './repository/goodsLists.ts';
import { listRepositoriesOf, type ListRepositories } from './repository/lists.ts';
import { overallStores, type StoreFilter } from './repository/storeLists.ts';
import { offeredSerials, type Candidate } from './serialSuggestions.ts';

import { goodsOrders, texts } from '../../testing/searchQueries.ts';
import { testSettings } from '../../testing/settings.ts';

// The repositories alone, on the seeded demo of whichever engine the tests run on.
let storage: Storage;
let drop: (() => Promise<void>) | undefined;
let lists: ListRepositories;
beforeAll(async () => {
  ({ storage, drop } = await seededStorage(testSettings()));
  lists = listRepositoriesOf(storage);
});
afterAll(async () => {
  await storage.close();
  await drop?.();
});

const query = <R>(raw: RawBuilder<R>): Promise<R[]> => raw.execute(storage.kysely).then((r) => r.rows);

async function userId(name: string): Promise<number> {
  const [user] = await query(sql<{ id: number }>`SELECT id FROM users WHERE user_name = ${name}`);
  if (!user) throw new Error(`no user ${name}`);
  return user.id;
}

/**
 * Whether `text` holds `piece`, and a text with the letters A to Z lowered, each written with the
 * engine's own functions rather than the search's: the reference compares every part in full.
 */
const holds = (text: RawBuilder<unknown>, piece: unknown) =>
  storage.engine === 'sqlite' ? sql`instr(${text}, ${piece}) > 0` : sql`strpos(${text}, ${piece}) > 0`;
const lowerOf = (text: RawBuilder<unknown>) =>
  storage.engine === 'sqlite'
    ? sql`lower(${text})`
    : sql`translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;

const anyShop: StoreFilter = {
  words: [],
  minGoodRate: 0,
  recommended: false,
  realStore: false,
  verifiedOwner: false,
};

const countedFavorites = '(g.favorites_base + (SELECT count(*) FROM favorites f WHERE f.goods_id = g.id))';

/**
 * The goods query as it was before any search index, every part's texts compared in full, its
 * favourites counted. Kept as the reference the search must agree with.
 */
async function referenceGoods(buyer: number, filter: GoodsFilter, orderBy: string, page: number) {
  const conditions: RawBuilder<unknown>[] = [];
  if (filter.serialKey) conditions.push(holds(sql`g.serial_key`, filter.serialKey));
  for (const word of filter.words ?? [])
    if (word !== '') conditions.push(holds(lowerOf(sql`g.name`), lowerOf(sql`${word}`)));
  if (filter.circles !== undefined)
    conditions.push(sql`g.store_id IN (SELECT cs.id FROM friends fr JOIN friend_groups fg ON fg.id = fr.group_id
      JOIN stores cs ON cs.owner_user_id = fr.friend_id
      WHERE fr.user_id = ${buyer} AND fg.user_id = ${buyer} AND fg.circle IN (${sql.join(filter.circles)}))`);
  if (filter.storeId !== undefined) conditions.push(sql`g.store_id = ${filter.storeId}`);
  if (filter.brandId !== undefined) conditions.push(sql`g.brand_id = ${filter.brandId}`);
  if (filter.fitOnly)
    conditions.push(sql`g.id IN (SELECT gv.goods_id FROM buyer_vehicles bv JOIN goods_vehicles gv ON gv.vehicle_id = bv.vehicle_id
      WHERE bv.user_id = ${buyer} AND bv.is_current = 1)`);
  const where = conditions.length === 0 ? sql`` : sql`WHERE ${sql.join(conditions, sql` AND `)}`;
  const [counted] = await query(sql<{ n: number }>`SELECT count(*) AS n FROM goods g ${where}`);
  const ids = await query(
    sql<{ id: number }>`SELECT g.id FROM goods g ${where}
      ORDER BY ${sql.raw(orderBy.replace('g.favorite_count', countedFavorites))} LIMIT 10 OFFSET ${(page - 1) * 10}`,
  );
  return { rows: counted?.n, ids: ids.map((r) => r.id) };
}

/** The shop query as it was, columns and all read before the page is cut. */
async function referenceStores(filter: StoreFilter, orderBy: string, page: number) {
  const words = filter.words.map((w) => holds(lowerOf(sql`s.name`), lowerOf(sql`${w}`)));
  const from = sql`FROM stores s
    WHERE ${sql.join([...words, sql`1 = 1`], sql` AND `)}
      AND s.good_rate >= ${filter.minGoodRate} AND (${filter.recommended ? 1 : 0} = 0 OR s.recommended = 1)
      AND (${filter.realStore ? 1 : 0} = 0 OR s.realstore_approve = 1)
      AND (${filter.verifiedOwner ? 1 : 0} = 0 OR s.card_approve = 1)
      AND (${filter.areaId ?? ''} = '' OR s.area_id = ${filter.areaId ?? ''})`;
  const ids = await query(
    sql<{ id: number }>`SELECT s.id ${from} ORDER BY ${sql.raw(orderBy)} LIMIT 10 OFFSET ${(page - 1) * 10}`,
  );
  const [counted] = await query(sql<{ n: number }>`SELECT count(*) AS n ${from}`);
  return { rows: counted?.n, ids: ids.map((r) => r.id) };
}

describe('the search index', () => {
  it('finds, counts and pages the parts that comparing every part finds, for every kind, order and filter', async () => {
    const zhangwei = await userId('zhangwei');
    const lina = await userId('lina');
    const serials = (
      await query(sql<{ serial: string }>`SELECT serial FROM goods WHERE id IN (1, 77, 640) ORDER BY id`)
    ).map((r) => r.serial);
    const filters: GoodsFilter[] = [
      ...texts,
      ...serials,
      ...serials.map((s) => s.toLowerCase().slice(2)),
    ].flatMap((text) => [{ serialKey: serialKeyOf(text) }, { words: text.trim().split(/\s+/) }]);
    const narrowed = (filter: GoodsFilter): [number, GoodsFilter][] => [
      [zhangwei, filter],
      [zhangwei, { ...filter, circles: [0, 1] }],
      [lina, { ...filter, fitOnly: true }],
      [zhangwei, { ...filter, storeId: 1 }],
      [zhangwei, { ...filter, brandId: 1 }],
    ];
    for (const [buyer, filter] of [...filters, {}].flatMap(narrowed))
      for (const [o, order] of goodsOrders.entries())
        for (const page of [1, 2, 7]) {
          if (o > 2 && page === 7) continue;
          const found = await lists.goods.find(buyer, filter, order, page);
          const reference = await referenceGoods(buyer, filter, order, page);
          expect({
            filter,
            order,
            page,
            rows: found.rows,
            ids: found.goodsList.map((g) => g.goods_id),
          }).toEqual({
            filter,
            order,
            page,
            ...reference,
          });
        }
  });

  it('pages shops as before', async () => {
    const buyer = await userId('zhangwei');
    const base = anyShop;
    const filters: StoreFilter[] = [
      base,
      { ...base, words: ['汽配'] },
      { ...base, words: ['汽', '店'] },
      { ...base, words: ['汽配城', 'A'] },
      { ...base, words: ['"', '店"'] },
      { ...base, minGoodRate: 9000, realStore: true },
      { ...base, verifiedOwner: true, areaId: '4521984' },
    ];
    const orders = [
      overallStores,
      ...[...storeSorts.keys()].flatMap((sort) =>
        (['asc', 'desc'] as const).map((d) => orderClause(storeSorts, sort, d, overallStores, 's.id') ?? ''),
      ),
    ];
    for (const filter of filters)
      for (const order of orders)
        for (const page of [1, 2]) {
          const found = await lists.stores.find(buyer, filter, order, page);
          expect({
            filter,
            order,
            page,
            rows: found.rows,
            ids: found.storeList.map((s) => s.store_id),
          }).toEqual({
            filter,
            order,
            page,
            ...(await referenceStores(filter, order, page)),
          });
        }
  });
});

/** The parts sharing the most pairs of characters with `key`, every part's code compared in full. */
async function referenceCandidates(key: string): Promise<Candidate[]> {
  const pairs = [...new Set(Array.from({ length: key.length - 1 }, (_, i) => key.slice(i, i + 2)))];
  if (pairs.length === 0) return [];
  const shared = sql.join(
    pairs.map((p) => sql`CASE WHEN ${holds(sql`g.serial_key`, p)} THEN 1 ELSE 0 END`),
    sql` + `,
  );
  return query(
    sql<Candidate>`SELECT * FROM (SELECT g.id, g.serial, g.serial_key, ${shared} AS shared FROM goods g) c
      WHERE c.shared > 0 ORDER BY c.shared DESC, c.id LIMIT 50`,
  ).then((rows) => rows.map(({ serial, serial_key, shared }) => ({ serial, serial_key, shared })));
}

describe('the numbers offered for a part number that finds nothing', () => {
  it.each(['06A9', '06A905161X', 'ZZZZ', '0', '9O5161', 'A1B2C3D4E5F6G7H8J9K0L1M2N3P4Q5R6S7T8'])(
    'are those the parts sharing most pairs give: %s',
    async (typed) => {
      const key = serialKeyOf(typed);
      expect(await lists.serials.closestSerials(key)).toEqual(
        offeredSerials(key, await referenceCandidates(key)),
      );
    },
  );
});

describe("a part's favourites", () => {
  it('are kept as they are counted through adds, moves, removals and changes of the outside count', async () => {
    const buyer = await userId('lina');
    const steps = [
      sql`INSERT INTO favorites (user_id, goods_id, added_at) VALUES (${buyer}, 3, 0), (${buyer}, 4, 0)`,
      sql`INSERT INTO favorites (user_id, store_id, added_at) VALUES (${buyer}, 2, 0)`,
      sql`UPDATE favorites SET goods_id = 5 WHERE user_id = ${buyer} AND goods_id = 3`,
      sql`DELETE FROM favorites WHERE user_id = ${buyer} AND goods_id = 4`,
      sql`UPDATE goods SET favorites_base = favorites_base + 7 WHERE id IN (5, 6)`,
      sql`DELETE FROM favorites WHERE user_id = ${buyer}`,
    ];
    for (const [n, step] of steps.entries()) {
      await step.execute(storage.kysely);
      const wrong = await query(
        sql`SELECT id, favorite_count FROM goods g WHERE favorite_count <> ${sql.raw(countedFavorites)}`,
      );
      expect({ step: n, wrong }).toEqual({ step: n, wrong: [] });
    }
  });
});

describe('the search index of a changed catalogue', () => {
  it('follows parts and shops as they are renamed, repriced, added and removed', async () => {
    const buyer = await userId('zhangwei');
    const steps = [
      "UPDATE goods SET name = '全新 雾灯总成' WHERE id = 7",
      "UPDATE goods SET serial_key = 'zx-9 9.7' WHERE id = 8",
      'UPDATE goods SET price = price * 3, original_price = original_price * 3 WHERE id IN (7, 9)',
      `INSERT INTO goods (store_id, brand_id, category_id, part_name, name, serial, serial_key, maker, price,
         original_price, inventory, added_at)
       SELECT store_id, brand_id, category_id, part_name, '雾灯总成 新款', 'ZX 997', 'zx997', maker, 1, 1, 1, 0
       FROM goods WHERE id = 1`,
      'DELETE FROM goods WHERE id = 9',
      "UPDATE stores SET name = '雾灯汽配城' WHERE id = 3",
    ];
    const filters: GoodsFilter[] = [{ words: ['雾灯'] }, { words: ['全新', '总成'] }, { serialKey: 'ZX99' }];
    const shops: StoreFilter = { ...anyShop, words: ['雾灯'] };
    // The steps change the catalogue for good: they run last in this file's catalogue.
    for (const step of steps) {
      await sql.raw(step).execute(storage.kysely);
      for (const filter of filters)
        for (const order of [newestGoods, 'g.price DESC, g.id DESC']) {
          const found = await lists.goods.find(buyer, filter, order, 1);
          expect({
            step,
            filter,
            order,
            rows: found.rows,
            ids: found.goodsList.map((g) => g.goods_id),
          }).toEqual({
            step,
            filter,
            order,
            ...(await referenceGoods(buyer, filter, order, 1)),
          });
        }
      const found = await lists.stores.find(buyer, shops, overallStores, 1);
      expect({ step, rows: found.rows, ids: found.storeList.map((s) => s.store_id) }).toEqual({
        step,
        ...(await referenceStores(shops, overallStores, 1)),
      });
    }
  });
});

// Only SQLite files were ever made before the index.
describe.skipIf(onPostgres)('a database made before the search index of grams', () => {
  it('fills the index from its parts and shops and counts the favourites when it migrates', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jov-search-index-'));
    try {
      const file = join(dir, 'old.sqlite');
      const migrations = resolve(import.meta.dirname, '../../db/migrations/sqlite');
      const old = new Database(file);
      old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      old.function('messaging_token_hash', (token) => String(token));
      for (const name of readdirSync(migrations)
        .filter((f) => f.endsWith('.sql') && f < '010')
        .sort()) {
        old.exec(readFileSync(join(migrations, name), 'utf8'));
        old.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name);
      }
      seedIfEmpty(old);
      const parts = old.prepare<[], { n: number }>('SELECT count(*) AS n FROM goods').get()?.n;
      old.close();

      const db = openDatabase(file);
      expect(db.prepare('SELECT n FROM goods_total').get()).toEqual({ n: parts });
      const [serial] = db
        .prepare<[], { serial_key: string }>('SELECT serial_key FROM goods WHERE id = 5')
        .all();
      const migrated = listRepositoriesOf(sqliteStorage(db));
      const found = await migrated.goods.find(1, { serialKey: serial?.serial_key ?? '' }, newestGoods, 1);
      expect(found.goodsList.map((g) => g.goods_id)).toContain(5);
      const shops = await migrated.stores.find(1, { ...anyShop, words: ['汽配'] }, overallStores, 1);
      expect(shops.rows).toBeGreaterThan(0);
      expect(
        db.prepare(`SELECT count(*) AS n FROM goods g WHERE favorite_count <> ${countedFavorites}`).get(),
      ).toEqual({ n: 0 });
      expect(db.prepare('SELECT count(*) AS n FROM goods WHERE favorite_count > 0').get()).not.toEqual({
        n: 0,
      });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
