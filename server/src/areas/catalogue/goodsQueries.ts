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
  /** The WHERE clause over `goods g` (empty for every part); its text depends only on the filter's shape. */
  readonly where: string;
  readonly params: Params;
}

/**
 * Parts whose `field` contains `text`: found through the index of single characters and adjacent
 * pairs by the text's first one or two characters, then compared in full by the caller.
 */
const gramCandidates = (field: 'serial' | 'name', text: string): string =>
  `g.id IN (SELECT goods_id FROM goods_grams WHERE field = '${field}' AND gram = substr(${text}, 1, 2))`;

/**
 * The conditions of a filter, only those it has, so that each shape of filter gets a query text
 * (prepared once) whose plan starts from an index instead of testing every part. An empty code or
 * word is contained in every part and narrows nothing.
 */
function narrowingOf(buyer: number, filter: GoodsFilter): Narrowing {
  const conditions: string[] = [];
  const params: Params = { buyer };
  if (filter.serialKey) {
    params.serialKey = filter.serialKey;
    conditions.push(gramCandidates('serial', '@serialKey'), 'instr(g.serial_key, @serialKey) > 0');
  }
  (filter.words ?? []).forEach((word, i) => {
    if (word === '') return;
    const name = `word${i}`;
    params[name] = word;
    conditions.push(gramCandidates('name', `lower(@${name})`), `instr(lower(g.name), lower(@${name})) > 0`);
  });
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
  return { where: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, params };
}

function countGoods(db: Db, { where, params }: Narrowing): number {
  const sql =
    where === '' ? 'SELECT n FROM goods_total WHERE id = 1' : `SELECT count(*) AS n FROM goods g ${where}`;
  return prepared<[Params], { n: number }>(db, sql).get(params)?.n ?? 0;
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
  const rows = countGoods(db, narrowing);
  const { totalPage, offset } = pagingOf(rows, page);
  const ids =
    offset < rows
      ? prepared<[Params], { id: number }>(
          db,
          `SELECT g.id FROM goods g ${narrowing.where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
        )
          .all({ ...narrowing.params, limit: pageSize, offset })
          .map((r) => r.id)
      : [];
  return { rows, totalPage, goodsList: goodsRowsByIds(db, buyer, ids) };
}

/** A shop's best-selling goods, for the strip under the shop in store lists. */
export function bestSellersOf(db: Db, buyer: number, storeId: number, limit: number): GoodsRow[] {
  return prepared<[{ buyer: number; storeId: number; limit: number }], GoodsRecord>(
    db,
    `SELECT ${goodsColumns} FROM goods g JOIN stores s ON s.id = g.store_id
     WHERE g.store_id = @storeId ORDER BY g.salenum DESC, g.id DESC LIMIT @limit`,
  )
    .all({ buyer, storeId, limit })
    .map(goodsRowOf);
}
