import { endpoints, largestCartCount } from '@jov/protocol';
import type { Db } from '../../db/database.ts';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsColumns, goodsRowOf, yuan } from './catalogueRows.ts';
import { prepared } from '../../db/prepared.ts';
import type { GoodsRecord } from './catalogueRows.ts';
import type { CartStoreRow } from '@jov/protocol/contract';

/** Entries of the buyer's cart. */
export const cartCountOf = (db: Db, userId: number): number =>
  prepared<[number], { n: number }>(db, 'SELECT count(*) AS n FROM cart_entries WHERE user_id = ?').get(
    userId,
  )?.n ?? 0;

interface CartRecord extends GoodsRecord {
  readonly count: number;
  readonly store_logo: string;
}

/** The stock check, adding and removing cart entries, and the cart grouped by shop. */
export function registerCart(scope: BuyerScope, services: Services): void {
  const { db } = services;
  const goodsById = (goodsId: number) =>
    prepared<[number], { id: number; store_id: number; inventory: number; price: number }>(
      db,
      'SELECT id, store_id, inventory, price FROM goods WHERE id = ?',
    ).get(goodsId);

  buyerEndpoint(scope, endpoints.stock, ({ form }) => {
    const goods = goodsById(form.goodsid);
    if (!goods) return fail();
    return ok({ goods_id: goods.id, count: goods.inventory, price: yuan(goods.price) });
  });

  // The price always comes from the catalogue: the `price` the client may send is not trusted.
  buyerEndpoint(scope, endpoints.addCart, ({ form, buyer }) => {
    const goods = goodsById(form.id);
    if (!goods) return fail();
    const entry = prepared<
      [{ userId: number; goodsId: number; count: number; now: number; most: number }],
      { id: number; count: number }
    >(
      db,
      `INSERT INTO cart_entries (user_id, goods_id, count, added_at) VALUES (@userId, @goodsId, @count, @now)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET count = min(count + excluded.count, @most)
       RETURNING id, count`,
    ).get({
      userId: buyer.id,
      goodsId: goods.id,
      count: form.count,
      now: services.clock(),
      most: largestCartCount,
    });
    if (!entry) return fail();
    return ok({
      good_car_id: String(entry.id),
      store_car_id: String(goods.store_id),
      goods_car_count: entry.count,
      goodsCartCount: cartCountOf(db, buyer.id),
    });
  });

  buyerEndpoint(scope, endpoints.removeCart, ({ form, buyer }) => {
    const entry = prepared<[number], { user_id: number; store_id: number }>(
      db,
      'SELECT c.user_id, g.store_id FROM cart_entries c JOIN goods g ON g.id = c.goods_id WHERE c.id = ?',
    ).get(form.id);
    const mine = entry !== undefined && entry.user_id === buyer.id;
    if (!mine || (form.store_id !== undefined && form.store_id !== entry.store_id)) return fail();
    prepared(db, 'DELETE FROM cart_entries WHERE id = ? AND user_id = ?').run(form.id, buyer.id);
    return ok({ goodsCartCount: cartCountOf(db, buyer.id) });
  });

  buyerEndpoint(scope, endpoints.cart, ({ buyer }) => {
    const entries = prepared<[{ buyer: number }], CartRecord>(
      db,
      `SELECT ${goodsColumns}, c.count, s.logo AS store_logo
       FROM cart_entries c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
       WHERE c.user_id = @buyer ORDER BY c.id DESC`,
    ).all({ buyer: buyer.id });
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
