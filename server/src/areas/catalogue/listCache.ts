import type { ReplyRecord } from '../../http/reply.ts';
import type { BuyerMarks, ListVersions, Versions } from './repository/listVersions.ts';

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
  /** The shops shown as rows, with the buyer's favourites and every buyer's favourite count. */
  readonly storeIds?: readonly number[];
  /** The shops of the shown parts and rows, which a shop open to friends only opens to its owner's friends alone. */
  readonly shopIds?: readonly number[];
}

/** A list request as the kept replies are found by. */
export interface ListRequest {
  /** A text naming everything the reply depends on besides the data and the buyer's own marks and vehicle. */
  readonly text: string;
  readonly orderedBy: OrderedBy;
  /** Whether the reply depends on more of the buyer's (the buyer's friend groups): kept for the buyer alone. */
  readonly byBuyer: boolean;
}

/**
 * A request's reply as it stands under some versions of the data, shared by every buyer with the same
 * current vehicle; its variants, one per text of the buyer's own marks on what it shows.
 */
interface Entry {
  readonly key: string;
  /** What the entry takes in memory besides its variants, about: its ids and its key. */
  readonly size: number;
  readonly content: number;
  /** The version of the counts the reply is ordered by; 0 when it is ordered by none. */
  readonly order: number;
  /** The version of the shops' favourites under which `counts` were last found the same. */
  storeFavorites: number;
  /** The favourite counts of the shown shops. */
  readonly counts: string;
  readonly goodsIds: readonly number[];
  readonly storeIds: readonly number[];
  readonly shopIds: readonly number[];
  readonly variants: Map<string, Variant>;
}

interface Variant extends KeptReply {
  readonly entry: Entry;
  readonly marks: string;
  readonly size: number;
}

/** A kept object's own memory beside its texts and ids, about. */
const overhead = 64;

const orderVersion = (orderedBy: OrderedBy, v: Versions): number => {
  if (orderedBy === 'clicks') return v.clicks;
  if (orderedBy === 'goods favourites') return v.goods_favorites;
  if (orderedBy === 'store favourites') return v.store_favorites;
  return 0;
};

const sameVersions = (a: Versions, b: Versions | undefined): boolean =>
  b !== undefined &&
  a.content === b.content &&
  a.clicks === b.clicks &&
  a.goods_favorites === b.goods_favorites &&
  a.store_favorites === b.store_favorites &&
  a.cart === b.cart &&
  a.favorites === b.favorites &&
  a.vehicle === b.vehicle;

const marksCurrent = (m: BuyerMarks, v: Versions): boolean =>
  m.cartVersion === v.cart &&
  m.favoritesVersion === v.favorites &&
  m.vehicleVersion === v.vehicle &&
  m.contentVersion === v.content;

const sameIds = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** The buyer's marks on what an entry shows, as one text: empty where the buyer has none there. */
function marksText(m: BuyerMarks, shown: Pick<Entry, 'goodsIds' | 'storeIds' | 'shopIds'>): string {
  let text = '';
  for (const id of shown.goodsIds) {
    const cart = m.cartEntries.get(id);
    if (cart !== undefined) text += `c${id}:${cart},`;
    if (m.goodsFavorites.has(id)) text += `g${id},`;
  }
  for (const id of shown.storeIds) {
    const favorite = m.storeFavorites.get(id);
    if (favorite !== undefined) text += `s${id}:${favorite},`;
  }
  for (const id of shown.shopIds) if (m.opened.has(id)) text += `o${id},`;
  return text;
}

const marksSize = (m: BuyerMarks): number =>
  overhead +
  16 * (m.cartEntries.size + m.goodsFavorites.size + m.storeFavorites.size + m.opened.size) +
  2 * (m.vehicle?.name.length ?? 0);

/**
 * Replies of the catalogue lists, kept while nothing they show has changed and shared by every buyer
 * for whom they are the same. The database's triggers raise a version on every change to what a list
 * shows (see the list versions of the migrations), whoever makes it, so a kept reply is never older
 * than the data. A reply is kept per request and current vehicle, which the fit marks, the fit filter
 * and the vehicle's name follow, and holds one variant per text of the buyer's own marks on the parts
 * and shops it shows (cart entries, favourites, the friends-only shops open to the buyer): most buyers
 * have none on a page and share one. Each buyer's marks are held whole, each part of them read again
 * only when its version moves, so a kept reply's marks are found without a query. A change to any buyer's
 * shop favourites only matters to a reply that shows the shops concerned, through their favourite
 * counts, which are then read again. The least recently asked variants give way once their memory
 * passes `capacityBytes`, the buyers' marks once theirs passes an eighth of it.
 */
export class ListCache<D> {
  private readonly entries = new Map<string, Entry>();
  /** Every kept variant, the least recently asked first. */
  private readonly recent = new Set<Variant>();
  /** The memory of the kept entries and variants together, which `capacityBytes` bounds. */
  private bytes = 0;
  /** The buyers' marks, the least recently asked first. */
  private readonly marks = new Map<number, BuyerMarks>();
  private marksBytes = 0;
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

  /** The buyer's marks as they stand under `v`; undefined when they moved on while being read. */
  private marksUnder(buyer: number, v: Versions): BuyerMarks | undefined | Promise<BuyerMarks | undefined> {
    const known = this.marks.get(buyer);
    if (known && marksCurrent(known, v)) {
      this.marks.delete(buyer);
      this.marks.set(buyer, known);
      return known;
    }
    return this.readMarks(buyer, v);
  }

  private async readMarks(buyer: number, v: Versions): Promise<BuyerMarks | undefined> {
    const read = await this.versions.marksOf(buyer, this.marks.get(buyer), v);
    const known = this.marks.get(buyer);
    if (known) {
      this.marks.delete(buyer);
      this.marksBytes -= marksSize(known);
    }
    this.marks.set(buyer, read);
    this.marksBytes += marksSize(read);
    for (const [oldest, old] of this.marks) {
      if (this.marksBytes <= this.capacityBytes / 8) break;
      this.marks.delete(oldest);
      this.marksBytes -= marksSize(old);
    }
    return marksCurrent(read, v) ? read : undefined;
  }

  /** Whether the kept entry still shows what is; known without waiting unless its shops' counts must be read. */
  private stillShown(entry: Entry, v: Versions, orderedBy: OrderedBy): boolean | Promise<boolean> {
    if (entry.content !== v.content || entry.order !== orderVersion(orderedBy, v)) return false;
    if (entry.storeIds.length === 0 || entry.storeFavorites === v.store_favorites) return true;
    return this.sameCounts(entry, v);
  }

  private async sameCounts(entry: Entry, v: Versions): Promise<boolean> {
    const read = await this.versions.favoriteCountsOf(entry.storeIds);
    if (read.version !== v.store_favorites || read.counts !== entry.counts) return false;
    entry.storeFavorites = read.version;
    return true;
  }

  /**
   * The reply to `request` for the buyer, computed by `compute` unless kept. Other requests run while
   * this one waits for the database, so a reply is kept only when the versions stood still from before
   * it was computed until its shops' counts were read: a reply computed across a change could otherwise
   * be kept under the later versions, or under marks it does not show.
   */
  async reply(
    buyer: number,
    request: ListRequest,
    compute: () => Promise<ComputedReply<D>>,
  ): Promise<KeptReply> {
    const v = await this.versionsOf(buyer);
    const marks = v && (await this.marksUnder(buyer, v));
    const key =
      marks && `${JSON.stringify([request.byBuyer ? buyer : 0, marks.vehicle ?? 0])}\n${request.text}`;
    const kept = key === undefined ? undefined : this.entries.get(key);
    if (kept && v && marks && (await this.stillShown(kept, v, request.orderedBy))) {
      const variant = kept.variants.get(marksText(marks, kept));
      if (variant) {
        this.recent.delete(variant);
        this.recent.add(variant);
        return variant;
      }
    }
    const { record, goodsIds, storeIds = [], shopIds = [] } = await compute();
    const computed: KeptReply = { returnMark: record.returnMark, bytes: Buffer.from(JSON.stringify(record)) };
    if (!v || !marks || key === undefined) return computed;
    const counts =
      storeIds.length === 0
        ? { version: v.store_favorites, counts: '' }
        : await this.versions.favoriteCountsOf(storeIds);
    if (counts.version !== v.store_favorites || !sameVersions(v, await this.versionsOf(buyer)))
      return computed;
    const shown = { goodsIds, storeIds, shopIds };
    const entry = this.entryFor(key, v, orderVersion(request.orderedBy, v), counts.counts, shown);
    const variant: Variant = {
      ...computed,
      entry,
      marks: marksText(marks, shown),
      size: overhead + computed.bytes.length,
    };
    const replaced = entry.variants.get(variant.marks);
    if (replaced) this.forgetVariant(replaced);
    entry.variants.set(variant.marks, variant);
    this.recent.add(variant);
    this.bytes += variant.size + 2 * variant.marks.length;
    for (const oldest of this.recent) {
      if (this.bytes <= this.capacityBytes) break;
      this.forgetVariant(oldest);
    }
    return computed;
  }

  /** The kept entry of `key` where it shows what was computed under `v`, else a new one in its place. */
  private entryFor(
    key: string,
    v: Versions,
    order: number,
    counts: string,
    shown: Pick<Entry, 'goodsIds' | 'storeIds' | 'shopIds'>,
  ): Entry {
    const current = this.entries.get(key);
    if (
      current &&
      current.content === v.content &&
      current.order === order &&
      current.counts === counts &&
      sameIds(current.goodsIds, shown.goodsIds) &&
      sameIds(current.storeIds, shown.storeIds) &&
      sameIds(current.shopIds, shown.shopIds)
    ) {
      current.storeFavorites = v.store_favorites;
      return current;
    }
    if (current) this.forgetEntry(current);
    const ids = shown.goodsIds.length + shown.storeIds.length + shown.shopIds.length;
    const entry: Entry = {
      key,
      size: overhead + 2 * (key.length + counts.length) + 8 * ids,
      content: v.content,
      order,
      storeFavorites: v.store_favorites,
      counts,
      ...shown,
      variants: new Map(),
    };
    this.entries.set(key, entry);
    this.bytes += entry.size;
    return entry;
  }

  private forgetVariant(variant: Variant): void {
    const { entry } = variant;
    this.recent.delete(variant);
    this.bytes -= variant.size + 2 * variant.marks.length;
    entry.variants.delete(variant.marks);
    if (entry.variants.size === 0) this.forgetEntry(entry);
  }

  private forgetEntry(entry: Entry): void {
    for (const variant of entry.variants.values()) {
      this.recent.delete(variant);
      this.bytes -= variant.size + 2 * variant.marks.length;
    }
    entry.variants.clear();
    if (this.entries.get(entry.key) === entry) {
      this.entries.delete(entry.key);
      this.bytes -= entry.size;
    }
  }
}
