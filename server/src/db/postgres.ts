import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { copySeededDemo } from './seedCopy.ts';
import type { Schema } from './schema.ts';
import type { Storage } from './storage.ts';

const migrationsDir = resolve(import.meta.dirname, 'migrations/postgres');

/** The advisory lock under which one process at a time migrates and seeds a database. */
const preparationLock = 7_366_001;

const int8 = 20;
const numeric = 1700;

/**
 * Times in milliseconds, counts and sums come back as numbers, as SQLite gives them; every one of them
 * stays well below 2^53. Given to the pool rather than set on `pg` globally, which would reach every other
 * connection of the process.
 */
const types = {
  getTypeParser: (oid: number, format: 'text' | 'binary' = 'text'): ((value: string) => unknown) =>
    oid === int8 || oid === numeric
      ? Number
      : (pg.types.getTypeParser(oid, format) as (value: string) => unknown),
};

/**
 * A pool on the PostgreSQL database at `url`, migrated, and seeded with the demo when it holds no accounts.
 * Several processes may start on one database at once: the first to take the lock migrates and seeds, the
 * others find the work done.
 */
export async function postgresStorage(url: string, poolSize: number): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the database server ends while idle is dropped by the pool; unheard, its error would
  // end the process.
  pool.on('error', () => undefined);
  try {
    await prepare(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    kysely,
    sqlite: undefined,
    postgresUrl: url,
    readers: undefined,
    // The query builder ends the pool only once it has used it.
    close: async () => {
      await kysely.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}

async function prepare(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [preparationLock]);
    try {
      await migrate(client);
      const { rows } = await client.query<{ any: boolean }>('SELECT EXISTS (SELECT 1 FROM users) AS any');
      if (!rows[0]?.any) await copySeededDemo(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [preparationLock]);
    }
  } finally {
    client.release();
  }
}

async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name text COLLATE "C" PRIMARY KEY, applied_at bigint NOT NULL)',
  );
  const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
  const applied = new Set(rows.map((r) => r.name));
  const pending = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql') && !applied.has(f))
    .sort();
  for (const name of pending) {
    await client.query('BEGIN');
    try {
      await client.query(readFileSync(resolve(migrationsDir, name), 'utf8'));
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        name,
        Date.now(),
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}
