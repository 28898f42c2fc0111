import type { ReplyRecord } from '../../http/reply.ts';
import type { ListVersions, Versions } from './repository/listVersions.ts';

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
  /** The ids of the shown parts and shops. */
  readonly goodsIds: readonly number[];
  readonly storeIds: readonly number[];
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

const sameVersions = (a: Versions | undefined, b: Versions | undefined): boolean =>
  a !== undefined &&
  b !== undefined &&
  a.content === b.content &&
  a.clicks === b.clicks &&
  a.goods_favorites === b.goods_favorites &&
  a.store_favorites === b.store_favorites &&
  a.cart === b.cart &&
  a.favorites === b.favorites &&
  a.vehicle === b.vehicle;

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
  /** The buyers' versions as read while the engine's change counts stood at `ownAt` and `othersAt`. */
  private readonly versionsRead = new Map<number, Versions | undefined>();
  private ownAt = Number.NaN;
  private othersAt = Number.NaN;

  constructor(
    private readonly versions: ListVersions,
    private readonly capacityBytes = 16 * 1024 * 1024,
  ) {}

  /** The buyer's versions, without waiting where they are known under the current change counts. */
  private versionsOf(buyer: number): Versions | undefined | Promise<Versions | undefined> {
    const counts = this.versions.changeCounts;
    if (counts === undefined) return this.versions.of(buyer);
    const own = counts.own();
    const others = counts.others();
    if (own !== this.ownAt || others !== this.othersAt) {
      this.versionsRead.clear();
      this.ownAt = own;
      this.othersAt = others;
    }
    if (this.versionsRead.has(buyer)) return this.versionsRead.get(buyer);
    return this.readVersions(buyer, own, others);
  }

  private async readVersions(buyer: number, own: number, others: number): Promise<Versions | undefined> {
    // Versions read after a change that came during the read are newer than the counts they are kept
    // under, which the next request finds moved: they are read again then. Versions whose counts
    // another request found moved while they were read may be older than the counts now kept: those
    // are not kept.
    const v = await this.versions.of(buyer);
    if (own === this.ownAt && others === this.othersAt) this.versionsRead.set(buyer, v);
    return v;
  }

  /** Whether the kept reply still shows what is; known without waiting unless its marks must be read. */
  private stillShown(
    kept: Entry,
    buyer: number,
    v: Versions,
    orderedBy: OrderedBy,
  ): boolean | Promise<boolean> {
    if (kept.content !== v.content || kept.order !== orderVersion(orderedBy, v)) return false;
    if (kept.vehicle !== v.vehicle) return false;
    const storeFavorites = kept.storeIds.length === 0 ? kept.storeFavorites : v.store_favorites;
    if (kept.cart === v.cart && kept.favorites === v.favorites && kept.storeFavorites === storeFavorites)
      return true;
    return this.sameMarks(kept, buyer, v, storeFavorites);
  }

  private async sameMarks(kept: Entry, buyer: number, v: Versions, storeFavorites: number): Promise<boolean> {
    if ((await this.versions.marksOf(buyer, kept.goodsIds, kept.storeIds)) !== kept.marks) return false;
    kept.cart = v.cart;
    kept.favorites = v.favorites;
    kept.storeFavorites = storeFavorites;
    return true;
  }

  /**
   * The reply to `request` (a text naming everything the reply depends on besides the data) for
   * the buyer, computed by `compute` unless kept; `orderedBy`, the counts its order is taken from.
   * Other requests run while this one waits for the database, so a reply is kept only when the
   * versions stood still from before it was computed until its marks were read: a reply computed
   * across a change could otherwise be kept under the later versions.
   */
  async reply(
    buyer: number,
    request: string,
    orderedBy: OrderedBy,
    compute: () => Promise<ComputedReply<D>>,
  ): Promise<KeptReply> {
    const v = await this.versionsOf(buyer);
    const key = `${buyer}\n${request}`;
    const kept = this.entries.get(key);
    if (kept && v && (await this.stillShown(kept, buyer, v, orderedBy))) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const { record, goodsIds, storeIds = [] } = await compute();
    const bytes = Buffer.from(JSON.stringify(record));
    const marks = await this.versions.marksOf(buyer, goodsIds, storeIds);
    const entry: Entry = {
      size: bytes.length + 2 * (key.length + marks.length) + 8 * (goodsIds.length + storeIds.length),
      returnMark: record.returnMark,
      bytes,
      content: v?.content ?? Number.NaN,
      order: orderVersion(orderedBy, v),
      vehicle: v?.vehicle ?? Number.NaN,
      cart: v?.cart ?? Number.NaN,
      favorites: v?.favorites ?? Number.NaN,
      storeFavorites: v?.store_favorites ?? Number.NaN,
      goodsIds,
      storeIds,
      marks,
    };
    const current = this.entries.get(key);
    if (current) this.forget(key, current);
    if (!sameVersions(v, await this.versionsOf(buyer))) return entry;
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
