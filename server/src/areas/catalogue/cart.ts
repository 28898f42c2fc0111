import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsRowOf, yuan } from './catalogueRows.ts';
import type { CartRepository } from './repository/cart.ts';
import type { CartStoreRow } from '@jov/protocol/contract';

export { cartCountOf } from './repository/cart.ts';

/** The stock check, adding and removing cart entries, and the cart grouped by shop. */
export function registerCart(scope: BuyerScope, services: Services, carts: CartRepository): void {
  buyerEndpoint(scope, endpoints.stock, async ({ form }) => {
    const goods = await carts.goods(form.goodsid);
    if (!goods) return fail();
    return ok({ goods_id: goods.id, count: goods.inventory, price: yuan(goods.price) });
  });

  // The price always comes from the catalogue: the `price` the client may send is not trusted.
  buyerEndpoint(scope, endpoints.addCart, async ({ form, buyer }) => {
    const entry = await carts.add(buyer.id, form.id, form.count, services.clock());
    if (!entry) return fail();
    return ok({
      good_car_id: String(entry.id),
      store_car_id: String(entry.store_id),
      goods_car_count: entry.count,
      goodsCartCount: entry.cartCount,
    });
  });

  buyerEndpoint(scope, endpoints.removeCart, async ({ form, buyer }) => {
    if (!(await carts.remove(buyer.id, form.id, form.store_id))) return fail();
    return ok({ goodsCartCount: await carts.countOf(buyer.id) });
  });

  buyerEndpoint(scope, endpoints.cart, async ({ buyer }) => {
    const entries = await carts.entries(buyer.id);
    // Shops in the order of their newest entry; the whole cart comes in one reply.
    const stores = new Map<number, CartStoreRow>();
    for (const entry of entries) {
      const row = goodsRowOf(entry);
      let store = stores.get(entry.store_id);
      if (!store) {
        store = {
          store_id: entry.store_id,
          store_name: entry.store_name,
          store_logo: entry.store_logo,
          store_car_id: row.store_car_id,
          goodsList: [],
        };
        stores.set(entry.store_id, store);
      }
      store.goodsList.push({ ...row, goods_car_id: row.good_car_id, goods_car_count: entry.count });
    }
    return ok({ storeList: [...stores.values()], goodsCartCount: entries.length });
  });
}
