import type { Db } from '../../db/database.ts';
import { inCirclesStoresSql, pagingOf, pageSize, storeColumns, storeRowOf } from './catalogueRows.ts';
import { prepared } from '../../db/prepared.ts';
import type { StoreRecord } from './catalogueRows.ts';
import type { StoreRow, StoreWithGoodsRow } from '@jov/protocol/contract';
import { bestSellersOf } from './goodsQueries.ts';
import { containsQuery, lowerAscii } from './searchText.ts';

/** The shop filters of the shop search; an absent member does not narrow the list. */
export interface StoreFilter {
  /** Names that contain every one of these words. */
  readonly words: readonly string[];
  /** Lowest rate of good reviews, in hundredths of a percent. */
  readonly minGoodRate: number;
  readonly recommended: boolean;
  readonly realStore: boolean;
  readonly verifiedOwner: boolean;
  readonly areaId?: string;
  readonly circles?: readonly number[];
}

/** Goods shown under each shop of a store list. */
export const stripLength = 3;

export interface StorePage {
  readonly rows: number;
  readonly totalPage: number;
  readonly storeList: StoreWithGoodsRow[];
}

const filtersSql = `s.good_rate >= @minGoodRate
    AND (@recommended = 0 OR s.recommended = 1)
    AND (@realStore = 0 OR s.realstore_approve = 1)
    AND (@verifiedOwner = 0 OR s.card_approve = 1)
    AND (@areaId IS NULL OR s.area_id = @areaId)
    AND (@circles IS NULL OR s.id IN ${inCirclesStoresSql})`;

/** The shops of a filter, those whose names contain the words @match found through the shop-name index. */
const fromOf = (named: boolean): string =>
  named
    ? `FROM stores s WHERE s.id IN (SELECT rowid FROM stores_search WHERE stores_search MATCH @match) AND ${filtersSql}`
    : `FROM stores s WHERE ${filtersSql}`;

/** The overall order of shops: recommended shops first, then by credit. */
export const overallStores = 's.recommended DESC, s.credit DESC, s.id ASC';

/** One page of shops for the buyer, each with its best sellers, in the order `orderBy`. */
export function findStores(
  db: Db,
  buyer: number,
  filter: StoreFilter,
  orderBy: string,
  page: number,
): StorePage {
  const words = filter.words.filter((w) => w !== '');
  const from = fromOf(words.length > 0);
  const params = {
    buyer,
    match: words.map((w) => containsQuery('name', lowerAscii(w))).join(' AND '),
    minGoodRate: filter.minGoodRate,
    recommended: filter.recommended ? 1 : 0,
    realStore: filter.realStore ? 1 : 0,
    verifiedOwner: filter.verifiedOwner ? 1 : 0,
    areaId: filter.areaId ?? null,
    circles: filter.circles === undefined ? null : JSON.stringify(filter.circles),
  };
  const rows =
    prepared<[typeof params], { n: number }>(db, `SELECT count(*) AS n ${from}`).get(params)?.n ?? 0;
  const { totalPage, offset } = pagingOf(rows, page);
  // The page is chosen by ids alone, so that a row's columns, counted per shop, are only read for the
  // shops shown.
  const ids =
    offset < rows
      ? prepared<[typeof params & { limit: number; offset: number }], { id: number }>(
          db,
          `SELECT s.id ${from} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
        )
          .all({ ...params, limit: pageSize, offset })
          .map((r) => r.id)
      : [];
  const strips = bestSellersOf(db, buyer, ids, stripLength);
  return {
    rows,
    totalPage,
    storeList: storesByIds(db, buyer, ids).map((s) => ({
      ...storeRowOf(s),
      goodsList: strips.get(s.id) ?? [],
    })),
  };
}

/** The records of the listed shops in the order of `ids`, with the buyer's favourite flags. */
function storesByIds(db: Db, buyer: number, ids: readonly number[]): StoreRecord[] {
  if (ids.length === 0) return [];
  return prepared<[{ buyer: number; ids: string }], StoreRecord>(
    db,
    `SELECT ${storeColumns} FROM json_each(@ids) j JOIN stores s ON s.id = j.value ORDER BY j.key`,
  ).all({ buyer, ids: JSON.stringify(ids) });
}

/** One shop for the buyer, or undefined when there is no such shop. */
export function storeById(db: Db, buyer: number, storeId: number): StoreRow | undefined {
  const row = prepared<[{ buyer: number; storeId: number }], StoreRecord>(
    db,
    `SELECT ${storeColumns} FROM stores s WHERE s.id = @storeId`,
  ).get({ buyer, storeId });
  return row && storeRowOf(row);
}
