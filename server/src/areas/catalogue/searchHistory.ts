import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { ok } from '../../http/reply.ts';
import { beijingTime } from './catalogueRows.ts';
import type { Searched, SearchHistoryRepository, SearchKind } from './repository/searchHistory.ts';

/** Keywords listed on the search tab. */
const listedKeywords = 10;

/**
 * The buyers' searches, written behind the replies: a search is noted in memory, and the searches of one
 * turn of the event loop are written together in one transaction right after it, so that a reply (a kept
 * one above all) never waits for a write. The history is written out before it is read or cleared.
 */
export class SearchHistory {
  private readonly pending = new Map<string, Searched>();
  private scheduled = false;
  private closed = false;
  /** The writes begun so far, each after the one before; it never fails, so that a failed write stops no later one. */
  private written: Promise<void> = Promise.resolve();

  constructor(private readonly searches: SearchHistoryRepository) {}

  /** Notes a searched keyword; searching it again before the write keeps only the later search. */
  record(userId: number, kind: SearchKind, keyword: string, now: number): void {
    const key = `${userId}\n${kind}\n${keyword}`;
    this.pending.delete(key);
    this.pending.set(key, { userId, kind, keyword, at: now });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  /**
   * Writes the noted searches in the order they were made, once the writes begun before are done, and
   * settles when all are written; nothing once closed.
   */
  flush(): Promise<void> {
    this.scheduled = false;
    if (this.pending.size === 0 || this.closed) return this.written;
    const searches = [...this.pending.values()];
    this.pending.clear();
    const write = this.written.then(() => this.searches.record(searches));
    this.written = write.catch(() => undefined);
    return write;
  }

  /** Writes what is noted and stops writing: the database closes next. */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }
}

export function registerSearchHistory(
  scope: BuyerScope,
  history: SearchHistory,
  searches: SearchHistoryRepository,
): void {
  scope.addHook('onClose', () => history.close());

  buyerEndpoint(scope, endpoints.searchHistory, async ({ form, buyer }) => {
    await history.flush();
    const records = await searches.list(buyer.id, form.type, listedKeywords);
    return ok({
      listMall: records.map((r) => ({
        id: r.id,
        keyword: r.keyword,
        type: r.kind,
        addTime: beijingTime(r.searched_at),
      })),
    });
  });

  buyerEndpoint(scope, endpoints.removeHistory, async ({ form, buyer }) => {
    await history.flush();
    await searches.clear(buyer.id, form.type);
    return ok();
  });
}
