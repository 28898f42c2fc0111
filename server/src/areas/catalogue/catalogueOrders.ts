import { storeFavoriteCountSql } from './catalogueRows.ts';

export type Direction = 'asc' | 'desc';

interface Sort {
  readonly column: string;
  /** The direction when the client sends the column with an empty `orderType`. */
  readonly natural: Direction;
}

/** The orders a list offers, by the client's `orderBy` value; nothing else reaches an ORDER BY. */
export type SortTable = ReadonlyMap<string, Sort>;

export const goodsSorts: SortTable = new Map([
  ['addTime', { column: 'g.added_at', natural: 'desc' }],
  ['goods_salenum', { column: 'g.salenum', natural: 'desc' }],
  ['cost_price', { column: 'g.price', natural: 'asc' }],
  // The favourites kept per part, counting those outside this database.
  ['goods_collect', { column: 'g.favorite_count', natural: 'desc' }],
  ['goods_click', { column: 'g.click_count', natural: 'desc' }],
]);

export const storeSorts: SortTable = new Map([
  ['addTime', { column: 's.added_at', natural: 'desc' }],
  ['favorite_count', { column: storeFavoriteCountSql, natural: 'desc' }],
  ['store_credit', { column: 's.credit', natural: 'desc' }],
]);

/**
 * The ORDER BY text of a requested order, or `overall` when `orderBy` is empty; undefined for an
 * order the list does not offer. Ties are broken by id in the same direction, so pages never
 * overlap.
 */
export function orderClause(
  sorts: SortTable,
  orderBy: string,
  orderType: '' | Direction,
  overall: string,
  idColumn: string,
): string | undefined {
  if (orderBy === '') return overall;
  const sort = sorts.get(orderBy);
  if (!sort) return undefined;
  const direction = (orderType === '' ? sort.natural : orderType).toUpperCase();
  return `${sort.column} ${direction}, ${idColumn} ${direction}`;
}

/** Newest first: the overall order of goods lists, also sent by the client as "addTime" "desc". */
export const newestGoods = 'g.added_at DESC, g.id DESC';
