import type { RawBuilder } from 'kysely';
import { prepared } from '../../../db/prepared.ts';
import type { Storage } from '../../../db/storage.ts';

/**
 * The rows of a query. On SQLite, while no transaction holds the connection, the compiled query runs
 * straight on its handle: what the query builder would do after several awaits of its own per query,
 * which cost the catalogue's lists (some eight queries a reply) about a fifth of their throughput. In a
 * transaction the query waits for it through the query builder, as every other query does.
 */
export async function rowsOf<R>(storage: Storage, query: RawBuilder<R>): Promise<R[]> {
  const db = storage.sqlite;
  if (db && !db.inTransaction) {
    const { sql, parameters } = query.compile(storage.kysely);
    return prepared<unknown[], R>(db, sql).all(...parameters);
  }
  return (await query.execute(storage.kysely)).rows;
}
