import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { prepared } from '../../db/prepared.ts';
import { vehicleNameOf } from '../account/garage.ts';
import { fitFilterOf } from './fitFilter.ts';
import { findGoods } from './goodsQueries.ts';

interface BrandRecord {
  readonly id: number;
  readonly letter: string;
  readonly name: string;
  readonly logo: string;
}

/** A logo path split where the recommended slots want it: folder and file name. */
const splitPath = (path: string) => {
  const slash = path.lastIndexOf('/');
  return { path: path.slice(0, slash), logoName: path.slice(slash + 1) };
};

/** The vehicle brands by letter, the recommended ones, and the goods filed under a brand. */
export function registerBrands(scope: BuyerScope, services: Services): void {
  const { db } = services;

  buyerEndpoint(scope, endpoints.brand, () => {
    const all = prepared<[], BrandRecord>(
      db,
      'SELECT id, letter, name, logo FROM brands ORDER BY letter, sort',
    ).all();
    const recommended = prepared<[], BrandRecord>(
      db,
      'SELECT id, letter, name, logo FROM brands WHERE recommended > 0 ORDER BY recommended',
    ).all();
    return ok({
      all_list: all.map((b) => ({ id: String(b.id), word: b.letter, name: b.name, logoPath: b.logo })),
      gbs_all: recommended.map((b) => ({ id: String(b.id), name: b.name, ...splitPath(b.logo) })),
    });
  });

  buyerEndpoint(scope, endpoints.brandGoods, ({ form, buyer }) => {
    const brand = prepared<[number], { id: number }>(db, 'SELECT id FROM brands WHERE id = ?').get(form.id);
    if (!brand) return fail();
    const vehicle = vehicleNameOf(db, buyer.id);
    const goods = findGoods(
      db,
      buyer.id,
      { brandId: brand.id, fitOnly: fitFilterOf(form.fit_only, vehicle) },
      'g.salenum DESC, g.id DESC',
      form.currentPage,
    );
    return ok({ ...goods, currentPage: form.currentPage, vehicle_name: vehicle });
  });
}
