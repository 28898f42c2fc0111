/*
 * Builds a database file at an older schema, fills it with a short conversation, and lets
 * openDatabase apply the remaining migrations to it. The test then reads what those migrations
 * made of the unread counts and of the token already issued.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';

const migrationsDir = resolve(import.meta.dirname, 'migrations/sqlite');
const folder = mkdtempSync(join(tmpdir(), 'jov-delivery-'));
let db: Db | undefined;

afterEach(() => {
  db?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A database from before delivery was kept per device: b0002 has read the first of b0001's three texts,
 * b0001 has read b0002's answer, and b0002's phone holds a token.
 */
function databaseBeforeDelivery(file: string): void {
  const old = new Database(file);
  // A migration run below calls this function, and SQLite refuses a statement naming an unknown
  // one. Returning the text unchanged is enough, as no token exists yet when the migrations run.
  old.function('messaging_token_hash', (token) => String(token));
  old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  for (const name of readdirSync(migrationsDir)
    .filter((f) => f < '009')
    .sort()) {
    old.exec(readFileSync(resolve(migrationsDir, name), 'utf8'));
    // Recorded by file name, so that openDatabase skips these migrations and applies just the
    // later ones.
    old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(name);
  }
  old.exec(`
    INSERT INTO users (id, user_name, password_hash, im_user_id) VALUES (1, 'a', 'x', 'b0001'), (2, 'b', 'x', 'b0002');
    INSERT INTO im_messages (id, sender_user_id, conversation_type, target_id, message_name, content, sent_at) VALUES
      (1, 1, 1, 'b0002', 'TextMessage', '一', 10), (2, 2, 1, 'b0001', 'TextMessage', '答', 20),
      (3, 1, 1, 'b0002', 'TextMessage', '二', 30), (4, 1, 1, 'b0002', 'TextMessage', '三', 40);
    INSERT INTO im_conversations (user_id, conversation_type, target_id, unread_count, latest_message_id, updated_at)
      VALUES (1, 1, 'b0002', 0, 4, 40), (2, 1, 'b0001', 2, 4, 40);
    INSERT INTO messaging_tokens (token_hash, user_id, issued_at) VALUES ('h', 2, 5);
  `);
  old.close();
}

it('keeps the unread messages of every conversation for later devices, and takes the phones as served', () => {
  const file = join(folder, 'jov.sqlite');
  databaseBeforeDelivery(file);
  db = openDatabase(file);
  // User 2 has an unread count of 2 and received messages 1, 3 and 4, so the newest two, 3 and 4,
  // are listed. User 1's count is 0 and gives no row.
  expect(
    db.prepare('SELECT user_id, message_id, target_id, unread FROM im_inbox ORDER BY 1, 2').all(),
  ).toEqual([
    { user_id: 2, message_id: 3, target_id: 'b0001', unread: 1 },
    { user_id: 2, message_id: 4, target_id: 'b0001', unread: 1 },
  ]);
  // 4 is the id of the newest message: the existing token counts as having taken everything so
  // far, the unread messages 3 and 4 included.
  expect(db.prepare('SELECT taken_up_to FROM messaging_tokens').get()).toEqual({ taken_up_to: 4 });
});
