/*
 * Looks up what a VIN names in three steps, each fed by the one before: the maker identifier gives
 * a brand id, that identifier with the descriptor gives a model name, and brand id and model name
 * give the catalogue rows. The first two answer undefined when no row matches.
 */
import type { CatalogueVehicleRow } from '@jov/protocol/contract';
import type { Storage } from '../../../db/storage.ts';

/** The VIN tables: makers by their identifier, models by maker and vehicle descriptor. */
export class VinRepository {
  constructor(private readonly storage: Storage) {}

  async makerBrand(wmi: string): Promise<number | undefined> {
    const row = await this.storage.kysely
      .selectFrom('vin_makers')
      .select('brand_id')
      .where('wmi', '=', wmi)
      .executeTakeFirst();
    return row?.brand_id;
  }

  /**
   * Both columns must match, so a descriptor is read only within its own maker's models.
   */
  async model(wmi: string, vds: string): Promise<string | undefined> {
    const row = await this.storage.kysely
      .selectFrom('vin_models')
      .select('model')
      .where('wmi', '=', wmi)
      .where('vds', '=', vds)
      .executeTakeFirst();
    return row?.model;
  }

  /** The catalogue vehicles of a brand's model, one per model year. */
  modelYears(brandId: number, model: string): Promise<CatalogueVehicleRow[]> {
    // No match gives an empty array.
    return this.storage.kysely
      .selectFrom('vehicles as v')
      .innerJoin('brands as b', 'b.id', 'v.brand_id')
      .select([
        'v.id as vehicle_id',
        'v.brand_id',
        'b.name as brand_name',
        'b.letter as word',
        'v.model',
        'v.year',
      ])
      .where('v.brand_id', '=', brandId)
      .where('v.model', '=', model)
      .orderBy('v.id')
      .execute();
  }
}
