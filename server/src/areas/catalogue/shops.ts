/*
 * Answers one page of a shop's goods from a single request. The store, the sort and the vehicle
 * are resolved first, then passed as a filter to the goods list, whose page is merged into the
 * reply.
 */
import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsSorts, newestGoods, orderClause } from './catalogueOrders.ts';
import { fitFilterOf } from './fitFilter.ts';
import type { ListRepositories } from './repository/lists.ts';

/** A shop's page: the shop itself and its goods, searched by name and sorted. */
export function registerShops(scope: BuyerScope, lists: ListRepositories): void {
  buyerEndpoint(scope, endpoints.storeGoodsSearch, async ({ form, buyer }) => {
    const store = await lists.stores.byId(buyer.id, form.store_id);
    const order = orderClause(goodsSorts, form.orderBy, form.orderType, newestGoods, 'g.id');
    // An unknown shop and a sort without an order clause are both refused before any goods are
    // read.
    if (!store || !order) return fail();
    // A blank keyword splits into one empty text, which the filter drops, leaving no words.
    const words = form.keyword
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    const vehicle = await lists.vehicles.nameOf(buyer.id);
    const filter = { storeId: store.store_id, words, fitOnly: fitFilterOf(form.fit_only, vehicle) };
    const goods = await lists.goods.find(buyer.id, filter, order, form.currentPage);
    return ok({
      storeMapMsg: store,
      ...goods,
      currentPage: form.currentPage,
      vehicle_name: vehicle,
    });
  });
}
