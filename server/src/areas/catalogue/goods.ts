import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsColumns, goodsRowOf } from './catalogueRows.ts';
import { prepared } from '../../db/prepared.ts';
import type { GoodsRecord } from './catalogueRows.ts';
import { currentVehicleOf } from '../account/garage.ts';
import { merchantGoodsPage } from '../site/merchantPages.ts';
import { storeById } from './storeQueries.ts';

interface GoodsDetails extends GoodsRecord {
  readonly has_details: number;
  readonly brand_name: string;
  readonly maker: string;
}

/** A part's details with its shop, photos and fitting vehicles. */
export function registerGoods(scope: BuyerScope, services: Services): void {
  const { db } = services;

  buyerEndpoint(scope, endpoints.goods, ({ form, buyer }) => {
    const goods = prepared<[{ buyer: number; goodsId: number }], GoodsDetails>(
      db,
      `SELECT ${goodsColumns}, g.details <> '' AS has_details, b.name AS brand_name, g.maker
       FROM goods g JOIN stores s ON s.id = g.store_id JOIN brands b ON b.id = g.brand_id WHERE g.id = @goodsId`,
    ).get({ buyer: buyer.id, goodsId: form.id });
    const store = goods && storeById(db, buyer.id, goods.store_id);
    if (!goods || !store) return fail();
    prepared(db, 'UPDATE goods SET click_count = click_count + 1 WHERE id = ?').run(goods.id);
    const photos = prepared<[number], { path: string }>(
      db,
      'SELECT path FROM goods_photos WHERE goods_id = ? ORDER BY position',
    ).all(goods.id);
    const vehicles = prepared<[number], { name: string }>(
      db,
      'SELECT v.name FROM goods_vehicles gv JOIN vehicles v ON v.id = gv.vehicle_id WHERE gv.goods_id = ? ORDER BY v.id',
    ).all(goods.id);
    const vehicle = currentVehicleOf(db, buyer.id);
    return ok({
      goodsMapMsg: {
        ...goodsRowOf(goods),
        goods_brand: goods.brand_name,
        goods_maker: goods.maker,
        isAddShopCart: goods.cart_id === null ? 0 : 1,
        goods_favorite: goods.favorite_id === null ? 0 : 1,
        favorite_id: goods.favorite_id === null ? '' : String(goods.favorite_id),
        photoList: photos.map((p) => ({ goods_photos: p.path })),
        goods_details_url: goods.has_details ? merchantGoodsPage(goods.id) : '',
        vehicles: vehicles.map((v) => v.name),
        // The buyer's current vehicle as the catalogue names it (empty without one), which the
        // details mark among the vehicles or name as not fitting.
        current_vehicle: vehicle?.vehicleName ?? '',
      },
      storeMapMsg: store,
    });
  });
}
