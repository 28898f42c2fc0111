/*
 * Checks messaging tokens in two settings. The first group writes a database file at the schema
 * that still kept tokens in clear, upgrades it through openDatabase, and looks for the tokens both
 * by connecting and by searching the raw bytes of the files. The second works on seeded storage
 * with two fresh members per test: tokens are issued at chosen times, then tried through the
 * messaging repository, which shows whose tokens still connect.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessagingRepository } from '../messaging/repository.ts';
import { openDatabase, type Db } from './database.ts';
import { seededStorage } from '../testing/client.ts';
import { testSettings } from '../testing/settings.ts';
import { MessagingTokens, messagingTokensPerMember, storedMessagingToken } from './messagingTokens.ts';
import { sqliteStorage, type Storage } from './storage.ts';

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
    // Names are compared as text: one that begins with 008 and goes on is greater than '008', so
    // the run stops before that migration.
    for (const name of readdirSync(migrationsDir)
      .filter((f) => f < '008')
      .sort()) {
      old.exec(readFileSync(resolve(migrationsDir, name), 'utf8'));
      // Without these rows openDatabase would run the same migrations again over tables that
      // already exist.
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(name);
    }
    const insert = old.prepare(
      `INSERT INTO users (user_name, password_hash, im_user_id, im_token) VALUES (?, 'x', ?, ?)`,
    );
    // The index ties each token to its account: the first goes to b0000, the second to b0001, the
    // order expected after the upgrade.
    tokens.forEach((token, i) => insert.run(`buyer${i}`, `b000${i}`, token));
    old.close();
  }

  it('still connect after the upgrade, and no longer stand in the database in clear', async () => {
    const tokens = [
      't0ken-of-the-first-buyer-aaaaaaaaaaaaaaaaaaa',
      't0ken-of-the-second-buyer-bbbbbbbbbbbbbbbbbb',
    ];
    databaseBeforeHashing(tokens);
    // Shows that the byte search does find tokens in clear, without which the empty result after
    // the upgrade would prove nothing.
    expect(tokens.every((t) => filesHold(file, t))).toBe(true);

    // Applies the pending migrations, hashing the tokens, overwriting what is removed and emptying
    // the log into the file.
    db = openDatabase(file);
    const messaging = new MessagingRepository(sqliteStorage(db));
    const members = await Promise.all(tokens.map((t) => messaging.accountByToken(t)));
    expect(members.map((m) => m?.imUserId)).toEqual(['b0000', 'b0001']);
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
    expect(columns.map((c) => c.name)).not.toContain('im_token');
    // Searched while the database is still open, so a log file left beside it is covered as well.
    expect(tokens.filter((t) => filesHold(file, t))).toEqual([]);
  });
});

describe('messaging tokens', () => {
  let storage: Storage;
  let drop: (() => Promise<void>) | undefined;
  let tokens: MessagingTokens;
  let buyer: number;
  let other: number;
  beforeEach(async () => {
    ({ storage, drop } = await seededStorage(testSettings()));
    tokens = new MessagingTokens(storage);
    // Adds a bare account and returns its id, which the tokens refer to.
    const member = async (name: string, imUserId: string) =>
      (
        await storage.kysely
          .insertInto('users')
          .values({ user_name: name, password_hash: 'x', im_user_id: imUserId })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    buyer = await member('tokenbuyer', 'b9001');
    other = await member('tokenother', 'b9002');
  });
  afterEach(async () => {
    // The connections are closed first; the drop function is there only for storage that has
    // something to drop.
    await storage.close();
    await drop?.();
  });

  // A new repository for each attempt, so that no answer can come from what an earlier instance
  // remembered.
  const connect = (token: string) => new MessagingRepository(storage).accountByToken(token);
  const connects = async (held: readonly string[]) =>
    (await Promise.all(held.map(connect))).map((account) => account?.id);
  /** Tokens issued one after the other, at the times given. */
  const issued = async (userId: number, times: readonly number[]) => {
    const handed: string[] = [];
    // Awaited one by one, so that the tokens are stored in the order of the times, and the last
    // one returned is the last one issued.
    for (const time of times) handed.push(await tokens.issue(userId, time));
    return handed;
  };
  // The hashes come in order of issue time, so a test comparing them with a list must give its
  // tokens different times.
  const kept = async (userId: number) =>
    (
      await storage.kysely
        .selectFrom('messaging_tokens')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('issued_at')
        .execute()
    ).map((row) => row.token_hash);

  it('are handed out one per sign-in, each connecting, and kept only by their hash', async () => {
    const phones = await issued(buyer, [1, 2]);
    expect(phones[0]).not.toBe(phones[1]);
    // 32 random bytes are 256 bits; at 6 bits a character base64url needs 43 characters, without
    // padding.
    expect(phones[0]).toMatch(/^[\w-]{43}$/);
    expect(await connects(phones)).toEqual([buyer, buyer]);
    expect(await kept(buyer)).toEqual(phones.map(storedMessagingToken));
    // The whole database as bytes, to be searched for the clear tokens; on an engine without a
    // SQLite connection this check is skipped.
    const image = storage.sqlite?.serialize();
    if (image) expect(phones.filter((t) => image.includes(Buffer.from(t)))).toEqual([]);
  });

  it('end the oldest of a member when the member holds more than the bound, and only that member’s', async () => {
    // Issued at time 0, before all of the buyer's: a deletion that looked at age without the
    // member would take this one first.
    const others = await issued(other, [0]);
    // One more than the bound: with 10 allowed, eleven tokens get the times 100 to 110, and
    // issuing the last ends the one from 100.
    const held = await issued(
      buyer,
      Array.from({ length: messagingTokensPerMember + 1 }, (_, i) => 100 + i),
    );
    expect(await connects(held)).toEqual([undefined, ...Array<number>(messagingTokensPerMember).fill(buyer)]);
    expect(await connects(others)).toEqual([other]);
  });

  it('keep the newest one when more than the bound are handed out in one millisecond', async () => {
    // Thirteen tokens share the time 7, so age cannot rank them and the hash decides which older
    // ones stay. Which those are differs from run to run, so only the last token and the total of
    // 10 are checked.
    const held = await issued(buyer, Array<number>(messagingTokensPerMember + 3).fill(7));
    const connected = await connects(held);
    expect(connected.at(-1)).toBe(buyer);
    expect(connected.filter((id) => id === buyer)).toHaveLength(messagingTokensPerMember);
  });

  it('all end when the member is signed out of messaging, and the other members’ stay', async () => {
    const held = await issued(buyer, [1, 2]);
    const others = await issued(other, [3]);
    await tokens.revoke(buyer);
    expect(await connects([...held, ...others])).toEqual([undefined, undefined, other]);
  });

  it('go with the account', async () => {
    const [token = ''] = await issued(buyer, [1]);
    // Only the account's row is deleted here, so its tokens must be removed by the database
    // itself.
    await storage.kysely.deleteFrom('users').where('id', '=', buyer).execute();
    expect(await kept(buyer)).toEqual([]);
    expect(await connect(token)).toBeUndefined();
  });
});
