import type { Db } from '@jov/server/src/db/database.ts';

/** The rows of one page of the catalogue's lists. */
export const listPageSize = 10;

/** A part as the result lists show it, read from the server's database. */
export interface Part {
  readonly id: number;
  readonly serial: string;
  readonly name: string;
  /** In fen. */
  readonly price: number;
}

const partColumns = 'g.id, g.serial, g.name, g.price';

/** A part code as a buyer may type it: capitals, without the spaces, dashes, dots and slashes between its groups. */
const compactCode = (code: string): string => code.toUpperCase().replace(/[\s\-./]/g, '');

/** Every part whose code holds `fragment`, however the code's groups are written. */
export function partsWithCode(db: Db, fragment: string): Part[] {
  const wanted = compactCode(fragment);
  return db
    .prepare<[], Part>(`SELECT ${partColumns} FROM goods g ORDER BY g.id`)
    .all()
    .filter((part) => compactCode(part.serial).includes(wanted));
}

/** Every part whose name holds `word`. */
export function partsNamed(db: Db, word: string): Part[] {
  return db
    .prepare<[string], Part>(`SELECT ${partColumns} FROM goods g WHERE instr(g.name, ?) > 0 ORDER BY g.id`)
    .all(word);
}

/** Cheapest first; parts of one price in the order they were listed. */
export const byPriceRising = (parts: readonly Part[]): Part[] =>
  [...parts].sort((a, b) => a.price - b.price || a.id - b.id);

export const byPriceFalling = (parts: readonly Part[]): Part[] =>
  [...parts].sort((a, b) => b.price - a.price || b.id - a.id);

/** The names of the shops whose name holds `word`. */
export function shopsNamed(db: Db, word: string): string[] {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM stores WHERE instr(name, ?) > 0 ORDER BY id')
    .all(word)
    .map((shop) => shop.name);
}

/** A shop by its name, with the number of its parts. */
export function shopNamed(db: Db, name: string): { id: number; goods: number; friendsOnly: boolean } {
  const shop = db
    .prepare<[string], { id: number; goods: number; friendsOnly: number }>(
      `SELECT s.id, (SELECT count(*) FROM goods g WHERE g.store_id = s.id) AS goods, s.friends_only AS friendsOnly
       FROM stores s WHERE s.name = ?`,
    )
    .get(name);
  if (!shop) throw new Error(`the seed has no shop named ${name}`);
  return { id: shop.id, goods: shop.goods, friendsOnly: shop.friendsOnly === 1 };
}

/** The names of a shop's parts that hold `word`. */
export function shopPartsNamed(db: Db, storeId: number, word: string): string[] {
  return db
    .prepare<[number, string], { name: string }>(
      'SELECT name FROM goods WHERE store_id = ? AND instr(name, ?) > 0 ORDER BY id',
    )
    .all(storeId, word)
    .map((part) => part.name);
}

/** A brand by its name, with the codes of its parts, best sellers first (the newer part first on a tie). */
export function brandNamed(db: Db, name: string): { id: number; serials: string[] } {
  const brand = db.prepare<[string], { id: number }>('SELECT id FROM brands WHERE name = ?').get(name);
  if (!brand) throw new Error(`the seed has no brand named ${name}`);
  const serials = db
    .prepare<[number], { serial: string }>(
      'SELECT serial FROM goods WHERE brand_id = ? ORDER BY salenum DESC, id DESC',
    )
    .all(brand.id)
    .map((part) => part.serial);
  return { id: brand.id, serials };
}

/** The first part of a shop that admits only the friends of its service account, and not the buyer. */
export function partOfClosedShop(db: Db, userName: string): { id: number; name: string } {
  const part = db
    .prepare<[string], { id: number; name: string }>(
      `SELECT g.id, g.name FROM goods g JOIN stores s ON s.id = g.store_id
       WHERE s.friends_only = 1 AND NOT EXISTS (SELECT 1 FROM friends fr
         WHERE fr.user_id = s.owner_user_id AND fr.friend_id = (SELECT id FROM users WHERE user_name = ?))
       ORDER BY g.id LIMIT 1`,
    )
    .get(userName);
  if (!part) throw new Error('the seed has no part that only friends of its shop may see');
  return part;
}

/** The keywords the server remembers of the buyer's searches of a kind, the latest first. */
export function searchHistory(db: Db, userName: string, kind: 'partnumber' | 'goods' | 'store'): string[] {
  return db
    .prepare<[string, string], { keyword: string }>(
      `SELECT keyword FROM search_history
       WHERE user_id = (SELECT id FROM users WHERE user_name = ?) AND kind = ? ORDER BY id DESC LIMIT 10`,
    )
    .all(userName, kind)
    .map((row) => row.keyword);
}
