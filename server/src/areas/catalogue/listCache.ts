import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database.ts';
import type { ReplyRecord } from '../../http/reply.ts';

interface Versions {
  readonly content: number;
  readonly clicks: number;
  readonly goods_favorites: number;
  readonly store_favorites: number;
  readonly cart: number;
  readonly favorites: number;
  readonly vehicle: number;
}

/** Counts a reply's order is taken from, which any buyer's click or favourite changes. */
export type OrderedBy = 'clicks' | 'goods favourites' | 'store favourites' | undefined;

/**
 * A kept reply as the bytes of its JSON text, which are sent as they are: neither serialised nor encoded
 * again, and far smaller to keep than the reply's objects.
 */
export interface KeptReply {
  readonly returnMark: string;
  readonly bytes: Buffer;
}

/** A reply as computed, with the parts and shops it shows, whose cart and favourite flags are the buyer's own. */
export interface ComputedReply<D> {
  readonly record: ReplyRecord<D>;
  readonly goodsIds: readonly number[];
  readonly storeIds?: readonly number[];
}

interface Entry extends KeptReply {
  /** What the entry takes in memory, about: its bytes and its texts. */
  readonly size: number;
  readonly content: number;
  /** The version of the counts the reply is ordered by; 0 when it is ordered by none. */
  readonly order: number;
  readonly vehicle: number;
  /** The versions under which `marks` were last found the same. */
  cart: number;
  favorites: number;
  storeFavorites: number;
  /** The ids of the shown parts and shops, as the marks query takes them. */
  readonly goodsIds: string;
  readonly storeIds: string;
  /** The buyer's cart entries and favourites of the shown parts and shops, and the shops' favourite counts. */
  readonly marks: string;
}

const orderVersion = (orderedBy: OrderedBy, v: Versions | undefined): number => {
  if (!v) return Number.NaN;
  if (orderedBy === 'clicks') return v.clicks;
  if (orderedBy === 'goods favourites') return v.goods_favorites;
  if (orderedBy === 'store favourites') return v.store_favorites;
  return 0;
};

/**
 * Replies of the catalogue lists, kept per buyer and request while nothing they show has changed.
 * The database's triggers raise a version on every change to what a list shows (see the list
 * versions of the migrations), whoever makes it, so a kept reply is never older than the data; the
 * buyer's current vehicle, which the fit marks and the fit filter follow, has a version per buyer.
 * A change to the buyer's cart or favourites, or to any buyer's shop favourites, only matters to a
 * reply that shows one of the parts or shops concerned, so after one the reply is kept while its
 * marks (the buyer's cart entries and favourites of those, the shops' favourite counts) are the
 * same. The least recently used replies give way once their memory passes `capacityBytes`.
 */
export class ListCache<D> {
  private readonly entries = new Map<string, Entry>();
  /** The memory of the kept replies together, which `capacityBytes` bounds. */
  private bytes = 0;
  private readonly versions: Statement<[{ buyer: number }], Versions>;
  private readonly ownChanges: Statement<[], number>;
  private readonly othersChanges: Statement<[], number>;
  /** The buyers' versions as read while the database stood at `readAt`. */
  private readonly versionsRead = new Map<number, Versions | undefined>();
  private readAt = '';
  private readonly marksQuery: Statement<
    [{ buyer: number; goods: string; stores: string }],
    { mark: string }
  >;

  constructor(
    db: Db,
    private readonly capacityBytes = 16 * 1024 * 1024,
  ) {
    // Rows changed through this connection, triggers' included, and a count that moves with every commit
    // of another connection: while neither moves, no version can have moved either.
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.othersChanges = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.versions = db.prepare(
      `SELECT v.content, v.clicks, v.goods_favorites, v.store_favorites,
         coalesce((SELECT c.version FROM cart_versions c WHERE c.user_id = @buyer), 0) AS cart,
         coalesce((SELECT f.version FROM favorite_versions f WHERE f.user_id = @buyer), 0) AS favorites,
         coalesce((SELECT w.version FROM vehicle_versions w WHERE w.user_id = @buyer), 0) AS vehicle
       FROM list_versions v WHERE v.id = 1`,
    );
    this.marksQuery = db.prepare(
      `SELECT group_concat(mark, ',') AS mark FROM (
         SELECT coalesce((SELECT c.id FROM cart_entries c WHERE c.user_id = @buyer AND c.goods_id = j.value), '') || '/' ||
           coalesce((SELECT f.id FROM favorites f WHERE f.user_id = @buyer AND f.goods_id = j.value), '') AS mark
         FROM json_each(@goods) j
         UNION ALL
         SELECT coalesce((SELECT f.id FROM favorites f WHERE f.user_id = @buyer AND f.store_id = j.value), '') || '/' ||
           (SELECT count(*) FROM favorites f WHERE f.store_id = j.value)
         FROM json_each(@stores) j)`,
    );
  }

  private versionsOf(buyer: number): Versions | undefined {
    const at = `${this.othersChanges.get()}/${this.ownChanges.get()}`;
    if (at !== this.readAt) {
      this.versionsRead.clear();
      this.readAt = at;
    }
    if (this.versionsRead.has(buyer)) return this.versionsRead.get(buyer);
    const v = this.versions.get({ buyer });
    this.versionsRead.set(buyer, v);
    return v;
  }

  private marksOf(buyer: number, goods: string, stores: string): string {
    return this.marksQuery.get({ buyer, goods, stores })?.mark ?? '';
  }

  private stillShown(kept: Entry, buyer: number, v: Versions, orderedBy: OrderedBy): boolean {
    if (kept.content !== v.content || kept.order !== orderVersion(orderedBy, v)) return false;
    if (kept.vehicle !== v.vehicle) return false;
    const storeFavorites = kept.storeIds === '[]' ? kept.storeFavorites : v.store_favorites;
    if (kept.cart === v.cart && kept.favorites === v.favorites && kept.storeFavorites === storeFavorites)
      return true;
    if (this.marksOf(buyer, kept.goodsIds, kept.storeIds) !== kept.marks) return false;
    kept.cart = v.cart;
    kept.favorites = v.favorites;
    kept.storeFavorites = storeFavorites;
    return true;
  }

  /**
   * The reply to `request` (a text naming everything the reply depends on besides the data) for
   * the buyer, computed by `compute` unless kept; `orderedBy`, the counts its order is taken from.
   */
  reply(buyer: number, request: string, orderedBy: OrderedBy, compute: () => ComputedReply<D>): KeptReply {
    const v = this.versionsOf(buyer);
    const key = `${buyer}\n${request}`;
    const kept = this.entries.get(key);
    if (kept && v && this.stillShown(kept, buyer, v, orderedBy)) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    if (kept) this.forget(key, kept);
    const { record, goodsIds, storeIds = [] } = compute();
    const goods = JSON.stringify(goodsIds);
    const stores = JSON.stringify(storeIds);
    const bytes = Buffer.from(JSON.stringify(record));
    const marks = this.marksOf(buyer, goods, stores);
    const entry: Entry = {
      size: bytes.length + 2 * (key.length + goods.length + stores.length + marks.length),
      returnMark: record.returnMark,
      bytes,
      content: v?.content ?? Number.NaN,
      order: orderVersion(orderedBy, v),
      vehicle: v?.vehicle ?? Number.NaN,
      cart: v?.cart ?? Number.NaN,
      favorites: v?.favorites ?? Number.NaN,
      storeFavorites: v?.store_favorites ?? Number.NaN,
      goodsIds: goods,
      storeIds: stores,
      marks,
    };
    this.entries.set(key, entry);
    this.bytes += entry.size;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.capacityBytes) break;
      this.forget(oldest, old);
    }
    return entry;
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
  }
}
