import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountByToken } from '../messaging/store.ts';
import { openDatabase, type Db } from './database.ts';
import { issueMessagingToken, messagingTokensPerMember, revokeMessagingTokens } from './messagingTokens.ts';
import { createUser } from './users.ts';

const migrationsDir = resolve(import.meta.dirname, 'migrations/sqlite');

/** Whether any byte of the database files holds the text. */
const filesHold = (file: string, text: string): boolean =>
  [file, `${file}-wal`].some((f) => existsSync(f) && readFileSync(f).includes(Buffer.from(text)));

describe('messaging tokens kept from before their hashing', () => {
  let folder: string;
  let file: string;
  let db: Db | undefined;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'jov-tokens-'));
    file = join(folder, 'jov.sqlite');
  });
  afterEach(() => {
    db?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A database as the migrations before the hashing of tokens left it, with two buyers holding tokens. */
  function databaseBeforeHashing(tokens: readonly string[]): void {
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    for (const name of readdirSync(migrationsDir)
      .filter((f) => f < '008')
      .sort()) {
      old.exec(readFileSync(resolve(migrationsDir, name), 'utf8'));
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(name);
    }
    const insert = old.prepare(
      `INSERT INTO users (user_name, password_hash, im_user_id, im_token) VALUES (?, 'x', ?, ?)`,
    );
    tokens.forEach((token, i) => insert.run(`buyer${i}`, `b000${i}`, token));
    old.close();
  }

  it('still connect after the upgrade, and no longer stand in the database in clear', () => {
    const tokens = [
      't0ken-of-the-first-buyer-aaaaaaaaaaaaaaaaaaa',
      't0ken-of-the-second-buyer-bbbbbbbbbbbbbbbbbb',
    ];
    databaseBeforeHashing(tokens);
    expect(tokens.every((t) => filesHold(file, t))).toBe(true);

    db = openDatabase(file);
    expect(tokens.map((t) => accountByToken(db as Db, t)?.imUserId)).toEqual(['b0000', 'b0001']);
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
    expect(columns.map((c) => c.name)).not.toContain('im_token');
    expect(tokens.filter((t) => filesHold(file, t))).toEqual([]);
  });
});

describe('messaging tokens', () => {
  let db: Db;
  let buyer: number;
  let other: number;
  beforeEach(() => {
    db = openDatabase(':memory:');
    buyer = createUser(db, { userName: 'buyer', password: 'jov2026', imUserId: 'b0001' });
    other = createUser(db, { userName: 'other', password: 'jov2026', imUserId: 'b0002' });
  });
  afterEach(() => db.close());

  const connects = (token: string) => accountByToken(db, token)?.id;

  it('are handed out one per sign-in, each connecting, and kept only by their hash', () => {
    const phones = [issueMessagingToken(db, buyer, 1), issueMessagingToken(db, buyer, 2)];
    expect(phones[0]).not.toBe(phones[1]);
    expect(phones[0]).toMatch(/^[\w-]{43}$/);
    expect(phones.map(connects)).toEqual([buyer, buyer]);
    const image = db.serialize();
    expect(phones.filter((t) => image.includes(Buffer.from(t)))).toEqual([]);
  });

  it('end the oldest of a member when the member holds more than the bound, and only that member’s', () => {
    const others = issueMessagingToken(db, other, 0);
    const tokens = Array.from({ length: messagingTokensPerMember + 1 }, (_, i) =>
      issueMessagingToken(db, buyer, 100 + i),
    );
    expect(tokens.map(connects)).toEqual([undefined, ...Array<number>(messagingTokensPerMember).fill(buyer)]);
    expect(connects(others)).toBe(other);
  });

  it('all end when the member is signed out of messaging, and the other members’ stay', () => {
    const tokens = [issueMessagingToken(db, buyer, 1), issueMessagingToken(db, buyer, 2)];
    const others = issueMessagingToken(db, other, 3);
    revokeMessagingTokens(db, buyer);
    expect([...tokens, others].map(connects)).toEqual([undefined, undefined, other]);
  });

  it('go with the account', () => {
    const token = issueMessagingToken(db, buyer, 1);
    db.prepare('DELETE FROM users WHERE id = ?').run(buyer);
    expect(db.prepare('SELECT count(*) AS n FROM messaging_tokens').pluck().get()).toBe(0);
    expect(connects(token)).toBeUndefined();
  });
});
