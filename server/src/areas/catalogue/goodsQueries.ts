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
  /** The same conditions as probes of one part each, for walking the index of a page's order. */
  readonly probes: string;
  /** The count of the parts, from the search indexes alone where the filter reads no part's columns. */
  readonly count: string;
  readonly params: Params;
}

/** Texts from this many characters on are found through the trigram index, shorter ones through the grams. */
const trigram = 3;

/** A text as SQLite's lower() writes it, which changes only the letters A to Z. */
const lowerAscii = (text: string): string => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** A trigram query of one column containing `text`: a phrase, whose double quotes are doubled. */
const phraseOf = (column: 'serial' | 'name', text: string): string =>
  `${column} : "${text.replaceAll('"', '""')}"`;

const columnOf = { serial: 'g.serial_key', name: 'lower(g.name)' } as const;

const gramProbe = (field: string, gram: string, id: string): string =>
  `EXISTS (SELECT 1 FROM goods_grams WHERE field = '${field}' AND gram = ${gram} AND goods_id = ${id})`;

/**
 * The conditions of a filter, only those it has, so that each shape of filter gets query texts
 * (prepared once) whose plans start from an index instead of testing every part. An empty code or
 * word is contained in every part and narrows nothing. A code or word is found in the index of its
 * length: the trigram index for three characters and more, the grams for one or two, each of which
 * holds exactly the parts that contain it. Walking an order's index, a part is instead probed: by
 * the grams of its text's first two characters, then compared in full.
 */
function narrowingOf(buyer: number, filter: GoodsFilter): Narrowing {
  const conditions: string[] = [];
  const probes: string[] = [];
  const params: Params = { buyer };
  const phrases: string[] = [];
  const grams: { field: string; param: string }[] = [];
  const texts = [
    ...(filter.serialKey ? [{ field: 'serial' as const, text: filter.serialKey }] : []),
    ...(filter.words ?? [])
      .filter((w) => w !== '')
      .map((w) => ({ field: 'name' as const, text: lowerAscii(w) })),
  ];
  texts.forEach(({ field, text }, i) => {
    const name = `text${i}`;
    params[name] = text;
    if ([...text].length >= trigram) {
      phrases.push(phraseOf(field, text));
      params[`${name}Start`] = [...text].slice(0, 2).join('');
      probes.push(gramProbe(field, `@${name}Start`, 'g.id'), `instr(${columnOf[field]}, @${name}) > 0`);
      return;
    }
    grams.push({ field, param: `@${name}` });
    conditions.push(
      `g.id IN (SELECT goods_id FROM goods_grams WHERE field = '${field}' AND gram = @${name})`,
    );
    probes.push(gramProbe(field, `@${name}`, 'g.id'));
  });
  if (phrases.length > 0) {
    params.match = phrases.join(' AND ');
    conditions.push('g.id IN (SELECT rowid FROM goods_text WHERE goods_text MATCH @match)');
  }
  const readsParts =
    filter.circles !== undefined || filter.storeId !== undefined || filter.brandId !== undefined;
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
  const partConditions = conditions.filter((c) => !c.startsWith('g.id IN (SELECT goods_id FROM goods_grams'));
  probes.push(...partConditions.filter((c) => !c.includes('goods_text')));
  const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
  return {
    where,
    probes: probes.length === 0 ? '' : `WHERE ${probes.join(' AND ')}`,
    count: countSql(where, readsParts, phrases.length > 0, grams, filter.fitOnly === true),
    params,
  };
}

/**
 * The count of a filter's parts: of the trigram index's or the grams' ids, the others probed, where
 * nothing else narrows them, so that no part is read; otherwise of the parts themselves.
 */
function countSql(
  where: string,
  readsParts: boolean,
  matches: boolean,
  grams: readonly { field: string; param: string }[],
  fitOnly: boolean,
): string {
  if (where === '') return 'SELECT n FROM goods_total WHERE id = 1';
  if (readsParts || (!matches && grams.length === 0)) return `SELECT count(*) AS n FROM goods g ${where}`;
  const driver = matches ? undefined : grams[0];
  const probed = matches ? grams : grams.slice(1);
  const ids = driver
    ? `SELECT goods_id AS id FROM goods_grams WHERE field = '${driver.field}' AND gram = ${driver.param}`
    : 'SELECT rowid AS id FROM goods_text WHERE goods_text MATCH @match';
  const checks = [
    ...probed.map((g) => gramProbe(g.field, g.param, 'c.id')),
    ...(fitOnly ? [`c.id IN ${fittingGoodsSql}`] : []),
  ];
  return `SELECT count(*) AS n FROM (${ids}) c${checks.length === 0 ? '' : ` WHERE ${checks.join(' AND ')}`}`;
}

function countGoods(db: Db, { count, params }: Narrowing): number {
  return prepared<[Params], { n: number }>(db, count).get(params)?.n ?? 0;
}

/** Orders whose index the walk follows; the others are sorted. */
const indexedOrders = /^g\.(added_at|price|salenum|serial_key|click_count) (ASC|DESC), g\.id (ASC|DESC)$/;

/**
 * Whether a page of `rows` found parts is best found by walking the index of its order, probing each
 * part, rather than by sorting every found part: the walk reads about (offset + page) × all / rows
 * parts, the sort all found ones, each several times dearer.
 */
function walksOrder(db: Db, rows: number, offset: number, orderBy: string): boolean {
  if (!indexedOrders.test(orderBy)) return false;
  const all = prepared<[], { n: number }>(db, 'SELECT n FROM goods_total WHERE id = 1').get()?.n ?? 0;
  return rows * rows * 3 >= all * (offset + pageSize);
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
  const where = walksOrder(db, rows, offset, orderBy) ? narrowing.probes : narrowing.where;
  const ids =
    offset < rows
      ? prepared<[Params], { id: number }>(
          db,
          `SELECT g.id FROM goods g ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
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
