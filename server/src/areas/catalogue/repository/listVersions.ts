import type { Statement } from 'better-sqlite3';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../../db/database.ts';
import type { Storage } from '../../../db/storage.ts';
import { rowsOf } from '../../../db/rows.ts';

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

/**
 * On SQLite, two counts that stand still while no version can have moved: the rows changed through this
 * connection, triggers' included, and a count that moves with every commit of another connection.
 */
export interface ChangeCounts {
  /** Read afresh every time: this process's own writes must be seen by the very next request. */
  own(): number;
  /**
   * Read once per turn of the event loop and shared by every request of that turn: another process's
   * commit is then seen from the next turn on, which no request can tell from its arriving a moment later.
   */
  others(): number;
}

class SqliteChangeCounts implements ChangeCounts {
  private readonly ownStatement: Statement<[], number>;
  private readonly othersStatement: Statement<[], number>;
  private othersThisTurn: number | undefined;
  private readonly forgetOthers = (): void => {
    this.othersThisTurn = undefined;
  };

  constructor(db: Db) {
    this.ownStatement = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.othersStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  own(): number {
    return this.ownStatement.get() ?? Number.NaN;
  }

  others(): number {
    if (this.othersThisTurn === undefined) {
      this.othersThisTurn = this.othersStatement.get() ?? Number.NaN;
      setImmediate(this.forgetOthers);
    }
    return this.othersThisTurn;
  }
}

/** The versions the reply cache keeps its replies by, and the marks of the buyer's own that a reply shows. */
export class ListVersions {
  /**
   * The counts that move whenever a version may have moved, where the engine keeps them cheap to read;
   * undefined where the versions must be read for every request (PostgreSQL, whose versions other
   * processes move as well).
   */
  readonly changeCounts: ChangeCounts | undefined;

  constructor(private readonly storage: Storage) {
    this.changeCounts = storage.sqlite && new SqliteChangeCounts(storage.sqlite);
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
