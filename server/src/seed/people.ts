import type { Db } from '../db/database.ts';

/** Demo buyers, their friend groups and the friendships among them. */
export function seedPeople(db: Db): void {
  void db;
}
