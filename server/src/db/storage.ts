import { Kysely, SqliteDialect } from 'kysely';
import { seedIfEmpty } from '../seed/index.ts';
import type { Settings } from '../settings.ts';
import { openDatabase, type Db } from './database.ts';
import { postgresStorage } from './postgres.ts';
import { prepared } from './prepared.ts';
import { ReaderPool } from './readerPool.ts';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * The database as the repositories see it: queries written once through the query builder, which speaks
 * the engine's dialect. What only one engine has (SQLite's full-text index, PostgreSQL's trigram index and
 * notifications) is reached through `engine` and the handle of that engine.
 */
export interface Storage {
  readonly engine: Engine;
  readonly kysely: Kysely<Schema>;
  /** The SQLite handle while on SQLite, for its full-text search index and cheap change counters. */
  readonly sqlite: Db | undefined;
  /** The PostgreSQL database's address while on PostgreSQL, for a connection of one's own outside the pool. */
  readonly postgresUrl: string | undefined;
  /**
   * Reader threads on the SQLite file, for the reads heavy enough to be worth a hop to another thread;
   * none for an in-memory database, PostgreSQL, or when the settings turn them off.
   */
  readonly readers: ReaderPool | undefined;
  /** Closes the readers, then the database. */
  close(): Promise<void>;
}

/**
 * The storage over an open SQLite database. Each query text is prepared once per database, as the server's
 * own queries are, rather than on every call.
 */
export function sqliteStorage(db: Db, readers?: ReaderPool): Storage {
  const kysely = new Kysely<Schema>({
    dialect: new SqliteDialect({
      // The handle is closed by the storage, not the query builder, which only closes a database it has used.
      database: { prepare: (sql: string) => prepared(db, sql), close: () => undefined },
    }),
  });
  return {
    engine: 'sqlite',
    kysely,
    sqlite: db,
    postgresUrl: undefined,
    readers,
    close: async () => {
      await readers?.close();
      await kysely.destroy();
      db.close();
    },
  };
}

/**
 * The database the settings name, migrated, and seeded with the demo when it holds no accounts:
 * PostgreSQL at `databaseUrl` when one is set, else the SQLite file with its reader threads, which open
 * it once it is migrated and seeded.
 */
export async function openStorage(settings: Settings): Promise<Storage> {
  if (settings.databaseUrl !== '') return postgresStorage(settings.databaseUrl, settings.databasePool);
  const db = openDatabase(settings.databaseFile);
  seedIfEmpty(db);
  if (settings.databaseFile === ':memory:' || settings.readerThreads === 0) return sqliteStorage(db);
  try {
    return sqliteStorage(db, await ReaderPool.open(settings.databaseFile, settings.readerThreads));
  } catch (error) {
    db.close();
    throw error;
  }
}
