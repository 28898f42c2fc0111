import { endpoints } from '@jov/protocol';
import type { Db } from '../../db/database.ts';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { ok } from '../../http/reply.ts';
import { beijingTime } from './catalogueRows.ts';
import { prepared } from '../../db/prepared.ts';
import type { EndpointForm } from '@jov/protocol/contract';

export type SearchKind = EndpointForm<typeof endpoints.searchHistory>['type'];

/** Keywords kept per buyer and kind; older ones are forgotten. */
const keptKeywords = 20;
/** Keywords listed on the search tab. */
const listedKeywords = 10;

/** Remembers a searched keyword; searching it again moves it to the front. */
function recordSearch(db: Db, userId: number, kind: SearchKind, keyword: string, now: number): void {
  prepared(db, 'DELETE FROM search_history WHERE user_id = ? AND kind = ? AND keyword = ?').run(
    userId,
    kind,
    keyword,
  );
  prepared(db, 'INSERT INTO search_history (user_id, kind, keyword, searched_at) VALUES (?, ?, ?, ?)').run(
    userId,
    kind,
    keyword,
    now,
  );
  prepared(
    db,
    `DELETE FROM search_history WHERE user_id = @userId AND kind = @kind AND id NOT IN
       (SELECT id FROM search_history WHERE user_id = @userId AND kind = @kind ORDER BY id DESC LIMIT @kept)`,
  ).run({ userId, kind, kept: keptKeywords });
}

interface Searched {
  readonly userId: number;
  readonly kind: SearchKind;
  readonly keyword: string;
  readonly at: number;
}

/**
 * The buyers' searches, written behind the replies: a search is noted in memory, and the searches of one
 * turn of the event loop are written together in one transaction right after it, so that a reply (a kept
 * one above all) never waits for a write. The history is written out before it is read or cleared.
 */
export class SearchHistory {
  private readonly pending = new Map<string, Searched>();
  private scheduled = false;

  constructor(private readonly db: Db) {}

  /** Notes a searched keyword; searching it again before the write keeps only the later search. */
  record(userId: number, kind: SearchKind, keyword: string, now: number): void {
    const key = `${userId}\n${kind}\n${keyword}`;
    this.pending.delete(key);
    this.pending.set(key, { userId, kind, keyword, at: now });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Writes the noted searches in the order they were made; nothing once the database is closed. */
  flush(): void {
    this.scheduled = false;
    if (this.pending.size === 0 || !this.db.open) return;
    const searches = [...this.pending.values()];
    this.pending.clear();
    this.db.transaction(() => {
      for (const s of searches) recordSearch(this.db, s.userId, s.kind, s.keyword, s.at);
    })();
  }
}

interface HistoryRecord {
  readonly id: number;
  readonly keyword: string;
  readonly kind: string;
  readonly searched_at: number;
}

export function registerSearchHistory(scope: BuyerScope, services: Services, history: SearchHistory): void {
  const { db } = services;
  scope.addHook('onClose', (_, done) => {
    history.flush();
    done();
  });

  buyerEndpoint(scope, endpoints.searchHistory, ({ form, buyer }) => {
    history.flush();
    const records = prepared<[number, string, number], HistoryRecord>(
      db,
      'SELECT id, keyword, kind, searched_at FROM search_history WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ?',
    ).all(buyer.id, form.type, listedKeywords);
    return ok({
      listMall: records.map((r) => ({
        id: r.id,
        keyword: r.keyword,
        type: r.kind,
        addTime: beijingTime(r.searched_at),
      })),
    });
  });

  buyerEndpoint(scope, endpoints.removeHistory, ({ form, buyer }) => {
    history.flush();
    prepared(db, 'DELETE FROM search_history WHERE user_id = ? AND kind = ?').run(buyer.id, form.type);
    return ok();
  });
}
