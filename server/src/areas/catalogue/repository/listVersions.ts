import type { Statement } from 'better-sqlite3';
import { sql, type RawBuilder } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import { rowsOf } from './rows.ts';

/** The versions of what the catalogue lists show, raised by the database's triggers on every change. */
export interface Versions {
  readonly content: number;
  readonly clicks: number;
  readonly goods_favorites: number;
  readonly store_favorites: number;
  readonly cart: number;
  readonly favorites: number;
  readonly vehicle: number;
}

interface MarkRow {
  readonly kind: 'cart' | 'goods' | 'store' | 'count';
  readonly id: number;
  readonly value: number;
}

/** The versions the reply cache keeps its replies by, and the marks of the buyer's own that a reply shows. */
export class ListVersions {
  /**
   * On SQLite, the rows changed through this connection, triggers' included, and a count that moves
   * with every commit of another connection: while neither moves, no version can have moved either.
   */
  private readonly changes:
    { readonly own: Statement<[], number>; readonly others: Statement<[], number> } | undefined;

  constructor(private readonly storage: Storage) {
    const db = storage.sqlite;
    this.changes = db && {
      own: db.prepare<[], number>('SELECT total_changes()').pluck(),
      others: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
  }

  /**
   * A text that moves whenever a version may have moved, where the engine keeps one that costs nothing
   * to read; undefined where the versions must be read for every request (PostgreSQL, whose versions
   * other processes move as well).
   */
  async changeMark(): Promise<string | undefined> {
    return this.changes && `${this.changes.others.get()}/${this.changes.own.get()}`;
  }

  /** The versions of the lists, and of the buyer's cart, favourites and current vehicle. */
  async of(buyer: number): Promise<Versions | undefined> {
    const rows = await rowsOf(
      this.storage,
      sql<Versions>`SELECT v.content, v.clicks, v.goods_favorites, v.store_favorites,
        coalesce((SELECT c.version FROM cart_versions c WHERE c.user_id = ${buyer}), 0) AS cart,
        coalesce((SELECT f.version FROM favorite_versions f WHERE f.user_id = ${buyer}), 0) AS favorites,
        coalesce((SELECT w.version FROM vehicle_versions w WHERE w.user_id = ${buyer}), 0) AS vehicle
      FROM list_versions v WHERE v.id = 1`,
    );
    return rows[0];
  }

  /**
   * The buyer's cart entries and favourites of the parts `goodsIds`, and favourites and favourite
   * counts of the shops `storeIds`, as one text that changes with any of them.
   */
  async marksOf(buyer: number, goodsIds: readonly number[], storeIds: readonly number[]): Promise<string> {
    const parts: RawBuilder<MarkRow>[] = [];
    if (goodsIds.length > 0) {
      const goods = sql.join(goodsIds);
      parts.push(
        sql<MarkRow>`SELECT 'cart' AS kind, c.goods_id AS id, c.id AS value FROM cart_entries c
          WHERE c.user_id = ${buyer} AND c.goods_id IN (${goods})`,
        sql<MarkRow>`SELECT 'goods' AS kind, f.goods_id AS id, f.id AS value FROM favorites f
          WHERE f.user_id = ${buyer} AND f.goods_id IN (${goods})`,
      );
    }
    if (storeIds.length > 0) {
      const stores = sql.join(storeIds);
      parts.push(
        sql<MarkRow>`SELECT 'store' AS kind, f.store_id AS id, f.id AS value FROM favorites f
          WHERE f.user_id = ${buyer} AND f.store_id IN (${stores})`,
        sql<MarkRow>`SELECT 'count' AS kind, f.store_id AS id, count(*) AS value FROM favorites f
          WHERE f.store_id IN (${stores}) GROUP BY f.store_id`,
      );
    }
    if (parts.length === 0) return '';
    const rows = await rowsOf(
      this.storage,
      sql<MarkRow>`${sql.join(parts, sql` UNION ALL `)} ORDER BY kind, id, value`,
    );
    return rows.map((r) => `${r.kind}${r.id}:${r.value}`).join(',');
  }
}
