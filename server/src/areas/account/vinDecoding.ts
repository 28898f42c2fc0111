import { endpoints } from '@jov/protocol';
import type { VinReply } from '@jov/protocol/contract';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import { ok, type ReplyRecord } from '../../http/reply.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import type { VinRepository } from './repository/vinDecoding.ts';
import { modelYearOf, vinOfTyped, vinPartsOf } from './vin.ts';

/** A year in the catalogue's words ("2016款") as a number; NaN where the catalogue tells none. */
const yearNumber = (year: string): number => Number.parseInt(year, 10);

/**
 * The catalogue vehicle a VIN names: the maker by its code, the model by its vehicle descriptor, and the
 * vehicle by the model year. Model years are read up to the year after the server's, as models are sold
 * ahead of their year.
 */
export function registerVinDecoding(scope: BuyerScope, services: Services, vins: VinRepository): void {
  const unknown = (brandId: number, model: string): ReplyRecord<VinReply> =>
    ok({ decoded: false, refusal: 'unknown', brand_id: brandId, model });

  buyerEndpoint(scope, endpoints.vehicleVin, async ({ form }) => {
    const parts = vinPartsOf(vinOfTyped(form.vin));
    if (!parts) return ok({ decoded: false, refusal: 'format', brand_id: 0, model: '' });
    const brandId = await vins.makerBrand(parts.wmi);
    if (brandId === undefined) return unknown(0, '');
    const model = await vins.model(parts.wmi, parts.vds);
    if (model === undefined) return unknown(brandId, '');
    const years = await vins.modelYears(brandId, model);
    const latest = new Date(services.clock()).getUTCFullYear() + 1;
    const year = modelYearOf(
      parts.yearCode,
      latest,
      years.map((v) => yearNumber(v.year)),
    );
    const vehicle = years.find((v) => yearNumber(v.year) === year);
    return vehicle ? ok({ decoded: true, vehicle }) : unknown(brandId, model);
  });
}
