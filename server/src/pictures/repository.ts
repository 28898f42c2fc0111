/*
 * Looks up, by id, the few catalogue columns a generated picture is drawn from. Each method runs a
 * single read through the storage's Kysely instance and reports an unknown id as undefined, or as
 * false for a shop, which the picture routes turn into a 404.
 */
import type { Storage } from '../db/storage.ts';

/** What a part's pictures are drawn from: its category's look and how many photos it has. */
export interface GoodsLook {
  readonly hue: number;
  readonly shape: string;
  readonly photos: number;
}

/** The catalogue rows the generated pictures are drawn from. */
export class PictureRepository {
  constructor(private readonly storage: Storage) {}

  /**
   * The photo count is a subquery rather than a join, so a part without photos still yields its
   * row, with a count of 0, and the route then refuses each position from 1 up.
   */
  async goods(goodsId: number): Promise<GoodsLook | undefined> {
    const row = await this.storage.kysely
      .selectFrom('goods as g')
      .innerJoin('categories as c', 'c.id', 'g.category_id')
      .select((eb) => [
        'c.hue',
        'c.shape',
        eb
          .selectFrom('goods_photos as p')
          .select(eb.fn.countAll().as('n'))
          .whereRef('p.goods_id', '=', 'g.id')
          .as('photos'),
      ])
      .where('g.id', '=', goodsId)
      .executeTakeFirst();
    // Kysely types a count as number, string or bigint, hence the conversion; a missing row passes
    // through as undefined.
    return row && { hue: row.hue, shape: row.shape, photos: Number(row.photos) };
  }

  async hasStore(storeId: number): Promise<boolean> {
    const row = await this.storage.kysely
      .selectFrom('stores')
      .select('id')
      .where('id', '=', storeId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async brandName(brandId: number): Promise<string | undefined> {
    const row = await this.storage.kysely
      .selectFrom('brands')
      .select('name')
      .where('id', '=', brandId)
      .executeTakeFirst();
    return row?.name;
  }

  async advertTitle(advertId: number): Promise<string | undefined> {
    const row = await this.storage.kysely
      .selectFrom('adverts')
      .select('title')
      .where('id', '=', advertId)
      .executeTakeFirst();
    return row?.title;
  }
}
