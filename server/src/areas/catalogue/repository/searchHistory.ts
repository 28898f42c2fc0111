import type { EndpointForm } from '@jov/protocol/contract';
import type { endpoints } from '@jov/protocol';
import { sql } from 'kysely';
import { ReusableQuery } from '../../../db/reusableQuery.ts';
import { atomically } from '../../../db/rows.ts';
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

/**
 * The keyword's older search goes with the ones past the newest kept, in one statement; then the search is
 * written as the newest.
 */
const forgetQuery = new ReusableQuery<{ userId: number; kind: SearchKind; keyword: string }, never>(
  ({ userId, kind, keyword }) => sql`DELETE FROM search_history
    WHERE user_id = ${userId} AND kind = ${kind} AND id NOT IN
      (SELECT id FROM search_history WHERE user_id = ${userId} AND kind = ${kind} AND keyword <> ${keyword}
       ORDER BY id DESC LIMIT ${keptKeywords - 1})`,
);
const insertQuery = new ReusableQuery<Searched, never>(
  ({ userId, kind, keyword, at }) => sql`INSERT INTO search_history (user_id, kind, keyword, searched_at)
    VALUES (${userId}, ${kind}, ${keyword}, ${at})`,
);
/**
 * PostgreSQL only: another process may write the same buyers' history at once. Their rows, locked in one
 * order, make such writes wait in turn rather than trip over a keyword moving or deadlock.
 */
const lockQuery = new ReusableQuery<{ userIds: number[] }, never>(
  ({ userIds }) => sql`SELECT id FROM users WHERE id = ANY(cast(${userIds} as integer[]))
    ORDER BY id FOR NO KEY UPDATE`,
);

/** The keywords the buyers searched for, per kind; the newest has the highest id. */
export class SearchHistoryRepository {
  constructor(private readonly storage: Storage) {}

  /**
   * Writes searches in the order they were made, in one transaction: a keyword searched again moves to the
   * front, and each buyer keeps the newest keywords of a kind.
   */
  async record(searches: readonly Searched[]): Promise<void> {
    const { engine } = this.storage;
    await atomically(this.storage, function* () {
      if (engine === 'postgres')
        yield lockQuery.step({ userIds: [...new Set(searches.map((s) => s.userId))] });
      for (const search of searches) {
        yield forgetQuery.step(search);
        yield insertQuery.step(search);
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
