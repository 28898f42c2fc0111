import type { Db } from '../db/database.ts';

/** Shops with their service accounts, goods, brands, vehicles and adverts. */
export function seedCatalogue(db: Db): void {
  void db;
}
