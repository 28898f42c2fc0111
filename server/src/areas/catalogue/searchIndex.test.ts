import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import { seedIfEmpty } from '../../seed/index.ts';
import { TestClient } from '../../testing/client.ts';
import { goodsSorts, newestGoods, orderClause, storeSorts } from './catalogueOrders.ts';
import { findGoods, type GoodsFilter } from './goodsQueries.ts';
import { serialKeyOf } from '../../db/serialKeys.ts';
import { closestSerials, offeredSerials, type Candidate } from './serialSuggestions.ts';
import { findStores, overallStores, type StoreFilter } from './storeQueries.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start();
});
afterAll(() => client.close());

type Params = Record<string, string | number>;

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
function referenceGoods(buyer: number, filter: GoodsFilter, orderBy: string, page: number) {
  const conditions: string[] = [];
  const params: Params = { buyer };
  if (filter.serialKey) {
    params.serialKey = filter.serialKey;
    conditions.push('instr(g.serial_key, @serialKey) > 0');
  }
  (filter.words ?? []).forEach((word, i) => {
    if (word === '') return;
    params[`word${i}`] = word;
    conditions.push(`instr(lower(g.name), lower(@word${i})) > 0`);
  });
  if (filter.circles !== undefined) {
    params.circles = JSON.stringify(filter.circles);
    conditions.push(`g.store_id IN (SELECT cs.id FROM friends fr JOIN friend_groups fg ON fg.id = fr.group_id
      JOIN stores cs ON cs.owner_user_id = fr.friend_id
      WHERE fr.user_id = @buyer AND fg.user_id = @buyer AND fg.circle IN (SELECT value FROM json_each(@circles)))`);
  }
  if (filter.storeId !== undefined) {
    params.storeId = filter.storeId;
    conditions.push('g.store_id = @storeId');
  }
  if (filter.brandId !== undefined) {
    params.brandId = filter.brandId;
    conditions.push('g.brand_id = @brandId');
  }
  if (filter.fitOnly)
    conditions.push(`g.id IN (SELECT gv.goods_id FROM buyer_vehicles bv JOIN goods_vehicles gv ON gv.vehicle_id = bv.vehicle_id
      WHERE bv.user_id = @buyer AND bv.is_current = 1)`);
  const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
  const rows = client.db
    .prepare<Params, { n: number }>(`SELECT count(*) AS n FROM goods g ${where}`)
    .get(params)?.n;
  const ids = client.db
    .prepare<Params, { id: number }>(
      `SELECT g.id FROM goods g ${where} ORDER BY ${orderBy.replace('g.favorite_count', countedFavorites)} LIMIT 10 OFFSET @offset`,
    )
    .all({ ...params, offset: (page - 1) * 10 })
    .map((r) => r.id);
  return { rows, ids };
}

/** The shop query as it was, columns and all read before the page is cut. */
function referenceStores(buyer: number, filter: StoreFilter, orderBy: string, page: number) {
  const from = `FROM stores s
    WHERE NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(lower(s.name), lower(w.value)) = 0)
      AND s.good_rate >= @minGoodRate AND (@recommended = 0 OR s.recommended = 1)
      AND (@realStore = 0 OR s.realstore_approve = 1) AND (@verifiedOwner = 0 OR s.card_approve = 1)
      AND (@areaId IS NULL OR s.area_id = @areaId)`;
  const params = {
    words: JSON.stringify(filter.words),
    minGoodRate: filter.minGoodRate,
    recommended: filter.recommended ? 1 : 0,
    realStore: filter.realStore ? 1 : 0,
    verifiedOwner: filter.verifiedOwner ? 1 : 0,
    areaId: filter.areaId ?? null,
    buyer,
  };
  const ids = client.db
    .prepare<object, { id: number }>(`SELECT s.id ${from} ORDER BY ${orderBy} LIMIT 10 OFFSET @offset`)
    .all({ ...params, offset: (page - 1) * 10 })
    .map((r) => r.id);
  const rows = client.db.prepare<object, { n: number }>(`SELECT count(*) AS n ${from}`).get(params)?.n;
  return { rows, ids };
}

/** Typed texts: one and two characters, Chinese words, digits, punctuation and the query syntax of the index. */
const texts = [
  '0',
  '刹',
  'a',
  'B',
  '06',
  '刹车',
  ' 2',
  '滤清器',
  '前刹车片',
  '博世 刹车片',
  '原厂 前刹车片 丰田',
  '适用大众',
  '905',
  '161',
  '2016',
  '"',
  '""',
  '-',
  "'",
  '%',
  '_*',
  '刹车" OR "滤',
  'NEAR(a b)',
  'AND',
  'serial : 06',
  '06a-905 161',
  '06A.905/161 b',
  '０６Ａ９',
  'LED',
  'led',
  '(一对)',
  '4支',
  '总成 总成',
  '火花塞(4支装)',
];

const goodsOrders = [
  newestGoods,
  'g.serial_key ASC, g.id ASC',
  'g.salenum DESC, g.id DESC',
  ...[...goodsSorts.keys()].flatMap((sort) =>
    (['asc', 'desc'] as const).map(
      (direction) => orderClause(goodsSorts, sort, direction, newestGoods, 'g.id') ?? '',
    ),
  ),
];

describe('the search index', () => {
  it('finds, counts and pages the parts that comparing every part finds, for every kind, order and filter', () => {
    const zhangwei = client.userId('zhangwei');
    const lina = client.userId('lina');
    const serials = client.db
      .prepare<[], { serial: string }>('SELECT serial FROM goods WHERE id IN (1, 77, 640)')
      .all()
      .map((r) => r.serial);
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
          const found = findGoods(client.db, buyer, filter, order, page);
          const reference = referenceGoods(buyer, filter, order, page);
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

  it('pages shops as before', () => {
    const buyer = client.userId('zhangwei');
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
          const found = findStores(client.db, buyer, filter, order, page);
          expect({ rows: found.rows, ids: found.storeList.map((s) => s.store_id) }).toEqual(
            referenceStores(buyer, filter, order, page),
          );
        }
  });
});

/** The parts sharing the most pairs of characters with `key`, every part's code compared in full. */
function referenceCandidates(key: string): Candidate[] {
  const pairs = [...new Set(Array.from({ length: key.length - 1 }, (_, i) => key.slice(i, i + 2)))];
  return client.db
    .prepare<{ pairs: string }, Candidate>(
      `SELECT g.serial, g.serial_key,
         (SELECT count(*) FROM json_each(@pairs) p WHERE instr(g.serial_key, p.value) > 0) AS shared
       FROM goods g WHERE shared > 0 ORDER BY shared DESC, g.id LIMIT 50`,
    )
    .all({ pairs: JSON.stringify(pairs) });
}

describe('the search index of a changed catalogue', () => {
  it('follows parts and shops as they are renamed, repriced, added and removed', () => {
    const db = client.db;
    const buyer = client.userId('zhangwei');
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
    db.exec('BEGIN');
    try {
      for (const step of steps) {
        db.exec(step);
        for (const filter of filters)
          for (const order of [newestGoods, 'g.price DESC, g.id DESC']) {
            const found = findGoods(db, buyer, filter, order, 1);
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
              ...referenceGoods(buyer, filter, order, 1),
            });
          }
        const found = findStores(db, buyer, shops, overallStores, 1);
        expect({ step, rows: found.rows, ids: found.storeList.map((s) => s.store_id) }).toEqual({
          step,
          ...referenceStores(buyer, shops, overallStores, 1),
        });
      }
    } finally {
      db.exec('ROLLBACK');
    }
  });
});

describe('the numbers offered for a part number that finds nothing', () => {
  it.each(['06A9', '06A905161X', 'ZZZZ', '0', '9O5161', 'A1B2C3D4E5F6G7H8J9K0L1M2N3P4Q5R6S7T8'])(
    'are those the parts sharing most pairs give: %s',
    (typed) => {
      const key = serialKeyOf(typed);
      expect(closestSerials(client.db, key)).toEqual(offeredSerials(key, referenceCandidates(key)));
    },
  );
});

describe("a part's favourites", () => {
  it('are kept as they are counted through adds, moves, removals and changes of the outside count', () => {
    const db = client.db;
    const buyer = client.userId('lina');
    const steps = [
      `INSERT INTO favorites (user_id, goods_id, added_at) VALUES (${buyer}, 3, 0), (${buyer}, 4, 0)`,
      `INSERT INTO favorites (user_id, store_id, added_at) VALUES (${buyer}, 2, 0)`,
      `UPDATE favorites SET goods_id = 5 WHERE user_id = ${buyer} AND goods_id = 3`,
      `DELETE FROM favorites WHERE user_id = ${buyer} AND goods_id = 4`,
      'UPDATE goods SET favorites_base = favorites_base + 7 WHERE id IN (5, 6)',
      `DELETE FROM favorites WHERE user_id = ${buyer}`,
    ];
    const wrong = db.prepare(
      `SELECT id, favorite_count FROM goods g WHERE favorite_count <> ${countedFavorites}`,
    );
    db.exec('BEGIN');
    try {
      for (const step of steps) {
        db.exec(step);
        expect({ step, wrong: wrong.all() }).toEqual({ step, wrong: [] });
      }
    } finally {
      db.exec('ROLLBACK');
    }
  });
});

describe('a database made before the search index of grams', () => {
  it('fills the index from its parts and shops and counts the favourites when it migrates', () => {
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
      const found = findGoods(db, 1, { serialKey: serial?.serial_key ?? '' }, newestGoods, 1);
      expect(found.goodsList.map((g) => g.goods_id)).toContain(5);
      const shops = findStores(db, 1, { ...anyShop, words: ['汽配'] }, overallStores, 1);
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
