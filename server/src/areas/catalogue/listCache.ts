import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database.ts';
import type { ReplyRecord } from '../../http/reply.ts';

interface Versions {
  readonly content: number;
  readonly clicks: number;
  readonly cart: number;
  readonly vehicle: number;
}

/**
 * A kept reply as the bytes of its JSON text, which are sent as they are: neither serialised nor encoded
 * again, and far smaller to keep than the reply's objects.
 */
export interface KeptReply {
  readonly returnMark: string;
  readonly bytes: Buffer;
}

/** A reply as computed, with the parts it shows, whose cart flags are the buyer's own. */
export interface ComputedReply<D> {
  readonly record: ReplyRecord<D>;
  readonly goodsIds: readonly number[];
}

interface Entry extends KeptReply {
  readonly content: number;
  readonly clicks: number;
  readonly vehicle: number;
  cart: number;
  /** The ids of the shown parts, as the cart query takes them. */
  readonly goodsIds: string;
  /** The buyer's cart entries of the shown parts when the reply was computed. */
  readonly cartEntries: string;
}

/**
 * Replies of the catalogue lists, kept per buyer and request while nothing they show has changed.
 * The database's triggers raise a version on every change to what a list shows (see the list
 * versions of the migrations), whoever makes it, so a kept reply is never older than the data; the
 * buyer's current vehicle, which the fit marks and the fit filter follow, has a version per buyer. A
 * change to the buyer's cart only matters to a reply that shows one of the parts concerned, so
 * after one the reply is kept when the cart entries of its parts are still the same. The least
 * recently used replies give way beyond `capacity`.
 */
export class ListCache<D> {
  private readonly entries = new Map<string, Entry>();
  private readonly versions: Statement<[{ buyer: number }], Versions>;
  private readonly cartEntries: Statement<[{ buyer: number; ids: string }], { id: number | null }>;

  constructor(
    db: Db,
    private readonly capacity = 2000,
  ) {
    this.versions = db.prepare(
      `SELECT v.content, v.clicks, coalesce((SELECT c.version FROM cart_versions c WHERE c.user_id = @buyer), 0) AS cart,
         coalesce((SELECT w.version FROM vehicle_versions w WHERE w.user_id = @buyer), 0) AS vehicle
       FROM list_versions v WHERE v.id = 1`,
    );
    this.cartEntries = db.prepare(
      `SELECT c.id FROM json_each(@ids) j LEFT JOIN cart_entries c ON c.user_id = @buyer AND c.goods_id = j.value
       ORDER BY j.key`,
    );
  }

  private cartEntriesOf(buyer: number, ids: string): string {
    return this.cartEntries
      .all({ buyer, ids })
      .map((r) => r.id ?? '')
      .join(',');
  }

  private stillShown(kept: Entry, buyer: number, v: Versions, readsClicks: boolean): boolean {
    if (kept.content !== v.content || kept.clicks !== (readsClicks ? v.clicks : 0)) return false;
    if (kept.vehicle !== v.vehicle) return false;
    if (kept.cart === v.cart) return true;
    if (this.cartEntriesOf(buyer, kept.goodsIds) !== kept.cartEntries) return false;
    kept.cart = v.cart;
    return true;
  }

  /**
   * The reply to `request` (a text naming everything the reply depends on besides the data) for
   * the buyer, computed by `compute` unless kept. `readsClicks`: the reply is ordered by clicks.
   */
  reply(buyer: number, request: string, readsClicks: boolean, compute: () => ComputedReply<D>): KeptReply {
    const v = this.versions.get({ buyer });
    const key = `${buyer}\n${request}`;
    const kept = this.entries.get(key);
    this.entries.delete(key);
    if (kept && v && this.stillShown(kept, buyer, v, readsClicks)) {
      this.entries.set(key, kept);
      return kept;
    }
    const { record, goodsIds } = compute();
    const ids = JSON.stringify(goodsIds);
    const entry: Entry = {
      returnMark: record.returnMark,
      bytes: Buffer.from(JSON.stringify(record)),
      content: v?.content ?? Number.NaN,
      clicks: readsClicks ? (v?.clicks ?? Number.NaN) : 0,
      vehicle: v?.vehicle ?? Number.NaN,
      cart: v?.cart ?? Number.NaN,
      goodsIds: ids,
      cartEntries: this.cartEntriesOf(buyer, ids),
    };
    this.entries.set(key, entry);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry;
  }
}
