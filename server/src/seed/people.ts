import type { Db } from '../db/database.ts';

/** Demo buyers, their friend groups and friends (runs after the catalogue, so shops' accounts exist). */
export function seedPeople(db: Db): void {
  void db;
}
