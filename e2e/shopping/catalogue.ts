import type { Db } from '@jov/server/src/db/database.ts';

/** A part of the home part-number list as the buyer sees it, read from the server's database. */
export interface ListedPart {
  readonly id: number;
  readonly serial: string;
  readonly name: string;
  readonly photos: number;
  /** The buyer may open it: its shop admits everyone or keeps the buyer as a friend. */
  readonly canLook: boolean;
  readonly inCart: boolean;
  readonly favourite: boolean;
}

const homePageSize = 10;

/** One page of the home part-number list for the buyer, in the list's order (part codes, then ids). */
export function partNumberPage(db: Db, userName: string, page: number): ListedPart[] {
  return db
    .prepare<[{ userName: string; limit: number; offset: number }], Record<keyof ListedPart, unknown>>(
      `WITH me AS (SELECT id FROM users WHERE user_name = @userName)
       SELECT g.id, g.serial, g.name,
         (SELECT count(*) FROM goods_photos p WHERE p.goods_id = g.id) AS photos,
         (s.friends_only = 0 OR EXISTS (SELECT 1 FROM friends fr, me
            WHERE fr.user_id = s.owner_user_id AND fr.friend_id = me.id)) AS canLook,
         EXISTS (SELECT 1 FROM cart_entries c, me WHERE c.user_id = me.id AND c.goods_id = g.id) AS inCart,
         EXISTS (SELECT 1 FROM favorites f, me WHERE f.user_id = me.id AND f.goods_id = g.id) AS favourite
       FROM goods g JOIN stores s ON s.id = g.store_id
       ORDER BY g.serial_key ASC, g.id ASC LIMIT @limit OFFSET @offset`,
    )
    .all({ userName, limit: homePageSize, offset: (page - 1) * homePageSize })
    .map((row) => ({
      id: Number(row.id),
      serial: String(row.serial),
      name: String(row.name),
      photos: Number(row.photos),
      canLook: row.canLook === 1,
      inCart: row.inCart === 1,
      favourite: row.favourite === 1,
    }));
}

/** The first part of the list's first page that passes `test`; the seed is expected to hold one. */
export function firstListedPart(db: Db, userName: string, test: (part: ListedPart) => boolean): ListedPart {
  const part = partNumberPage(db, userName, 1).find(test);
  if (!part) throw new Error('the seed has no such part on the first page of the part-number list');
  return part;
}

/** The favourite entry of the buyer for a part, if any. */
export function isFavouritePart(db: Db, userName: string, goodsId: number): boolean {
  return (
    db
      .prepare<[number, string], { n: number }>(
        `SELECT count(*) AS n FROM favorites
         WHERE goods_id = ? AND user_id = (SELECT id FROM users WHERE user_name = ?)`,
      )
      .get(goodsId, userName)?.n === 1
  );
}

/** How many of a part the buyer's cart holds; 0 without an entry. */
export function cartQuantity(db: Db, userName: string, goodsId: number): number {
  return (
    db
      .prepare<[number, string], { count: number }>(
        `SELECT count FROM cart_entries
         WHERE goods_id = ? AND user_id = (SELECT id FROM users WHERE user_name = ?)`,
      )
      .get(goodsId, userName)?.count ?? 0
  );
}

/** A line of the buyer's cart: the part, its shop and its price in fen. */
export interface CartLine {
  readonly goodsName: string;
  readonly storeName: string;
  readonly priceFen: number;
}

export function cartLines(db: Db, userName: string): CartLine[] {
  return db
    .prepare<[string], CartLine>(
      `SELECT g.name AS goodsName, s.name AS storeName, g.price AS priceFen
       FROM cart_entries c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
       WHERE c.user_id = (SELECT id FROM users WHERE user_name = ?) ORDER BY c.id`,
    )
    .all(userName);
}

/** The paths of a part's photos, in the order the details screen shows them. */
export function photoPaths(db: Db, goodsId: number): string[] {
  return db
    .prepare<[number], { path: string }>('SELECT path FROM goods_photos WHERE goods_id = ? ORDER BY position')
    .all(goodsId)
    .map((photo) => photo.path);
}
