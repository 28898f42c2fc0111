import { openDatabase } from '@jov/server/src/db/database.ts';
import { openStorage } from '@jov/server/src/db/storage.ts';
import { sessionCookie } from '@jov/server/src/http/session.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { settingsFromEnv } from '@jov/server/src/settings.ts';
import { answered, cookieOf, postOnce, signedBody } from './load.ts';

/** Demo buyers of the seed; every one has the demo password. */
export const demoBuyers = ['zhangwei', 'lina', 'wangqiang', 'liuyang', 'chenjing'] as const;

/** The body of a sign-in with the demo password. */
export const signInBody = (baseUrl: string, userName: string): string =>
  signedBody(new URL('/jovapp/login.htm', baseUrl), [
    ['username', userName],
    ['password', demoPassword],
  ]);

/** Signs `userName` in with the demo password; returns the session's cookie header. */
export async function signIn(baseUrl: string, userName: string): Promise<string> {
  const answer = await postOnce(new URL('/jovapp/login.htm', baseUrl), signInBody(baseUrl, userName));
  const session = cookieOf(answer, sessionCookie);
  if (!answered(answer) || !session) throw new Error(`the buyer ${userName} could not sign in`);
  return session;
}

/** Signs in `count` clients in turn as the demo buyers; returns each one's cookie header. */
export async function signInClients(baseUrl: string, count: number): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < count; i++)
    cookies.push(await signIn(baseUrl, demoBuyers[i % demoBuyers.length] ?? 'zhangwei'));
  return cookies;
}

/** The buyers the benchmarks add: bench001, bench002, ..., each with a messaging id of its own. */
const benchBuyers = (count: number): { userName: string; imUserId: string }[] =>
  Array.from({ length: count }, (_, i) => ({
    userName: `bench${String(i + 1).padStart(3, '0')}`,
    imUserId: `x${String(i + 1).padStart(4, '0')}`,
  }));

/**
 * Adds `count` buyers named bench001, bench002, ... who share the demo password (its stored hash is
 * copied: hashing each would take long), to the database of a server that runs on it.
 */
export function addBuyers(databaseFile: string, count: number): string[] {
  const db = openDatabase(databaseFile);
  try {
    const insert = db.prepare<[string, string]>(
      `INSERT INTO users (user_name, password_hash, im_user_id)
       SELECT ?, password_hash, ? FROM users WHERE user_name = 'zhangwei'`,
    );
    const buyers = benchBuyers(count);
    db.transaction(() => buyers.forEach((b) => insert.run(b.userName, b.imUserId)))();
    return buyers.map((b) => b.userName);
  } finally {
    db.close();
  }
}

/** `addBuyers` on the PostgreSQL database at `url`, which is migrated and seeded first when it is empty. */
export async function addBuyersOnPostgres(url: string, count: number): Promise<string[]> {
  const storage = await openStorage(settingsFromEnv({ DATABASE_URL: url, DATABASE_POOL: '1' }));
  try {
    const { password_hash } = await storage.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('user_name', '=', 'zhangwei')
      .executeTakeFirstOrThrow();
    const buyers = benchBuyers(count);
    await storage.kysely
      .insertInto('users')
      .values(buyers.map((b) => ({ user_name: b.userName, password_hash, im_user_id: b.imUserId })))
      .execute();
    return buyers.map((b) => b.userName);
  } finally {
    await storage.close();
  }
}
