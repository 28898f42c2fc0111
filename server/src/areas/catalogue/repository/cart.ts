import { largestCartCount } from '@jov/protocol';
import { sql } from 'kysely';
import { ReusableQuery } from '../../../db/reusableQuery.ts';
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

const countQuery = new ReusableQuery<{ userId: number }, { n: number }>(
  ({ userId }) => sql`SELECT count(*) AS n FROM cart_entries WHERE user_id = ${userId}`,
);

/** Entries of the buyer's cart. */
export async function cartCountOf(storage: Storage, userId: number): Promise<number> {
  const [row] = await countQuery.rows(storage, { userId });
  return Number(row?.n ?? 0);
}

const goodsQuery = new ReusableQuery<{ goodsId: number }, CartGoods>(
  ({ goodsId }) => sql`SELECT id, store_id, inventory, price FROM goods WHERE id = ${goodsId}`,
);

/**
 * Adds `count` of a part, or raises the count of its entry, never above the largest count: one statement,
 * so that two adds of the same part at once (in any processes) both count. Nothing is added for a part
 * that is not in the catalogue. Typed casts: PostgreSQL cannot tell a bound value's type from a select
 * list alone.
 */
const addQuery = new ReusableQuery<
  { userId: number; goodsId: number; count: number; now: number },
  { id: number; count: number }
>(
  ({ userId, goodsId, count, now }) => sql`INSERT INTO cart_entries (user_id, goods_id, count, added_at)
    SELECT cast(${userId} as integer), g.id, cast(${count} as integer), cast(${now} as bigint)
    FROM goods g WHERE g.id = ${goodsId}
    ON CONFLICT (user_id, goods_id) DO UPDATE SET count = CASE
      WHEN cart_entries.count + excluded.count > ${largestCartCount} THEN ${largestCartCount}
      ELSE cart_entries.count + excluded.count END
    RETURNING id, count`,
);

/** What the reply to an add shows besides the entry: the part's shop and the entries of the cart. */
const afterAddQuery = new ReusableQuery<
  { userId: number; goodsId: number },
  { store_id: number; cart_count: number }
>(
  ({ userId, goodsId }) => sql`SELECT g.store_id,
    (SELECT count(*) FROM cart_entries c WHERE c.user_id = ${userId}) AS cart_count
    FROM goods g WHERE g.id = ${goodsId}`,
);

const entriesQuery = new ReusableQuery<{ userId: number }, CartRecord>(
  ({ userId }) => sql`SELECT ${goodsColumnsOf(userId)}, c.count, s.logo AS store_logo
    FROM cart_entries c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
    WHERE c.user_id = ${userId} ORDER BY c.id DESC`,
);

export interface AddedEntry {
  readonly id: number;
  readonly count: number;
  readonly store_id: number;
  /** The entries of the buyer's cart after the add. */
  readonly cartCount: number;
}

/** The buyers' carts: one entry per buyer and part, whose count adding raises. */
export class CartRepository {
  constructor(private readonly storage: Storage) {}

  async goods(goodsId: number): Promise<CartGoods | undefined> {
    return (await goodsQuery.rows(this.storage, { goodsId }))[0];
  }

  /** Adds `count` of a part to the buyer's cart; undefined when the catalogue has no such part. */
  async add(userId: number, goodsId: number, count: number, now: number): Promise<AddedEntry | undefined> {
    const [entry] = await addQuery.rows(this.storage, { userId, goodsId, count, now });
    if (!entry) return undefined;
    const [after] = await afterAddQuery.rows(this.storage, { userId, goodsId });
    return after && { ...entry, store_id: after.store_id, cartCount: Number(after.cart_count) };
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
  entries(userId: number): Promise<CartRecord[]> {
    return entriesQuery.heavyRows(this.storage, { userId });
  }

  countOf(userId: number): Promise<number> {
    return cartCountOf(this.storage, userId);
  }
}
