import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { fitFilterOf } from './fitFilter.ts';
import type { ListRepositories } from './repository/lists.ts';

/** A logo path split where the recommended slots want it: folder and file name. */
const splitPath = (path: string) => {
  // The path must contain a slash: "img/brands/a.png" gives path "img/brands" and logoName
  // "a.png", the slash itself belonging to neither.
  const slash = path.lastIndexOf('/');
  return { path: path.slice(0, slash), logoName: path.slice(slash + 1) };
};

/** The vehicle brands by letter, the recommended ones, and the goods filed under a brand. */
export function registerBrands(scope: BuyerScope, lists: ListRepositories): void {
  buyerEndpoint(scope, endpoints.brand, async () => {
    const all = await lists.brands.all();
    const recommended = await lists.brands.recommended();
    return ok({
      all_list: all.map((b) => ({ id: String(b.id), word: b.letter, name: b.name, logoPath: b.logo })),
      gbs_all: recommended.map((b) => ({ id: String(b.id), name: b.name, ...splitPath(b.logo) })),
    });
  });

  buyerEndpoint(scope, endpoints.brandGoods, async ({ form, buyer }) => {
    if (!(await lists.brands.exists(form.id))) return fail();
    const vehicle = await lists.vehicles.nameOf(buyer.id);
    const goods = await lists.goods.find(
      buyer.id,
      { brandId: form.id, fitOnly: fitFilterOf(form.fit_only, vehicle) },
      'g.salenum DESC, g.id DESC',
      form.currentPage,
    );
    return ok({ ...goods, currentPage: form.currentPage, vehicle_name: vehicle });
  });
}
