import { largestCartCount } from '@jov/protocol';
import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import { goodsColumns, type GoodsRecord } from '../catalogueRows.ts';
import { forBuyerOf } from './buyerFragment.ts';

const goodsColumnsOf = forBuyerOf(goodsColumns);

export interface CartGoods {
  readonly id: number;
  readonly store_id: number;
  readonly inventory: number;
  readonly price: number;
}

export interface CartRecord extends GoodsRecord {
  readonly count: number;
  readonly store_logo: string;
}

/** Entries of the buyer's cart. */
export async function cartCountOf(storage: Storage, userId: number): Promise<number> {
  const row = await storage.kysely
    .selectFrom('cart_entries')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The buyers' carts: one entry per buyer and part, whose count adding raises. */
export class CartRepository {
  constructor(private readonly storage: Storage) {}

  goods(goodsId: number): Promise<CartGoods | undefined> {
    return this.storage.kysely
      .selectFrom('goods')
      .select(['id', 'store_id', 'inventory', 'price'])
      .where('id', '=', goodsId)
      .executeTakeFirst();
  }

  /**
   * Adds `count` of a part, or raises the count of its entry, never above the largest count: one
   * statement, so that two adds of the same part at once (in any processes) both count. Written as SQL
   * text: the builder took longer to write it on every add than SQLite takes to run it.
   */
  async add(
    userId: number,
    goodsId: number,
    count: number,
    now: number,
  ): Promise<{ id: number; count: number } | undefined> {
    const { rows } = await sql<{ id: number; count: number }>`
      INSERT INTO cart_entries (user_id, goods_id, count, added_at) VALUES (${userId}, ${goodsId}, ${count}, ${now})
      ON CONFLICT (user_id, goods_id) DO UPDATE SET count = CASE
        WHEN cart_entries.count + excluded.count > ${largestCartCount} THEN ${largestCartCount}
        ELSE cart_entries.count + excluded.count END
      RETURNING id, count`.execute(this.storage.kysely);
    return rows[0];
  }

  /** Removes the buyer's own entry, of the shop `storeId` when one is named; false when there is none such. */
  async remove(userId: number, entryId: number, storeId: number | undefined): Promise<boolean> {
    let removal = this.storage.kysely
      .deleteFrom('cart_entries')
      .where('id', '=', entryId)
      .where('user_id', '=', userId);
    if (storeId !== undefined) {
      removal = removal.where('goods_id', 'in', (eb) =>
        eb.selectFrom('goods').select('id').where('store_id', '=', storeId),
      );
    }
    const { numDeletedRows } = await removal.executeTakeFirst();
    return numDeletedRows > 0n;
  }

  /** The buyer's entries, newest first, each with its goods row and its shop's logo. */
  async entries(userId: number): Promise<CartRecord[]> {
    const { rows } = await sql<CartRecord>`SELECT ${goodsColumnsOf(userId)}, c.count, s.logo AS store_logo
      FROM cart_entries c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
      WHERE c.user_id = ${userId} ORDER BY c.id DESC`.execute(this.storage.kysely);
    return rows;
  }

  countOf(userId: number): Promise<number> {
    return cartCountOf(this.storage, userId);
  }
}
