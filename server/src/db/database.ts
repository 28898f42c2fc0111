import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { storedMessagingToken } from './messagingTokens.ts';

export type Db = Database.Database;

const migrationsDir = resolve(import.meta.dirname, 'migrations/sqlite');

/** Opens (or creates) the database and applies every migration file not applied yet, in name order. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite's safe setting for WAL: a commit no longer waits for the disk, and a crash still leaves the
  // database whole; a power loss may lose the last transactions before a checkpoint.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Pages are read from the mapped file rather than copied through a 2 MB cache, which a large catalogue's
  // lists and search indexes would otherwise keep reading from the disk cache again.
  db.pragma('mmap_size = 1073741824');
  // The migration that stopped keeping messaging tokens in clear hashes those kept so far with it.
  db.function('messaging_token_hash', { deterministic: true }, (token) =>
    storedMessagingToken(String(token)),
  );
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((r) => r.name),
  );
  const pending = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql') && !applied.has(f))
    .sort();
  if (pending.length === 0) return;
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  // What a migration removes, such as a column that held secrets, is overwritten rather than left in
  // freed space, and the log is emptied into the database file and cut off after the last one.
  db.pragma('secure_delete = ON');
  for (const name of pending) {
    db.transaction(() => {
      db.exec(readFileSync(resolve(migrationsDir, name), 'utf8'));
      record.run(name, Date.now());
    })();
  }
  db.pragma('secure_delete = OFF');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
