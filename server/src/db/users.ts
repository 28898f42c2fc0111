/*
 * Adds one account row and returns its id. The password is hashed synchronously, so a call holds
 * the event loop for the whole scrypt derivation.
 */
import type { Db } from './database.ts';
import { hashPasswordSync } from './passwords.ts';

export interface NewUser {
  readonly userName: string;
  readonly password: string;
  readonly imUserId: string;
  readonly trueName?: string;
  readonly email?: string;
  readonly sex?: number;
  readonly birthday?: string;
  readonly photo?: string;
  readonly isShopService?: boolean;
}

/** Creates an account and returns its id; its messaging tokens are handed out by its sign-ins. */
export function createUser(db: Db, user: NewUser): number {
  // The values are bound by position and must keep the order of the column list; better-sqlite3
  // binds no booleans, hence 1 or 0 for isShopService.
  const result = db
    .prepare(
      `INSERT INTO users (user_name, password_hash, true_name, email, sex, birthday, photo, im_user_id, is_shop_service)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.userName,
      hashPasswordSync(user.password),
      user.trueName ?? '',
      user.email ?? '',
      user.sex ?? 2,
      user.birthday ?? '',
      user.photo ?? '',
      user.imUserId,
      user.isShopService ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}
