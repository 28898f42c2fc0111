import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsRowOf } from './catalogueRows.ts';
import { merchantGoodsPage } from '../site/merchantPages.ts';
import type { ListRepositories } from './repository/lists.ts';

/** A part's details with its shop, photos and fitting vehicles. */
export function registerGoods(scope: BuyerScope, lists: ListRepositories): void {
  buyerEndpoint(scope, endpoints.goods, async ({ form, buyer }) => {
    const goods = await lists.details.of(buyer.id, form.id);
    const store = goods && (await lists.stores.byId(buyer.id, goods.store_id));
    if (!goods || !store) return fail();
    await lists.details.countClick(goods.id);
    const photos = await lists.details.photosOf(goods.id);
    const vehicles = await lists.details.vehiclesOf(goods.id);
    const vehicle = await lists.vehicles.of(buyer.id);
    return ok({
      goodsMapMsg: {
        ...goodsRowOf(goods),
        goods_brand: goods.brand_name,
        goods_maker: goods.maker,
        isAddShopCart: goods.cart_id === null ? 0 : 1,
        goods_favorite: goods.favorite_id === null ? 0 : 1,
        favorite_id: goods.favorite_id === null ? '' : String(goods.favorite_id),
        photoList: photos.map((path) => ({ goods_photos: path })),
        goods_details_url: goods.has_details ? merchantGoodsPage(goods.id) : '',
        vehicles,
        // The buyer's current vehicle as the catalogue names it (empty without one), which the
        // details mark among the vehicles or name as not fitting.
        current_vehicle: vehicle?.vehicleName ?? '',
      },
      storeMapMsg: store,
    });
  });
}
