import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { StoreRow, StoreWithGoodsRow } from '@jov/protocol/contract';
import type { Storage } from '../../../db/storage.ts';
import { heavyRowsOf, rowsOf } from '../../../db/rows.ts';
import {
  inCirclesStores,
  inOrderOf,
  pagingOf,
  pageSize,
  storeRowOf,
  storeSelection,
  type StoreRecord,
} from '../catalogueRows.ts';
import { containsQuery, lowerAscii } from '../searchText.ts';
import type { GoodsLists } from './goodsLists.ts';
import { containsSql } from './textConditions.ts';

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

/** The overall order of shops: recommended shops first, then by credit. */
export const overallStores = 's.recommended DESC, s.credit DESC, s.id ASC';

type Condition = RawBuilder<SqlBool>;

/** Shops of a catalogue: the shop search and lists, and one shop as its page shows it. */
export class StoreLists {
  constructor(
    private readonly storage: Storage,
    private readonly goods: GoodsLists,
  ) {}

  /**
   * The conditions of a filter, only those it has. On SQLite the names are found through the shop-name
   * index, on PostgreSQL compared as containments, which its trigram index serves.
   */
  private conditionsOf(buyer: number, filter: StoreFilter): Condition[] {
    const { engine } = this.storage;
    const words = filter.words.filter((w) => w !== '').map(lowerAscii);
    const conditions: Condition[] = [];
    if (words.length > 0 && engine === 'sqlite') {
      const match = words.map((w) => containsQuery('name', w)).join(' AND ');
      conditions.push(
        sql<SqlBool>`s.id IN (SELECT rowid FROM stores_search WHERE stores_search MATCH ${match})`,
      );
    } else conditions.push(...words.map((w) => containsSql(engine, 'storeName', w)));
    conditions.push(sql<SqlBool>`s.good_rate >= ${filter.minGoodRate}`);
    if (filter.recommended) conditions.push(sql<SqlBool>`s.recommended = 1`);
    if (filter.realStore) conditions.push(sql<SqlBool>`s.realstore_approve = 1`);
    if (filter.verifiedOwner) conditions.push(sql<SqlBool>`s.card_approve = 1`);
    if (filter.areaId !== undefined) conditions.push(sql<SqlBool>`s.area_id = ${filter.areaId}`);
    if (filter.circles !== undefined)
      conditions.push(sql<SqlBool>`s.id IN ${inCirclesStores(buyer, filter.circles)}`);
    return conditions;
  }

  /** One page of shops for the buyer, each with its best sellers, in the order `orderBy`. */
  async find(buyer: number, filter: StoreFilter, orderBy: string, page: number): Promise<StorePage> {
    const where = sql.join(this.conditionsOf(buyer, filter), sql` AND `);
    const [counted] = await heavyRowsOf(
      this.storage,
      sql<{ n: number }>`SELECT count(*) AS n FROM stores s WHERE ${where}`,
    );
    const rows = counted?.n ?? 0;
    const { totalPage, offset } = pagingOf(rows, page);
    // The page is chosen by ids alone, so that a row's columns, counted per shop, are only read for
    // the shops shown.
    const ids =
      offset < rows
        ? (
            await heavyRowsOf(
              this.storage,
              sql<{ id: number }>`SELECT s.id FROM stores s WHERE ${where}
              ORDER BY ${sql.raw(orderBy)} LIMIT ${pageSize} OFFSET ${offset}`,
            )
          ).map((r) => r.id)
        : [];
    const strips = await this.goods.bestSellersOf(buyer, ids, stripLength);
    const stores = await this.recordsByIds(buyer, ids);
    return {
      rows,
      totalPage,
      storeList: stores.map((s) => ({ ...storeRowOf(s), goodsList: strips.get(s.id) ?? [] })),
    };
  }

  /** One shop for the buyer, or undefined when there is no such shop. */
  async byId(buyer: number, storeId: number): Promise<StoreRow | undefined> {
    const rows = await rowsOf(
      this.storage,
      sql<StoreRecord>`SELECT ${storeSelection(buyer)} FROM stores s
      WHERE s.id = ${storeId}`,
    );
    const [row] = rows;
    return row && storeRowOf(row);
  }

  /** The records of the listed shops in the order of `ids`, with the buyer's favourite flags. */
  private async recordsByIds(buyer: number, ids: readonly number[]): Promise<StoreRecord[]> {
    if (ids.length === 0) return [];
    const rows = await heavyRowsOf(
      this.storage,
      sql<StoreRecord>`SELECT ${storeSelection(buyer)} FROM stores s
      WHERE s.id IN (${sql.join(ids)})`,
    );
    return inOrderOf(ids, rows);
  }
}
