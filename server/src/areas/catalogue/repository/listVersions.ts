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

/** What of the buyer's own the lists show, read in one statement with the versions it is current under. */
export interface BuyerMarks {
  /** The versions these were read under: the buyer's cart, favourites and current vehicle, and the content. */
  readonly cartVersion: number;
  readonly favoritesVersion: number;
  readonly vehicleVersion: number;
  /** Friendships and shops' friends-only doors, which `opened` follows, raise the content version. */
  readonly contentVersion: number;
  /** The buyer's cart entries by part. */
  readonly cartEntries: ReadonlyMap<number, number>;
  readonly goodsFavorites: ReadonlySet<number>;
  /** The buyer's favourites by shop. */
  readonly storeFavorites: ReadonlyMap<number, number>;
  /** The shops open to friends only whose owner counts the buyer among them. */
  readonly opened: ReadonlySet<number>;
  /** The current vehicle and the name the lists give it; undefined while the buyer has chosen none. */
  readonly vehicle: { readonly id: number; readonly name: string } | undefined;
}

/** The favourite counts of shops, and the version of all shops' favourites they were read under. */
export interface FavoriteCounts {
  readonly version: number;
  readonly counts: string;
}

interface MarkRow {
  readonly kind: string;
  readonly id: number;
  readonly value: number;
  readonly name: string;
}

type CountRow = Omit<MarkRow, 'name'>;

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
   * The buyer's marks, read in one statement so that each part and its versions are of one moment: a
   * change coming between two reads would leave marks labelled with versions they are older than. Of
   * the `known` marks only the parts whose versions are not those of `now` are read again; the others
   * are kept with the versions they were read under.
   */
  async marksOf(buyer: number, known?: BuyerMarks, now?: Versions): Promise<BuyerMarks> {
    const cart = known === undefined || known.cartVersion !== now?.cart;
    const favorites = known === undefined || known.favoritesVersion !== now?.favorites;
    const others =
      known === undefined || known.vehicleVersion !== now?.vehicle || known.contentVersion !== now.content;
    if (known && !cart && !favorites && !others) return known;
    const parts: RawBuilder<MarkRow>[] = [];
    if (cart)
      parts.push(
        sql`SELECT 'cart version' AS kind, 0 AS id,
          coalesce((SELECT c.version FROM cart_versions c WHERE c.user_id = ${buyer}), 0) AS value, '' AS name`,
        sql`SELECT 'cart', c.goods_id, c.id, '' FROM cart_entries c WHERE c.user_id = ${buyer}`,
      );
    if (favorites)
      parts.push(
        sql`SELECT 'favorites version' AS kind, 0 AS id,
          coalesce((SELECT f.version FROM favorite_versions f WHERE f.user_id = ${buyer}), 0) AS value, '' AS name`,
        sql`SELECT 'goods', f.goods_id, f.id, '' FROM favorites f
          WHERE f.user_id = ${buyer} AND f.goods_id IS NOT NULL`,
        sql`SELECT 'store', f.store_id, f.id, '' FROM favorites f
          WHERE f.user_id = ${buyer} AND f.store_id IS NOT NULL`,
      );
    if (others)
      parts.push(
        sql`SELECT 'content' AS kind, 0 AS id, v.content AS value, '' AS name FROM list_versions v WHERE v.id = 1`,
        sql`SELECT 'vehicle version', 0,
          coalesce((SELECT w.version FROM vehicle_versions w WHERE w.user_id = ${buyer}), 0), ''`,
        sql`SELECT 'opened', s.id, 0, '' FROM friends fr JOIN stores s ON s.owner_user_id = fr.user_id
          WHERE fr.friend_id = ${buyer} AND s.friends_only = 1`,
        sql`SELECT 'vehicle', bv.vehicle_id, 0, CASE WHEN bv.name = '' THEN w.name ELSE bv.name END
          FROM buyer_vehicles bv JOIN vehicles w ON w.id = bv.vehicle_id
          WHERE bv.user_id = ${buyer} AND bv.is_current = 1`,
      );
    const rows = await rowsOf(this.storage, sql<MarkRow>`${sql.join(parts, sql` UNION ALL `)}`);
    const versions = new Map<string, number>();
    const cartEntries = new Map<number, number>();
    const goodsFavorites = new Set<number>();
    const storeFavorites = new Map<number, number>();
    const opened = new Set<number>();
    let vehicle: BuyerMarks['vehicle'];
    for (const { kind, id, value, name } of rows) {
      if (kind === 'cart') cartEntries.set(id, value);
      else if (kind === 'goods') goodsFavorites.add(id);
      else if (kind === 'store') storeFavorites.set(id, value);
      else if (kind === 'opened') opened.add(id);
      else if (kind === 'vehicle') vehicle = { id, name };
      else versions.set(kind, value);
    }
    const version = (kind: string) => versions.get(kind) ?? Number.NaN;
    return {
      ...(cart || !known
        ? { cartVersion: version('cart version'), cartEntries }
        : { cartVersion: known.cartVersion, cartEntries: known.cartEntries }),
      ...(favorites || !known
        ? { favoritesVersion: version('favorites version'), goodsFavorites, storeFavorites }
        : {
            favoritesVersion: known.favoritesVersion,
            goodsFavorites: known.goodsFavorites,
            storeFavorites: known.storeFavorites,
          }),
      ...(others || !known
        ? { vehicleVersion: version('vehicle version'), contentVersion: version('content'), opened, vehicle }
        : {
            vehicleVersion: known.vehicleVersion,
            contentVersion: known.contentVersion,
            opened: known.opened,
            vehicle: known.vehicle,
          }),
    };
  }

  /** The favourite counts of the shops `storeIds` as one text, with their version, in one statement. */
  async favoriteCountsOf(storeIds: readonly number[]): Promise<FavoriteCounts> {
    const version = sql<CountRow>`SELECT 'version' AS kind, 0 AS id, v.store_favorites AS value
      FROM list_versions v WHERE v.id = 1`;
    const rows = await rowsOf(
      this.storage,
      storeIds.length === 0
        ? version
        : sql<CountRow>`${version} UNION ALL SELECT 'count', f.store_id, count(*) FROM favorites f
          WHERE f.store_id IN (${sql.join(storeIds)}) GROUP BY f.store_id
          ORDER BY kind, id`,
    );
    const counted = rows.filter((r) => r.kind === 'count');
    return {
      version: rows.find((r) => r.kind === 'version')?.value ?? Number.NaN,
      counts: counted.map((r) => `${r.id}:${r.value}`).join(','),
    };
  }
}
