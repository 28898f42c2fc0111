import type { Db } from '../db/database.ts';

/** What the demo buyers have done: carts, favourites, search history and friendships with shops. */
export function seedActivity(db: Db): void {
  void db;
}
