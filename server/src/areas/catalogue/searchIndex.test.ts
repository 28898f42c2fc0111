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
import { findStores, overallStores, type StoreFilter } from './storeQueries.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start();
});
afterAll(() => client.close());

type Params = Record<string, string | number>;

/**
 * The goods query of the gram index alone, as it was before the trigram index: the parts with the
 * text's first two characters, compared in full. Kept as the reference the search must agree with.
 */
function referenceGoods(buyer: number, filter: GoodsFilter, orderBy: string, page: number) {
  const conditions: string[] = [];
  const params: Params = { buyer };
  const gram = (field: string, text: string) =>
    `g.id IN (SELECT goods_id FROM goods_grams WHERE field = '${field}' AND gram = substr(${text}, 1, 2))`;
  if (filter.serialKey) {
    params.serialKey = filter.serialKey;
    conditions.push(gram('serial', '@serialKey'), 'instr(g.serial_key, @serialKey) > 0');
  }
  (filter.words ?? []).forEach((word, i) => {
    if (word === '') return;
    params[`word${i}`] = word;
    conditions.push(gram('name', `lower(@word${i})`), `instr(lower(g.name), lower(@word${i})) > 0`);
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
      `SELECT g.id FROM goods g ${where} ORDER BY ${orderBy} LIMIT 10 OFFSET @offset`,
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
  it('finds, counts and pages the parts the gram index found before, for every kind, order and filter', () => {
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
    const base = { words: [], minGoodRate: 0, recommended: false, realStore: false, verifiedOwner: false };
    const filters: StoreFilter[] = [
      base,
      { ...base, words: ['汽配'] },
      { ...base, words: ['汽', '店'] },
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

describe('a database made before the trigram index', () => {
  it('fills the index from its parts when it migrates', () => {
    const dir = mkdtempSync(join(tmpdir(), 'jov-search-index-'));
    try {
      const file = join(dir, 'old.sqlite');
      const migrations = resolve(import.meta.dirname, '../../db/migrations');
      const old = new Database(file);
      old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      old.function('messaging_token_hash', (token) => String(token));
      // Every migration but the index's own, so that today's seed finds the rest of the schema.
      for (const name of readdirSync(migrations)
        .filter((f) => f.endsWith('.sql') && f !== '009_search_index.sql')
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
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
