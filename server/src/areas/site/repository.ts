import type { Storage } from '../../db/storage.ts';

/** What a part's merchant page shows. */
export interface MerchantGoods {
  readonly name: string;
  readonly serial: string;
  readonly details: string;
  readonly storeName: string;
  /** The photos' addresses, in their order. */
  readonly photos: readonly string[];
  /** The names of the vehicles the part fits. */
  readonly vehicles: readonly string[];
}

/** What the site pages read: the latest client version and the parts' merchant pages. */
export class SiteRepository {
  constructor(private readonly storage: Storage) {}

  async latestVersion(): Promise<string | undefined> {
    const row = await this.storage.kysely
      .selectFrom('settings')
      .select('value')
      .where('name', '=', 'latest_version')
      .executeTakeFirst();
    return row?.value;
  }

  /** A part whose merchant wrote its details; undefined for any other. */
  async merchantGoods(goodsId: number): Promise<MerchantGoods | undefined> {
    const { kysely } = this.storage;
    const goods = await kysely
      .selectFrom('goods as g')
      .innerJoin('stores as s', 's.id', 'g.store_id')
      .select(['g.name', 'g.serial', 'g.details', 's.name as storeName'])
      .where('g.id', '=', goodsId)
      .where('g.details', '<>', '')
      .executeTakeFirst();
    if (!goods) return undefined;
    const photos = await kysely
      .selectFrom('goods_photos')
      .select('path')
      .where('goods_id', '=', goodsId)
      .orderBy('position')
      .execute();
    const vehicles = await kysely
      .selectFrom('goods_vehicles as gv')
      .innerJoin('vehicles as v', 'v.id', 'gv.vehicle_id')
      .select('v.name')
      .where('gv.goods_id', '=', goodsId)
      .orderBy('v.id')
      .execute();
    return { ...goods, photos: photos.map((p) => p.path), vehicles: vehicles.map((v) => v.name) };
  }
}
