import type { Storage } from '../../../db/storage.ts';

export interface BrandRecord {
  readonly id: number;
  readonly letter: string;
  readonly name: string;
  readonly logo: string;
}

/** The vehicle brands of the catalogue. */
export class Brands {
  constructor(private readonly storage: Storage) {}

  /** Every brand by letter, in the catalogue's order within a letter. */
  async all(): Promise<BrandRecord[]> {
    return this.storage.kysely
      .selectFrom('brands')
      .select(['id', 'letter', 'name', 'logo'])
      .orderBy('letter')
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /** The recommended brands in their recommended order. */
  async recommended(): Promise<BrandRecord[]> {
    return this.storage.kysely
      .selectFrom('brands')
      .select(['id', 'letter', 'name', 'logo'])
      .where('recommended', '>', 0)
      .orderBy('recommended')
      .orderBy('id')
      .execute();
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.storage.kysely
      .selectFrom('brands')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }
}
