import type { Db } from '@jov/server/src/db/database.ts';

const ofBuyer = 'f.user_id = (SELECT id FROM users WHERE user_name = ?)';

/** One text of each of the buyer's favourites, `SELECT … AS text FROM favorites f …`, the latest kept first. */
const latestFirst = (db: Db, userName: string, selectFrom: string): string[] =>
  db
    .prepare<[string], { text: string }>(`${selectFrom} WHERE ${ofBuyer} ORDER BY f.id DESC`)
    .all(userName)
    .map((row) => row.text);

/** The codes of the buyer's favourite parts, the latest kept first. */
export const favouritePartSerials = (db: Db, userName: string): string[] =>
  latestFirst(db, userName, 'SELECT g.serial AS text FROM favorites f JOIN goods g ON g.id = f.goods_id');

/** The names of the buyer's favourite shops, the latest kept first. */
export const favouriteShopNames = (db: Db, userName: string): string[] =>
  latestFirst(db, userName, 'SELECT s.name AS text FROM favorites f JOIN stores s ON s.id = f.store_id');

/** Whether the buyer keeps the shop as a favourite. */
export function isFavouriteShop(db: Db, userName: string, storeId: number): boolean {
  return (
    db
      .prepare<[number, string], { n: number }>(
        `SELECT count(*) AS n FROM favorites f WHERE f.store_id = ? AND ${ofBuyer}`,
      )
      .get(storeId, userName)?.n === 1
  );
}
