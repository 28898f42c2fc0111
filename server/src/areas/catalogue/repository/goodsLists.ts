import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { GoodsRow } from '@jov/protocol/contract';
import type { Storage } from '../../../db/storage.ts';
import { heavyRowsOf, rowsOf } from '../../../db/rows.ts';
import {
  fittingGoods,
  goodsRowOf,
  goodsSelection,
  inCirclesStores,
  inOrderOf,
  pagingOf,
  pageSize,
  type GoodsRecord,
} from '../catalogueRows.ts';
import { containsQuery, lowerAscii } from '../searchText.ts';
import { containsSql } from './textConditions.ts';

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

type Condition = RawBuilder<SqlBool>;

interface IdRow {
  readonly id: number;
}

interface Narrowing {
  /** The query of SQLite's search index for the parts that contain every typed text; undefined for none. */
  readonly match: string | undefined;
  /** The typed texts' conditions as comparisons of one part's columns. */
  readonly probes: readonly Condition[];
  /** The conditions on a part's own columns (shop, brand, circles, fit). */
  readonly parts: readonly Condition[];
}

/** The part id of a row of SQLite's search index, which is keyed by price and id. */
const partIdSql = sql.raw('(goods_search.rowid & 4294967295)');

/**
 * The conditions of a filter, only those it has, so that each shape of filter gets query texts
 * (prepared once on SQLite). An empty code or word is contained in every part and narrows nothing.
 */
function narrowingOf(storage: Storage, buyer: number, filter: GoodsFilter): Narrowing {
  const texts = [
    ...(filter.serialKey ? [{ field: 'serial' as const, text: filter.serialKey }] : []),
    ...(filter.words ?? [])
      .filter((w) => w !== '')
      .map((w) => ({ field: 'name' as const, text: lowerAscii(w) })),
  ];
  const parts: Condition[] = [];
  if (filter.circles !== undefined)
    parts.push(sql<SqlBool>`g.store_id IN ${inCirclesStores(buyer, filter.circles)}`);
  if (filter.storeId !== undefined) parts.push(sql<SqlBool>`g.store_id = ${filter.storeId}`);
  if (filter.brandId !== undefined) parts.push(sql<SqlBool>`g.brand_id = ${filter.brandId}`);
  if (filter.fitOnly) parts.push(sql<SqlBool>`g.id IN ${fittingGoods(buyer)}`);
  return {
    match:
      storage.engine === 'sqlite' && texts.length > 0
        ? texts.map((t) => containsQuery(t.field, t.text)).join(' AND ')
        : undefined,
    probes: texts.map(({ field, text }) => containsSql(storage.engine, field, text)),
    parts,
  };
}

const whereOf = (conditions: readonly Condition[]): RawBuilder<unknown> =>
  conditions.length === 0 ? sql`` : sql`WHERE ${sql.join(conditions, sql` AND `)}`;

/** Orders whose index the walk follows; the others are sorted. */
const indexedOrders =
  /^g\.(added_at|price|salenum|serial_key|click_count|favorite_count) (ASC|DESC), g\.id (ASC|DESC)$/;

/** The order by price, which is the order of SQLite's search index. */
const byPrice = /^g\.price (ASC|DESC), g\.id \1$/;

/**
 * How much dearer sorting a found part is than comparing one on the walk: about twice, by the
 * catalogue-size bench's part-name searches at 100x the seed (some 0.14 µs against 0.07 µs).
 */
const walkCost = 2;

/**
 * Parts of a catalogue: its lists and searches, pages chosen by ids alone so that the columns of a row
 * are only read for the rows shown. On SQLite the typed texts are found through its search index
 * where only they narrow the parts; on PostgreSQL they are compared as containments, which its
 * trigram indexes serve.
 */
export class GoodsLists {
  constructor(private readonly storage: Storage) {}

  /** One page of goods for the buyer, in the order `orderBy` (an ORDER BY text over `goods g` from the order tables). */
  async find(buyer: number, filter: GoodsFilter, orderBy: string, page: number): Promise<GoodsPage> {
    const narrowing = narrowingOf(this.storage, buyer, filter);
    const rows = await this.count(narrowing);
    const { totalPage, offset } = pagingOf(rows, page);
    const ids = offset < rows ? await this.pageIds(narrowing, rows, offset, orderBy) : [];
    return { rows, totalPage, goodsList: await this.rowsByIds(buyer, ids) };
  }

  /**
   * The best-selling goods of each of the shops `storeIds`, for the strip under each shop in store
   * lists, read in one query: each shop's `limit` best sellers by its own index.
   */
  async bestSellersOf(
    buyer: number,
    storeIds: readonly number[],
    limit: number,
  ): Promise<Map<number, GoodsRow[]>> {
    const strips = new Map<number, GoodsRow[]>(storeIds.map((id) => [id, []]));
    if (storeIds.length === 0) return strips;
    const rows = await heavyRowsOf(
      this.storage,
      sql<GoodsRecord>`SELECT ${goodsSelection(buyer)} FROM stores s
      JOIN goods g ON g.id IN (SELECT b.id FROM goods b WHERE b.store_id = s.id
        ORDER BY b.salenum DESC, b.id DESC LIMIT ${limit})
      WHERE s.id IN (${sql.join(storeIds)})
      ORDER BY g.salenum DESC, g.id DESC`,
    );
    for (const row of rows) strips.get(row.store_id)?.push(goodsRowOf(row));
    return strips;
  }

  /** The parts of the catalogue, as the database's triggers keep their count. */
  private async total(): Promise<number> {
    const rows = await rowsOf(this.storage, sql<{ n: number }>`SELECT n FROM goods_total WHERE id = 1`);
    return rows[0]?.n ?? 0;
  }

  /** The count of a filter's parts: from SQLite's search index alone where it finds them. */
  private async count(narrowing: Narrowing): Promise<number> {
    if (narrowing.match !== undefined && narrowing.parts.length === 0) {
      const rows = await heavyRowsOf(
        this.storage,
        sql<{ n: number }>`SELECT count(*) AS n FROM goods_search
        WHERE goods_search MATCH ${narrowing.match}`,
      );
      return rows[0]?.n ?? 0;
    }
    if (narrowing.probes.length === 0 && narrowing.parts.length === 0) return this.total();
    const rows = await heavyRowsOf(
      this.storage,
      sql<{ n: number }>`SELECT count(*) AS n FROM goods g
      ${whereOf([...narrowing.probes, ...narrowing.parts])}`,
    );
    return rows[0]?.n ?? 0;
  }

  /** The ids of a page of `rows` found parts starting at `offset`. */
  private async pageIds(
    narrowing: Narrowing,
    rows: number,
    offset: number,
    orderBy: string,
  ): Promise<number[]> {
    const order = sql.raw(orderBy);
    const walked = sql<IdRow>`SELECT g.id FROM goods g
      ${whereOf([...narrowing.probes, ...narrowing.parts])}
      ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}`;
    const ids = async (query: RawBuilder<IdRow>) => (await heavyRowsOf(this.storage, query)).map((r) => r.id);
    const { match } = narrowing;
    if (match === undefined || narrowing.parts.length > 0) return ids(walked);
    const price = byPrice.exec(orderBy);
    if (price)
      return ids(sql<IdRow>`SELECT ${partIdSql} AS id FROM goods_search WHERE goods_search MATCH ${match}
        ORDER BY goods_search.rowid ${sql.raw(price[1] ?? 'ASC')} LIMIT ${pageSize} OFFSET ${offset}`);
    if (await this.walksOrder(rows, offset, orderBy)) return ids(walked);
    return ids(sql<IdRow>`SELECT g.id FROM goods_search JOIN goods g ON g.id = ${partIdSql}
      WHERE goods_search MATCH ${match} ORDER BY ${order} LIMIT ${pageSize} OFFSET ${offset}`);
  }

  /**
   * Whether a page of `rows` parts found by SQLite's search index is best found by walking the index
   * of its order, comparing each part's texts, rather than by sorting every found part: the walk reads
   * about (offset + page) × all / rows parts, the sort all found ones.
   */
  private async walksOrder(rows: number, offset: number, orderBy: string): Promise<boolean> {
    if (!indexedOrders.test(orderBy)) return false;
    return rows * rows * walkCost >= (await this.total()) * (offset + pageSize);
  }

  /** The rows of the listed parts in the order of `ids`, with the buyer's cart and favourite flags. */
  private async rowsByIds(buyer: number, ids: readonly number[]): Promise<GoodsRow[]> {
    if (ids.length === 0) return [];
    const rows = await heavyRowsOf(
      this.storage,
      sql<GoodsRecord>`SELECT ${goodsSelection(buyer)}
      FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.id IN (${sql.join(ids)})`,
    );
    return inOrderOf(ids, rows).map(goodsRowOf);
  }
}
