import type { Transaction } from 'kysely';
import type { Schema } from '../../../db/schema.ts';
import type { Storage } from '../../../db/storage.ts';

export interface GarageRecord {
  readonly id: number;
  readonly vehicle_id: number;
  readonly name: string;
  readonly vehicle_name: string;
  readonly brand_name: string;
  readonly model: string;
  readonly year: string;
  readonly is_current: number;
}

export interface CatalogueModel {
  readonly id: number;
  readonly brand_id: number;
  readonly brand_name: string;
  readonly letter: string;
  readonly model: string;
  readonly year: string;
}

type Trx = Transaction<Schema>;

/**
 * The buyers' garages. Every change of a garage runs in a transaction that first holds the buyer's row,
 * so that on PostgreSQL two changes of one garage at once take turns: at most one vehicle is current and
 * the one chosen last wins. On SQLite the query builder's transactions take turns already. The vehicle
 * versions follow the current vehicle by the database's own triggers.
 */
export class GarageRepository {
  constructor(private readonly storage: Storage) {}

  /** The buyer's vehicles in the order they were added. */
  garageOf(buyer: number): Promise<GarageRecord[]> {
    return this.storage.kysely
      .selectFrom('buyer_vehicles as bv')
      .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
      .innerJoin('brands as b', 'b.id', 'v.brand_id')
      .select([
        'bv.id',
        'bv.vehicle_id',
        'bv.name',
        'v.name as vehicle_name',
        'b.name as brand_name',
        'v.model',
        'v.year',
        'bv.is_current',
      ])
      .where('bv.user_id', '=', buyer)
      .orderBy('bv.id')
      .execute();
  }

  /** The catalogue's vehicles by brand letter, brand, model and year. */
  catalogueModels(): Promise<CatalogueModel[]> {
    return this.storage.kysely
      .selectFrom('vehicles as v')
      .innerJoin('brands as b', 'b.id', 'v.brand_id')
      .select(['v.id', 'v.brand_id', 'b.name as brand_name', 'b.letter', 'v.model', 'v.year'])
      .orderBy('b.letter')
      .orderBy('b.sort')
      .orderBy('v.model')
      .orderBy('v.year')
      .orderBy('v.id')
      .execute();
  }

  async isCatalogueVehicle(vehicleId: number): Promise<boolean> {
    const row = await this.storage.kysely
      .selectFrom('vehicles')
      .select('id')
      .where('id', '=', vehicleId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Adds a vehicle as the current one; false when the garage holds it already. */
  add(buyer: number, vehicleId: number, name: string, now: number): Promise<boolean> {
    return this.change(buyer, async (trx) => {
      const row = await trx
        .insertInto('buyer_vehicles')
        .values({ user_id: buyer, vehicle_id: vehicleId, name, added_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'vehicle_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) await makeCurrent(trx, buyer, row.id);
      return row !== undefined;
    });
  }

  /** Makes one of the buyer's vehicles the current one; false when it is not the buyer's. */
  choose(buyer: number, ownId: number): Promise<boolean> {
    return this.change(buyer, async (trx) => {
      if (!(await ownVehicle(trx, buyer, ownId))) return false;
      await makeCurrent(trx, buyer, ownId);
      return true;
    });
  }

  /**
   * Removes one of the buyer's vehicles; false when it is not the buyer's. When the current vehicle goes,
   * the most recently added of the others takes its place.
   */
  remove(buyer: number, ownId: number): Promise<boolean> {
    return this.change(buyer, async (trx) => {
      const own = await ownVehicle(trx, buyer, ownId);
      if (!own) return false;
      await trx.deleteFrom('buyer_vehicles').where('id', '=', ownId).where('user_id', '=', buyer).execute();
      if (own.is_current !== 1) return true;
      const next = await trx
        .selectFrom('buyer_vehicles')
        .select('id')
        .where('user_id', '=', buyer)
        .orderBy('added_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (next) await makeCurrent(trx, buyer, next.id);
      return true;
    });
  }

  private change<T>(buyer: number, step: (trx: Trx) => Promise<T>): Promise<T> {
    return this.storage.kysely.transaction().execute(async (trx) => {
      if (this.storage.engine === 'postgres') {
        // Not FOR UPDATE: the rows that refer to the buyer (a cart entry added meanwhile) stay free.
        await trx.selectFrom('users').select('id').where('id', '=', buyer).forNoKeyUpdate().execute();
      }
      return step(trx);
    });
  }
}

const ownVehicle = (trx: Trx, buyer: number, ownId: number) =>
  trx
    .selectFrom('buyer_vehicles')
    .select(['id', 'is_current'])
    .where('id', '=', ownId)
    .where('user_id', '=', buyer)
    .executeTakeFirst();

/**
 * The other current vehicle is let go first, in a statement of its own: PostgreSQL checks the one current
 * vehicle per buyer row by row, and would refuse a single statement that sets the new one first.
 */
async function makeCurrent(trx: Trx, buyer: number, ownId: number): Promise<void> {
  await trx
    .updateTable('buyer_vehicles')
    .set({ is_current: 0 })
    .where('user_id', '=', buyer)
    .where('is_current', '=', 1)
    .where('id', '<>', ownId)
    .execute();
  await trx
    .updateTable('buyer_vehicles')
    .set({ is_current: 1 })
    .where('id', '=', ownId)
    .where('user_id', '=', buyer)
    .execute();
}
