/*
 * Reads and updates the account columns of the users table and looks up single values in the
 * settings table. Each function runs one prepared statement with bound parameters on the database
 * it is given. A lookup that matches no row gives undefined, while an update returns nothing, so
 * its caller is not told when the id matched no row.
 */
import type { Db } from '../../db/database.ts';
import { prepared } from '../../db/prepared.ts';

export interface AccountRow {
  readonly id: number;
  readonly user_name: string;
  readonly true_name: string;
  readonly email: string;
  readonly sex: number;
  readonly birthday: string;
  readonly photo: string;
  readonly im_user_id: string;
  readonly password_hash: string;
}

// The statements of the account area: the users table, and the settings that the update check reads.

export const accountById = (db: Db, userId: number): AccountRow | undefined =>
  prepared<[number], AccountRow>(db, 'SELECT * FROM users WHERE id = ?').get(userId);

export const accountByName = (db: Db, userName: string): AccountRow | undefined =>
  prepared<[string], AccountRow>(db, 'SELECT * FROM users WHERE user_name = ?').get(userName);

export function saveDetails(
  db: Db,
  userId: number,
  details: { readonly trueName: string; readonly sex: number; readonly birthday: string },
): void {
  prepared(db, 'UPDATE users SET true_name = ?, sex = ?, birthday = ? WHERE id = ?').run(
    details.trueName,
    details.sex,
    details.birthday,
    userId,
  );
}

/**
 * Stores the string exactly as given, so the caller has to hash the password first.
 */
export function savePasswordHash(db: Db, userId: number, passwordHash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/**
 * The optional chaining turns an unknown user into undefined, the same answer type as the other
 * lookups.
 */
export const photoPathOf = (db: Db, userId: number): string | undefined =>
  prepared<[number], { photo: string }>(db, 'SELECT photo FROM users WHERE id = ?').get(userId)?.photo;

export function savePhoto(db: Db, userId: number, photo: string): void {
  prepared(db, 'UPDATE users SET photo = ? WHERE id = ?').run(photo, userId);
}

export const settingValue = (db: Db, name: string): string | undefined =>
  prepared<[string], { value: string }>(db, 'SELECT value FROM settings WHERE name = ?').get(name)?.value;
