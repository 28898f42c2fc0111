import type { Storage } from '../../db/storage.ts';
import { PartDetails } from '../catalogue/repository/partDetails.ts';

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
  /** The part's photos and vehicles, read as the part's details read them. */
  private readonly details: PartDetails;

  constructor(private readonly storage: Storage) {
    this.details = new PartDetails(storage);
  }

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
    const goods = await this.storage.kysely
      .selectFrom('goods as g')
      .innerJoin('stores as s', 's.id', 'g.store_id')
      .select(['g.name', 'g.serial', 'g.details', 's.name as storeName'])
      .where('g.id', '=', goodsId)
      .where('g.details', '<>', '')
      .executeTakeFirst();
    if (!goods) return undefined;
    const photos = await this.details.photosOf(goodsId);
    const vehicles = await this.details.vehiclesOf(goodsId);
    return { ...goods, photos, vehicles };
  }
}
