import type { Storage } from '../../../db/storage.ts';

export interface CurrentVehicle {
  /** The buyer's own name of the vehicle, or the catalogue's where the buyer gave none. */
  readonly name: string;
  /** The catalogue's name of the vehicle. */
  readonly vehicleName: string;
}

/** The buyers' current vehicles, which the lists fit parts to and name. */
export class CurrentVehicles {
  constructor(private readonly storage: Storage) {}

  async of(buyer: number): Promise<CurrentVehicle | undefined> {
    const row = await this.storage.kysely
      .selectFrom('buyer_vehicles as bv')
      .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
      .select(['bv.name', 'v.name as vehicle_name'])
      .where('bv.user_id', '=', buyer)
      .where('bv.is_current', '=', 1)
      .executeTakeFirst();
    return row && { name: row.name === '' ? row.vehicle_name : row.name, vehicleName: row.vehicle_name };
  }

  /** The reply field of the lists that names the current vehicle; empty while there is none. */
  async nameOf(buyer: number): Promise<string> {
    return (await this.of(buyer))?.name ?? '';
  }
}
