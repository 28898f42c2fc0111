import type { Db } from '../db/database.ts';
import { goodsColumns, goodsRowOf, inCirclesSql, pagingOf, pageSize, prepared } from './catalogueRows.ts';
import type { GoodsRecord, GoodsRow } from './catalogueRows.ts';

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
}

export interface GoodsPage {
  readonly rows: number;
  readonly totalPage: number;
  readonly goodsList: GoodsRow[];
}

const from = `FROM goods g JOIN stores s ON s.id = g.store_id
  WHERE (@serialKey IS NULL OR instr(g.serial_key, @serialKey) > 0)
    AND (@words IS NULL OR NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(lower(g.name), lower(w.value)) = 0))
    AND (@circles IS NULL OR ${inCirclesSql})
    AND (@storeId IS NULL OR g.store_id = @storeId)
    AND (@brandId IS NULL OR g.brand_id = @brandId)`;

const json = (list: readonly unknown[] | undefined): string | null =>
  list === undefined ? null : JSON.stringify(list);

/** One page of goods for the buyer, in the order `orderBy` (an ORDER BY text from the order tables). */
export function findGoods(
  db: Db,
  buyer: number,
  filter: GoodsFilter,
  orderBy: string,
  page: number,
): GoodsPage {
  const params = {
    buyer,
    serialKey: filter.serialKey ?? null,
    words: json(filter.words),
    circles: json(filter.circles),
    storeId: filter.storeId ?? null,
    brandId: filter.brandId ?? null,
  };
  const rows =
    prepared<[typeof params], { n: number }>(db, `SELECT count(*) AS n ${from}`).get(params)?.n ?? 0;
  const { totalPage, offset } = pagingOf(rows, page);
  const goodsList =
    offset < rows
      ? prepared<[typeof params & { limit: number; offset: number }], GoodsRecord>(
          db,
          `SELECT ${goodsColumns} ${from} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
        )
          .all({ ...params, limit: pageSize, offset })
          .map(goodsRowOf)
      : [];
  return { rows, totalPage, goodsList };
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
