import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import { rowsOf } from './rows.ts';

export interface CurrentVehicle {
  /** The buyer's own name of the vehicle, or the catalogue's where the buyer gave none. */
  readonly name: string;
  /** The catalogue's name of the vehicle. */
  readonly vehicleName: string;
}

/** The buyers' current vehicles, which the lists fit parts to and name. */
export class CurrentVehicles {
  constructor(private readonly storage: Storage) {}

  /**
   * Read on every list that a buyer asks for, so written as SQL text, which the query builder
   * compiles several times faster than its own query objects.
   */
  async of(buyer: number): Promise<CurrentVehicle | undefined> {
    const rows = await rowsOf(
      this.storage,
      sql<{ name: string; vehicle_name: string }>`SELECT bv.name, v.name AS vehicle_name
      FROM buyer_vehicles bv JOIN vehicles v ON v.id = bv.vehicle_id
      WHERE bv.user_id = ${buyer} AND bv.is_current = 1`,
    );
    const [row] = rows;
    return row && { name: row.name === '' ? row.vehicle_name : row.name, vehicleName: row.vehicle_name };
  }

  /** The reply field of the lists that names the current vehicle; empty while there is none. */
  async nameOf(buyer: number): Promise<string> {
    return (await this.of(buyer))?.name ?? '';
  }
}
