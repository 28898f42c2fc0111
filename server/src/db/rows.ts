import type { Statement } from 'better-sqlite3';
import { CompiledQuery, type RawBuilder } from 'kysely';
import { prepared } from './prepared.ts';
import type { Storage } from './storage.ts';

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

/**
 * The rows of a query that costs far more than a hop to another thread and back (a search's count or
 * page over a large catalogue): read by one of the storage's reader threads where it has them, so that
 * the main thread goes on answering other requests meanwhile. The main thread's writes commit before it
 * goes on, so the reader sees every write made before the query. A read through the storage is never
 * made inside one of its transactions, which holds the connection and would wait for itself; while
 * another request's transaction holds it, the reader reads the last commit rather than waiting for it.
 */
export async function heavyRowsOf<R>(storage: Storage, query: RawBuilder<R>): Promise<R[]> {
  const { readers } = storage;
  if (!readers) return rowsOf(storage, query);
  const { sql, parameters } = query.compile(storage.kysely);
  return readers.rows<R>(sql, parameters);
}

/** A query that knows its text and parameters for a storage's engine (one compiled once, say). */
export interface StorageQuery {
  compiledFor(storage: Storage): { readonly sql: string; readonly parameters: readonly unknown[] };
}

/** A query of an atomic step. */
export type Step = RawBuilder<unknown> | StorageQuery;

/** The queries of an atomic step: each one yielded, its rows handed back, until the step's answer. */
export type Steps<T> = Generator<Step, T, unknown[]>;

const compiledOf = (storage: Storage, step: Step): { sql: string; parameters: readonly unknown[] } =>
  'compiledFor' in step ? step.compiledFor(storage) : step.compile(storage.kysely);

/** Within `atomically`'s steps: the rows of a query. */
export function* rowsIn<R>(query: RawBuilder<R>): Generator<RawBuilder<unknown>, R[], unknown[]> {
  return (yield query) as R[];
}

/**
 * Runs the steps' queries as one transaction. On SQLite, while no other transaction holds the connection,
 * they run straight on its handle in one synchronous transaction, which nothing can interleave with; else
 * through the query builder's transaction, which waits for the connection as every other one does.
 */
export async function atomically<T>(storage: Storage, steps: () => Steps<T>): Promise<T> {
  const db = storage.sqlite;
  if (db && !db.inTransaction) {
    return db.transaction(() => {
      const run = steps();
      for (let next = run.next(); ;) {
        if (next.done) return next.value;
        const { sql, parameters } = compiledOf(storage, next.value);
        const statement: Statement = prepared(db, sql);
        next = run.next(statement.reader ? statement.all(...parameters) : (statement.run(...parameters), []));
      }
    })();
  }
  return storage.kysely.transaction().execute(async (trx) => {
    const run = steps();
    for (let next = run.next(); ;) {
      if (next.done) return next.value;
      const { sql, parameters } = compiledOf(storage, next.value);
      next = run.next((await trx.executeQuery(CompiledQuery.raw(sql, [...parameters]))).rows);
    }
  });
}
