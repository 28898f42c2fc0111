import type { Db } from '@jov/server/src/db/database.ts';

/** What the server keeps of an account, or undefined when there is no such account. */
export function accountRow(
  db: Db,
  userName: string,
): { trueName: string; sex: number; birthday: string; passwordHash: string } | undefined {
  return db
    .prepare<[string], { trueName: string; sex: number; birthday: string; passwordHash: string }>(
      `SELECT true_name AS trueName, sex, birthday, password_hash AS passwordHash
       FROM users WHERE user_name = ?`,
    )
    .get(userName);
}

/** The address of the account's avatar as the server keeps it. */
export function photoOf(db: Db, userName: string): string | undefined {
  return db.prepare<[string], { photo: string }>('SELECT photo FROM users WHERE user_name = ?').get(userName)
    ?.photo;
}
