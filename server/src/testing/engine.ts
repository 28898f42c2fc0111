import { sql, type RawBuilder } from 'kysely';
import type { Storage } from '../db/storage.ts';

/** Whether the server tests run on PostgreSQL (`npm run test:server:pg`) rather than SQLite. */
export const onPostgres = process.env.TEST_DATABASE_URL !== undefined;

/**
 * The rows of a test's query text with `?` for each of `values`, run through the test app's storage on
 * whichever engine it has, the values bound.
 */
export async function rowsOf<R = Record<string, unknown>>(
  storage: Storage,
  text: string,
  ...values: unknown[]
): Promise<R[]> {
  const [first = '', ...rest] = text.split('?');
  const query = rest.reduce<RawBuilder<R>>(
    (built, piece, i) => sql<R>`${built}${values[i]}${sql.raw(piece)}`,
    sql<R>`${sql.raw(first)}`,
  );
  return (await query.execute(storage.kysely)).rows;
}
