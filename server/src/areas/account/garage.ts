import { endpoints, type VehicleRefusal } from '@jov/protocol';
import type { GarageReply } from '@jov/protocol/contract';
import type { Db } from '../../db/database.ts';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { ok, type ReplyRecord } from '../../http/reply.ts';
import { prepared } from '../../db/prepared.ts';

interface GarageRecord {
  readonly id: number;
  readonly vehicle_id: number;
  readonly name: string;
  readonly vehicle_name: string;
  readonly brand_name: string;
  readonly model: string;
  readonly year: string;
  readonly is_current: number;
}

/** The vehicle a buyer has chosen, as the lists and the details name it. */
export interface CurrentVehicle {
  /** The buyer's own name for it, or the catalogue's when the buyer gave none. */
  readonly name: string;
  /** The catalogue's name, as the details list the vehicles a part fits. */
  readonly vehicleName: string;
}

export function currentVehicleOf(db: Db, buyer: number): CurrentVehicle | undefined {
  const row = prepared<[number], { name: string; vehicle_name: string }>(
    db,
    `SELECT bv.name, v.name AS vehicle_name FROM buyer_vehicles bv JOIN vehicles v ON v.id = bv.vehicle_id
     WHERE bv.user_id = ? AND bv.is_current = 1`,
  ).get(buyer);
  return row && { name: row.name === '' ? row.vehicle_name : row.name, vehicleName: row.vehicle_name };
}

/** The reply field of the lists that names the current vehicle; empty while there is none. */
export const vehicleNameOf = (db: Db, buyer: number): string => currentVehicleOf(db, buyer)?.name ?? '';

/**
 * The buyer's garage: the catalogue's vehicles to choose from, the buyer's own vehicles, adding
 * one (which becomes the current one), choosing the current one and removing one. A change the
 * garage does not take is answered with `saved` false and its `refusal`, and stores nothing.
 */
export function registerGarage(scope: BuyerScope, services: Services): void {
  const { db } = services;

  const garageOf = (buyer: number) =>
    prepared<[number], GarageRecord>(
      db,
      `SELECT bv.id, bv.vehicle_id, bv.name, v.name AS vehicle_name, b.name AS brand_name, v.model, v.year, bv.is_current
       FROM buyer_vehicles bv JOIN vehicles v ON v.id = bv.vehicle_id JOIN brands b ON b.id = v.brand_id
       WHERE bv.user_id = ? ORDER BY bv.id`,
    )
      .all(buyer)
      .map((r) => ({
        id: String(r.id),
        vehicle_id: r.vehicle_id,
        name: r.name,
        vehicle_name: r.vehicle_name,
        brand_name: r.brand_name,
        model: r.model,
        year: r.year,
        is_current: r.is_current,
      }));

  const saved = (buyer: number): ReplyRecord<GarageReply> =>
    ok({ saved: true, vehicleList: garageOf(buyer) });
  const refused = (buyer: number, refusal: VehicleRefusal): ReplyRecord<GarageReply> =>
    ok({ saved: false, refusal, vehicleList: garageOf(buyer) });

  const ownVehicle = (buyer: number, vehicleId: number) =>
    prepared<[number, number], { id: number; is_current: number }>(
      db,
      'SELECT id, is_current FROM buyer_vehicles WHERE id = ? AND user_id = ?',
    ).get(vehicleId, buyer);
  const makeCurrent = (buyer: number, vehicleId: number) => {
    prepared(
      db,
      'UPDATE buyer_vehicles SET is_current = 0 WHERE user_id = ? AND is_current = 1 AND id <> ?',
    ).run(buyer, vehicleId);
    prepared(db, 'UPDATE buyer_vehicles SET is_current = 1 WHERE id = ? AND user_id = ?').run(
      vehicleId,
      buyer,
    );
  };

  buyerEndpoint(scope, endpoints.vehicleModels, () => {
    const models = prepared<
      [],
      { id: number; brand_id: number; brand_name: string; letter: string; model: string; year: string }
    >(
      db,
      `SELECT v.id, v.brand_id, b.name AS brand_name, b.letter, v.model, v.year
       FROM vehicles v JOIN brands b ON b.id = v.brand_id ORDER BY b.letter, b.sort, v.model, v.year`,
    ).all();
    return ok({
      vehicleList: models.map((m) => ({
        vehicle_id: m.id,
        brand_id: m.brand_id,
        brand_name: m.brand_name,
        word: m.letter,
        model: m.model,
        year: m.year,
      })),
    });
  });

  buyerEndpoint(scope, endpoints.vehicles, ({ buyer }) => saved(buyer.id));

  buyerEndpoint(scope, endpoints.vehicleAdd, ({ form, buyer }) => {
    const { name } = form;
    if (name === undefined) return refused(buyer.id, 'name');
    const known = prepared<[number], { id: number }>(db, 'SELECT id FROM vehicles WHERE id = ?').get(
      form.vehicle_id,
    );
    if (!known) return refused(buyer.id, 'model');
    const added = db.transaction(() => {
      const row = prepared<[number, number, string, number], { id: number }>(
        db,
        `INSERT INTO buyer_vehicles (user_id, vehicle_id, name, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, vehicle_id) DO NOTHING RETURNING id`,
      ).get(buyer.id, known.id, name, services.clock());
      if (row) makeCurrent(buyer.id, row.id);
      return row !== undefined;
    })();
    return added ? saved(buyer.id) : refused(buyer.id, 'duplicate');
  });

  buyerEndpoint(scope, endpoints.vehicleCurrent, ({ form, buyer }) => {
    if (!ownVehicle(buyer.id, form.id)) return refused(buyer.id, 'vehicle');
    db.transaction(() => makeCurrent(buyer.id, form.id))();
    return saved(buyer.id);
  });

  // When the current vehicle goes, the most recently added of the others takes its place.
  buyerEndpoint(scope, endpoints.vehicleDel, ({ form, buyer }) => {
    const own = ownVehicle(buyer.id, form.id);
    if (!own) return refused(buyer.id, 'vehicle');
    db.transaction(() => {
      prepared(db, 'DELETE FROM buyer_vehicles WHERE id = ? AND user_id = ?').run(form.id, buyer.id);
      if (own.is_current !== 1) return;
      const next = prepared<[number], { id: number }>(
        db,
        'SELECT id FROM buyer_vehicles WHERE user_id = ? ORDER BY added_at DESC, id DESC LIMIT 1',
      ).get(buyer.id);
      if (next) makeCurrent(buyer.id, next.id);
    })();
    return saved(buyer.id);
  });
}
