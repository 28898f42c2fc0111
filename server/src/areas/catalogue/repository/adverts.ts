/*
 * Reads the slides of one position from the adverts table; a position without rows gives an empty
 * array.
 */
import type { Storage } from '../../../db/storage.ts';

export interface AdvertRecord {
  readonly id: number;
  readonly title: string;
  readonly pic: string;
}

/** The advert slides, by the position they are shown at. */
export class AdvertRepository {
  constructor(private readonly storage: Storage) {}

  /**
   * Slides with an equal `sort` follow by id, which keeps their order fixed.
   */
  at(position: string): Promise<AdvertRecord[]> {
    return this.storage.kysely
      .selectFrom('adverts')
      .select(['id', 'title', 'pic'])
      .where('position', '=', position)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }
}
