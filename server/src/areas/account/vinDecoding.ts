import { endpoints } from '@jov/protocol';
import type { CatalogueVehicleRow, VinReply } from '@jov/protocol/contract';
import { prepared } from '../../db/prepared.ts';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import { ok, type ReplyRecord } from '../../http/reply.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { modelYearOf, vinOfTyped, vinPartsOf } from './vin.ts';

/** A year in the catalogue's words ("2016款") as a number; NaN where the catalogue tells none. */
const yearNumber = (year: string): number => Number.parseInt(year, 10);

/**
 * The catalogue vehicle a VIN names: the maker by its code, the model by its vehicle descriptor, and the
 * vehicle by the model year. Model years are read up to the year after the server's, as models are sold
 * ahead of their year.
 */
export function registerVinDecoding(scope: BuyerScope, services: Services): void {
  const { db } = services;
  const unknown = (brandId: number, model: string): ReplyRecord<VinReply> =>
    ok({ decoded: false, refusal: 'unknown', brand_id: brandId, model });

  buyerEndpoint(scope, endpoints.vehicleVin, ({ form }) => {
    const parts = vinPartsOf(vinOfTyped(form.vin));
    if (!parts) return ok({ decoded: false, refusal: 'format', brand_id: 0, model: '' });
    const maker = prepared<[string], { brand_id: number }>(
      db,
      'SELECT brand_id FROM vin_makers WHERE wmi = ?',
    ).get(parts.wmi);
    if (!maker) return unknown(0, '');
    const model = prepared<[string, string], { model: string }>(
      db,
      'SELECT model FROM vin_models WHERE wmi = ? AND vds = ?',
    ).get(parts.wmi, parts.vds);
    if (!model) return unknown(maker.brand_id, '');
    const years = prepared<[number, string], CatalogueVehicleRow>(
      db,
      `SELECT v.id AS vehicle_id, v.brand_id, b.name AS brand_name, b.letter AS word, v.model, v.year
       FROM vehicles v JOIN brands b ON b.id = v.brand_id WHERE v.brand_id = ? AND v.model = ?`,
    ).all(maker.brand_id, model.model);
    const latest = new Date(services.clock()).getUTCFullYear() + 1;
    const year = modelYearOf(
      parts.yearCode,
      latest,
      years.map((v) => yearNumber(v.year)),
    );
    const vehicle = years.find((v) => yearNumber(v.year) === year);
    return vehicle ? ok({ decoded: true, vehicle }) : unknown(maker.brand_id, model.model);
  });
}
