import type { EndpointForm } from '@jov/protocol/contract';
import type { endpoints } from '@jov/protocol';
import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';

export type SearchKind = EndpointForm<typeof endpoints.searchHistory>['type'];

export interface Searched {
  readonly userId: number;
  readonly kind: SearchKind;
  readonly keyword: string;
  readonly at: number;
}

export interface HistoryRecord {
  readonly id: number;
  readonly keyword: string;
  readonly kind: string;
  readonly searched_at: number;
}

/** Keywords kept per buyer and kind; older ones are forgotten. */
const keptKeywords = 20;

/** The keywords the buyers searched for, per kind; the newest has the highest id. */
export class SearchHistoryRepository {
  constructor(private readonly storage: Storage) {}

  /**
   * Writes searches in the order they were made, in one transaction: a keyword searched again moves to the
   * front, and each buyer keeps the newest keywords of a kind.
   */
  async record(searches: readonly Searched[]): Promise<void> {
    await this.storage.kysely.transaction().execute(async (trx) => {
      if (this.storage.engine === 'postgres') {
        // Another process may write the same buyers' history at once: their rows, locked in one order,
        // make such writes wait in turn rather than trip over a keyword moving or deadlock.
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', 'in', [...new Set(searches.map((s) => s.userId))])
          .orderBy('id')
          .forNoKeyUpdate()
          .execute();
      }
      for (const { userId, kind, keyword, at } of searches) {
        // The keyword's older search goes with the ones past the newest kept, in one statement. Written as
        // SQL text, as every search brings one: the builder took ten times as long to write it.
        await sql`DELETE FROM search_history WHERE user_id = ${userId} AND kind = ${kind} AND id NOT IN
          (SELECT id FROM search_history WHERE user_id = ${userId} AND kind = ${kind} AND keyword <> ${keyword}
           ORDER BY id DESC LIMIT ${keptKeywords - 1})`.execute(trx);
        await sql`INSERT INTO search_history (user_id, kind, keyword, searched_at)
          VALUES (${userId}, ${kind}, ${keyword}, ${at})`.execute(trx);
      }
    });
  }

  /** The buyer's newest `limit` keywords of a kind, newest first. */
  list(userId: number, kind: SearchKind, limit: number): Promise<HistoryRecord[]> {
    return this.storage.kysely
      .selectFrom('search_history')
      .select(['id', 'keyword', 'kind', 'searched_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async clear(userId: number, kind: SearchKind): Promise<void> {
    await this.storage.kysely
      .deleteFrom('search_history')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .execute();
  }
}
