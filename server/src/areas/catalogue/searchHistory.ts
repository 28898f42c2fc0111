/*
 * Keeps a short search history per buyer and kind in the search_history table. The search endpoint
 * writes to it through recordSearch, while the two endpoints registered here read it back and
 * clear it. Recency is judged by row id rather than by searched_at, so writing, trimming and
 * listing agree only as long as newer rows get higher ids.
 */
import { endpoints } from '@jov/protocol';
import type { Db } from '../../db/database.ts';
import { buyerEndpoint, type Services } from '../../http/endpoint.ts';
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
export function recordSearch(db: Db, userId: number, kind: SearchKind, keyword: string, now: number): void {
  // One transaction, so a failure after the delete cannot lose a keyword that was already
  // remembered.
  db.transaction(() => {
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
    // Trims after the insert, so the new row counts towards the limit: with 20 kept, a 21st
    // distinct keyword drops the row with the lowest id, while a repeated one drops nothing.
    prepared(
      db,
      `DELETE FROM search_history WHERE user_id = @userId AND kind = @kind AND id NOT IN
         (SELECT id FROM search_history WHERE user_id = @userId AND kind = @kind ORDER BY id DESC LIMIT @kept)`,
    ).run({ userId, kind, kept: keptKeywords });
  })();
}

interface HistoryRecord {
  readonly id: number;
  readonly keyword: string;
  readonly kind: string;
  readonly searched_at: number;
}

export function registerSearchHistory(scope: BuyerScope, services: Services): void {
  const { db } = services;

  buyerEndpoint(scope, endpoints.searchHistory, ({ form, buyer }) => {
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
    // Clears the whole history of the one kind; keywords of the buyer's other kinds stay.
    prepared(db, 'DELETE FROM search_history WHERE user_id = ? AND kind = ?').run(buyer.id, form.type);
    return ok();
  });
}
