import type { Storage } from '@jov/server/src/db/storage.ts';

/** The rows the tests on several server processes arrange and compare, read through the query builder. */
type Kysely = Storage['kysely'];

const userId = (kysely: Kysely, userName: string) =>
  kysely.selectFrom('users').select('id').where('user_name', '=', userName);

/** The member's unread messages over all conversations, the number behind the messages tab's badge. */
export async function unreadTotal(kysely: Kysely, userName: string): Promise<number> {
  const row = await kysely
    .selectFrom('im_conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread_count'), eb.lit(0)).as('unread'))
    .where('user_id', '=', userId(kysely, userName))
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}

/** Items in a buyer's cart, as the server counts them for the login reply. */
export async function cartCount(kysely: Kysely, userName: string): Promise<number> {
  const row = await kysely
    .selectFrom('cart_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId(kysely, userName))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface Part {
  readonly id: number;
  readonly serial: string;
  readonly name: string;
}

const homePageSize = 10;

/**
 * A part on the first page of the home part-number list (part codes, then ids) that every buyer may open
 * and that the buyer has neither in the cart nor as a favourite.
 */
export async function partToShopFor(kysely: Kysely, userName: string): Promise<Part> {
  const firstPage = await kysely
    .selectFrom('goods as g')
    .innerJoin('stores as s', 's.id', 'g.store_id')
    .select(['g.id', 'g.serial', 'g.name', 's.friends_only'])
    .orderBy('g.serial_key')
    .orderBy('g.id')
    .limit(homePageSize)
    .execute();
  const [cart, favourites] = await Promise.all([
    kysely
      .selectFrom('cart_entries')
      .select('goods_id')
      .where('user_id', '=', userId(kysely, userName))
      .execute(),
    kysely
      .selectFrom('favorites')
      .select('goods_id')
      .where('user_id', '=', userId(kysely, userName))
      .execute(),
  ]);
  const taken = new Set([...cart, ...favourites].map((row) => row.goods_id));
  const part = firstPage.find((g) => g.friends_only === 0 && !taken.has(g.id));
  if (!part) throw new Error('the seed has no such part on the first page of the part-number list');
  return { id: part.id, serial: part.serial, name: part.name };
}

/** Whether the buyer keeps the part as a favourite. */
export async function isFavouritePart(kysely: Kysely, userName: string, goodsId: number): Promise<boolean> {
  const row = await kysely
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId(kysely, userName))
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row !== undefined;
}
