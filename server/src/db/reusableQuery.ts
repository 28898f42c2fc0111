import { CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';
import { prepared } from './prepared.ts';
import type { StorageQuery } from './rows.ts';
import type { Schema } from './schema.ts';
import type { Storage } from './storage.ts';

/** Where a query takes the value named `name` of each call. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  readonly sql: string;
  /** Per placeholder of the text, in order: the name of a call's value, or a value the query fixes. */
  readonly sources: readonly unknown[];
}

/**
 * A query of the hot paths, compiled to the engine's text once per storage and run with each call's values:
 * the query builder would write the same text anew on every call, and on SQLite make several awaits of its
 * own before running it. The query is written once with the `sql` template from stand-ins of a call's
 * values, which only mark where each value goes: they are bound as they are and never computed with.
 * Values the query writes itself (constants) stay bound as written.
 */
export class ReusableQuery<P extends object, R> {
  private readonly compiled = new WeakMap<Storage, Compiled>();

  constructor(private readonly write: (values: P) => RawBuilder<R>) {}

  /** The query's text and parameters for a call, compiled for the storage's engine on its first call. */
  private queryOf(storage: Storage, values: P): { sql: string; parameters: unknown[] } {
    let compiled = this.compiled.get(storage);
    if (!compiled) {
      const standIns = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as P;
      const { sql, parameters } = this.write(standIns).compile(storage.kysely);
      this.compiled.set(storage, (compiled = { sql, sources: parameters }));
    }
    const parameters = compiled.sources.map((source) =>
      source instanceof Slot ? (values as Record<string, unknown>)[source.name] : source,
    );
    return { sql: compiled.sql, parameters };
  }

  /**
   * The rows of a call (none for a statement that returns none). On SQLite, while no transaction holds the
   * connection, it runs straight on the handle; else it waits for the connection through the query builder.
   */
  async rows(storage: Storage, values: P): Promise<R[]> {
    const db = storage.sqlite;
    if (db && !db.inTransaction) return this.rowsNow(db, storage, values);
    return this.rowsIn(storage, storage.kysely, values);
  }

  /**
   * The rows of a call that is worth a thread's hop, as `heavyRowsOf` says: from a reader thread where the
   * storage has them, else as `rows`.
   */
  async heavyRows(storage: Storage, values: P): Promise<R[]> {
    const { readers } = storage;
    if (!readers) return this.rows(storage, values);
    const { sql, parameters } = this.queryOf(storage, values);
    return readers.rows<R>(sql, parameters);
  }

  /** The rows of a call run by `executor`: the storage's query builder or one of its transactions. */
  async rowsIn(storage: Storage, executor: Kysely<Schema>, values: P): Promise<R[]> {
    const { sql, parameters } = this.queryOf(storage, values);
    return (await executor.executeQuery<R>(CompiledQuery.raw(sql, parameters))).rows;
  }

  /** The rows of a call run synchronously on the SQLite handle of the storage. */
  rowsNow(db: Db, storage: Storage, values: P): R[] {
    const { sql, parameters } = this.queryOf(storage, values);
    const statement = prepared<unknown[], R>(db, sql);
    if (statement.reader) return statement.all(...parameters);
    statement.run(...parameters);
    return [];
  }

  /** A call with its values, as a step of `atomically`. */
  step(values: P): StorageQuery {
    return { compiledFor: (storage) => this.queryOf(storage, values) };
  }
}
