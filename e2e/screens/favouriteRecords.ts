import type { Db } from '@jov/server/src/db/database.ts';

const ofBuyer = 'f.user_id = (SELECT id FROM users WHERE user_name = ?)';

/** The codes of the buyer's favourite parts, the latest kept first. */
export function favouritePartSerials(db: Db, userName: string): string[] {
  return db
    .prepare<[string], { serial: string }>(
      `SELECT g.serial FROM favorites f JOIN goods g ON g.id = f.goods_id WHERE ${ofBuyer} ORDER BY f.id DESC`,
    )
    .all(userName)
    .map((row) => row.serial);
}

/** The names of the buyer's favourite shops, the latest kept first. */
export function favouriteShopNames(db: Db, userName: string): string[] {
  return db
    .prepare<[string], { name: string }>(
      `SELECT s.name FROM favorites f JOIN stores s ON s.id = f.store_id WHERE ${ofBuyer} ORDER BY f.id DESC`,
    )
    .all(userName)
    .map((row) => row.name);
}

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
