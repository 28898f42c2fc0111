import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsSorts, newestGoods, orderClause } from './catalogueOrders.ts';
import { vehicleNameOf } from '../account/garage.ts';
import { fitFilterOf } from './fitFilter.ts';
import { findGoods } from './goodsQueries.ts';
import { storeById } from './storeQueries.ts';

/** A shop's page: the shop itself and its goods, searched by name and sorted. */
export function registerShops(scope: BuyerScope, services: Services): void {
  const { db } = services;

  buyerEndpoint(scope, endpoints.storeGoodsSearch, ({ form, buyer }) => {
    const store = storeById(db, buyer.id, form.store_id);
    const order = orderClause(goodsSorts, form.orderBy, form.orderType, newestGoods, 'g.id');
    if (!store || !order) return fail();
    const words = form.keyword
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    const vehicle = vehicleNameOf(db, buyer.id);
    const filter = { storeId: store.store_id, words, fitOnly: fitFilterOf(form.fit_only, vehicle) };
    const goods = findGoods(db, buyer.id, filter, order, form.currentPage);
    return ok({
      storeMapMsg: store,
      ...goods,
      currentPage: form.currentPage,
      vehicle_name: vehicle,
    });
  });
}
