import type { Db } from '../../db/database.ts';
import {
  fittingGoodsSql,
  goodsColumns,
  goodsRowOf,
  inCirclesStoresSql,
  pagingOf,
  pageSize,
} from './catalogueRows.ts';
import { prepared } from '../../db/prepared.ts';
import type { GoodsRecord } from './catalogueRows.ts';
import type { GoodsRow } from '@jov/protocol/contract';
import { containsQuery, lowerAscii } from './searchText.ts';

/** What a goods list is narrowed to; an absent member does not narrow it. */
export interface GoodsFilter {
  /** Part codes that contain this (in the searched form of a part code). */
  readonly serialKey?: string;
  /** Names that contain every one of these words. */
  readonly words?: readonly string[];
  /** Shops of friends whom the buyer keeps in groups of these circles. */
  readonly circles?: readonly number[];
  readonly storeId?: number;
  readonly brandId?: number;
  /** Only the parts that fit the buyer's current vehicle (none while the buyer has chosen none). */
  readonly fitOnly?: boolean;
}

export interface GoodsPage {
  readonly rows: number;
  readonly totalPage: number;
  readonly goodsList: GoodsRow[];
}

type Params = Record<string, string | number>;

interface Narrowing {
  /** Whether typed texts narrow the parts, through the search index's query @match. */
  readonly match: boolean;
  /** The conditions on a part's own columns (shop, brand, circles, fit), joined by AND; empty for none. */
  readonly parts: string;
  /** The texts' conditions as comparisons of one part's columns, for walking the index of a page's order. */
  readonly probes: readonly string[];
  readonly params: Params;
}

/** The part id of a row of the search index, which is keyed by price and id. */
const partIdSql = '(goods_search.rowid & 4294967295)';

const columnOf = { serial: 'g.serial_key', name: 'lower(g.name)' } as const;

/**
 * The conditions of a filter, only those it has, so that each shape of filter gets query texts
 * (prepared once). An empty code or word is contained in every part and narrows nothing. Every
 * code and word is found through the search index, which holds exactly the parts that contain it.
 */
function narrowingOf(buyer: number, filter: GoodsFilter): Narrowing {
  const conditions: string[] = [];
  const params: Params = { buyer };
  const texts = [
    ...(filter.serialKey ? [{ field: 'serial' as const, text: filter.serialKey }] : []),
    ...(filter.words ?? [])
      .filter((w) => w !== '')
      .map((w) => ({ field: 'name' as const, text: lowerAscii(w) })),
  ];
  const probes = texts.map(({ field, text }, i) => {
    params[`text${i}`] = text;
    return `instr(${columnOf[field]}, @text${i}) > 0`;
  });
  if (texts.length > 0) params.match = texts.map((t) => containsQuery(t.field, t.text)).join(' AND ');
  if (filter.circles !== undefined) {
    params.circles = JSON.stringify(filter.circles);
    conditions.push(`g.store_id IN ${inCirclesStoresSql}`);
  }
  if (filter.storeId !== undefined) {
    params.storeId = filter.storeId;
    conditions.push('g.store_id = @storeId');
  }
  if (filter.brandId !== undefined) {
    params.brandId = filter.brandId;
    conditions.push('g.brand_id = @brandId');
  }
  if (filter.fitOnly) conditions.push(`g.id IN ${fittingGoodsSql}`);
  return {
    match: texts.length > 0,
    parts: conditions.join(' AND '),
    probes,
    params,
  };
}

const whereOf = (conditions: readonly string[]): string => {
  const present = conditions.filter((c) => c !== '');
  return present.length === 0 ? '' : `WHERE ${present.join(' AND ')}`;
};

/**
 * Whether the parts are found through the search index: where only typed texts narrow them. Where a
 * shop, brand, circle or vehicle narrows them too, that one's index leads to fewer parts, whose
 * texts are compared.
 */
const searched = (narrowing: Narrowing): boolean => narrowing.match && narrowing.parts === '';

const probedWhere = (narrowing: Narrowing): string => whereOf([...narrowing.probes, narrowing.parts]);

/** The count of a filter's parts: from the search index alone where it finds them. */
function countSql(narrowing: Narrowing): string {
  if (searched(narrowing)) return 'SELECT count(*) AS n FROM goods_search WHERE goods_search MATCH @match';
  if (!narrowing.match && narrowing.parts === '') return 'SELECT n FROM goods_total WHERE id = 1';
  return `SELECT count(*) AS n FROM goods g ${probedWhere(narrowing)}`;
}

/** Orders whose index the walk follows; the others are sorted. */
const indexedOrders =
  /^g\.(added_at|price|salenum|serial_key|click_count|favorite_count) (ASC|DESC), g\.id (ASC|DESC)$/;

/** The order by price, which is the search index's own order. */
const byPrice = /^g\.price (ASC|DESC), g\.id \1$/;

/**
 * How much dearer sorting a found part is than comparing one on the walk: about twice, by the
 * catalogue-size bench's part-name searches at 100x the seed (some 0.14 µs against 0.07 µs).
 */
const walkCost = 2;

/**
 * Whether a page of `rows` found parts is best found by walking the index of its order, comparing
 * each part's texts, rather than by sorting every found part: the walk reads about
 * (offset + page) × all / rows parts, the sort all found ones.
 */
function walksOrder(db: Db, rows: number, offset: number, orderBy: string): boolean {
  if (!indexedOrders.test(orderBy)) return false;
  const all = prepared<[], { n: number }>(db, 'SELECT n FROM goods_total WHERE id = 1').get()?.n ?? 0;
  return rows * rows * walkCost >= all * (offset + pageSize);
}

/** The query of a page's ids. */
function pageSql(db: Db, narrowing: Narrowing, rows: number, offset: number, orderBy: string): string {
  const page = 'LIMIT @limit OFFSET @offset';
  const walked = `SELECT g.id FROM goods g ${probedWhere(narrowing)} ORDER BY ${orderBy} ${page}`;
  if (!searched(narrowing)) return walked;
  const price = byPrice.exec(orderBy);
  if (price)
    return `SELECT ${partIdSql} AS id FROM goods_search WHERE goods_search MATCH @match ORDER BY goods_search.rowid ${price[1]} ${page}`;
  if (walksOrder(db, rows, offset, orderBy)) return walked;
  return `SELECT g.id FROM goods_search JOIN goods g ON g.id = ${partIdSql} WHERE goods_search MATCH @match ORDER BY ${orderBy} ${page}`;
}

/** The rows of the listed parts in the order of `ids`, with the buyer's cart and favourite flags. */
function goodsRowsByIds(db: Db, buyer: number, ids: readonly number[]): GoodsRow[] {
  if (ids.length === 0) return [];
  return prepared<[{ buyer: number; ids: string }], GoodsRecord>(
    db,
    `SELECT ${goodsColumns} FROM json_each(@ids) j JOIN goods g ON g.id = j.value JOIN stores s ON s.id = g.store_id
     ORDER BY j.key`,
  )
    .all({ buyer, ids: JSON.stringify(ids) })
    .map(goodsRowOf);
}

/**
 * One page of goods for the buyer, in the order `orderBy` (an ORDER BY text over `goods g` from
 * the order tables). The page is chosen by ids alone, so the columns of a row are only read for
 * the rows shown.
 */
export function findGoods(
  db: Db,
  buyer: number,
  filter: GoodsFilter,
  orderBy: string,
  page: number,
): GoodsPage {
  const narrowing = narrowingOf(buyer, filter);
  const rows = prepared<[Params], { n: number }>(db, countSql(narrowing)).get(narrowing.params)?.n ?? 0;
  const { totalPage, offset } = pagingOf(rows, page);
  const ids =
    offset < rows
      ? prepared<[Params], { id: number }>(db, pageSql(db, narrowing, rows, offset, orderBy))
          .all({ ...narrowing.params, limit: pageSize, offset })
          .map((r) => r.id)
      : [];
  return { rows, totalPage, goodsList: goodsRowsByIds(db, buyer, ids) };
}

/**
 * The best-selling goods of each of the shops `storeIds`, for the strip under each shop in store
 * lists, read in one query: each shop's `limit` best sellers by its own index.
 */
export function bestSellersOf(
  db: Db,
  buyer: number,
  storeIds: readonly number[],
  limit: number,
): Map<number, GoodsRow[]> {
  const strips = new Map<number, GoodsRow[]>(storeIds.map((id) => [id, []]));
  if (storeIds.length === 0) return strips;
  const rows = prepared<[{ buyer: number; ids: string; limit: number }], GoodsRecord>(
    db,
    `SELECT ${goodsColumns} FROM json_each(@ids) j
       JOIN goods g ON g.id IN (SELECT b.id FROM goods b WHERE b.store_id = j.value
         ORDER BY b.salenum DESC, b.id DESC LIMIT @limit)
       JOIN stores s ON s.id = g.store_id
     ORDER BY j.key, g.salenum DESC, g.id DESC`,
  ).all({ buyer, ids: JSON.stringify(storeIds), limit });
  for (const row of rows) strips.get(row.store_id)?.push(goodsRowOf(row));
  return strips;
}
