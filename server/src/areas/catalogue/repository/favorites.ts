import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import { goodsColumns, storeColumns, type GoodsRecord, type StoreRecord } from '../catalogueRows.ts';
import { forBuyerOf } from './buyerFragment.ts';

const goodsColumnsOf = forBuyerOf(goodsColumns);
const storeColumnsOf = forBuyerOf(storeColumns);

/** What a favourite keeps: a part or a shop. */
export type FavoriteKind = 'goods' | 'stores';

const columnOf = { goods: 'goods_id', stores: 'store_id' } as const;

/** The buyers' favourite parts and shops, one table for both, so that a favourite id names either kind. */
export class FavoriteRepository {
  constructor(private readonly storage: Storage) {}

  /** The buyer's favourite of the part or shop `targetId`, added unless kept already; undefined when there is no such one. */
  async add(userId: number, kind: FavoriteKind, targetId: number, now: number): Promise<number | undefined> {
    const { kysely } = this.storage;
    const column = columnOf[kind];
    const target = await kysely.selectFrom(kind).select('id').where('id', '=', targetId).executeTakeFirst();
    if (target === undefined) return undefined;
    await kysely
      .insertInto('favorites')
      .values({ user_id: userId, [column]: targetId, added_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const favorite = await kysely
      .selectFrom('favorites')
      .select('id')
      .where('user_id', '=', userId)
      .where(column, '=', targetId)
      .executeTakeFirst();
    return favorite?.id;
  }

  /**
   * Removes the favourites `ids` (distinct) when every one is the buyer's own, and answers how many went;
   * undefined, and nothing removed, when one is not.
   */
  removeOwn(userId: number, ids: readonly number[]): Promise<number | undefined> {
    if (ids.length === 0) return Promise.resolve(0);
    return this.storage.kysely.transaction().execute(async (trx) => {
      const own = await trx
        .selectFrom('favorites')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .executeTakeFirst();
      if (Number(own?.n) !== ids.length) return undefined;
      const { numDeletedRows } = await trx
        .deleteFrom('favorites')
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .executeTakeFirst();
      return Number(numDeletedRows);
    });
  }

  async countOf(userId: number, kind: FavoriteKind): Promise<number> {
    const row = await this.storage.kysely
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where(columnOf[kind], 'is not', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** A page of the buyer's favourite parts, newest first. */
  async goodsPage(userId: number, limit: number, offset: number): Promise<GoodsRecord[]> {
    const { rows } = await sql<GoodsRecord>`SELECT ${goodsColumnsOf(userId)}
      FROM favorites f0 JOIN goods g ON g.id = f0.goods_id JOIN stores s ON s.id = g.store_id
      WHERE f0.user_id = ${userId} ORDER BY f0.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(
      this.storage.kysely,
    );
    return rows;
  }

  /** A page of the buyer's favourite shops, newest first. */
  async storesPage(userId: number, limit: number, offset: number): Promise<StoreRecord[]> {
    const { rows } = await sql<StoreRecord>`SELECT ${storeColumnsOf(userId)}
      FROM favorites f0 JOIN stores s ON s.id = f0.store_id
      WHERE f0.user_id = ${userId} ORDER BY f0.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(
      this.storage.kysely,
    );
    return rows;
  }
}
