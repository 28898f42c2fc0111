import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsColumns, goodsRowOf, pagingOf, pageSize, storeColumns, storeRowOf } from './catalogueRows.ts';
import { prepared } from '../../db/prepared.ts';
import type { GoodsRecord, StoreRecord } from './catalogueRows.ts';

/** Favourite parts and shops: adding, removing several at once, and the two paged lists. */
export function registerFavorites(scope: BuyerScope, services: Services): void {
  const { db } = services;

  const addFavorite = (column: 'goods_id' | 'store_id', table: 'goods' | 'stores') => {
    const exists = `SELECT 1 FROM ${table} WHERE id = ?`;
    const insert = `INSERT OR IGNORE INTO favorites (user_id, ${column}, added_at) VALUES (?, ?, ?)`;
    const find = `SELECT id FROM favorites WHERE user_id = ? AND ${column} = ?`;
    return (userId: number, targetId: number): number | undefined => {
      if (prepared(db, exists).get(targetId) === undefined) return undefined;
      prepared(db, insert).run(userId, targetId, services.clock());
      return prepared<[number, number], { id: number }>(db, find).get(userId, targetId)?.id;
    };
  };
  const addGoods = addFavorite('goods_id', 'goods');
  const addStore = addFavorite('store_id', 'stores');

  buyerEndpoint(scope, endpoints.addGoodsFavorite, ({ form, buyer }) => {
    const favoriteId = addGoods(buyer.id, form.id);
    return favoriteId === undefined ? fail() : ok({ goods_favorite_id: String(favoriteId) });
  });

  buyerEndpoint(scope, endpoints.addStoreFavorite, ({ form, buyer }) => {
    const favoriteId = addStore(buyer.id, form.id);
    return favoriteId === undefined ? fail() : ok({ store_favorite_id: String(favoriteId) });
  });

  // Every id must be one of the buyer's own favourites, or nothing is removed.
  buyerEndpoint(scope, endpoints.favoriteDel, ({ form, buyer }) => {
    const ids = JSON.stringify([...new Set(form.mulitId)]);
    const removed = db.transaction(() => {
      const own = prepared<[{ buyer: number; ids: string }], { n: number }>(
        db,
        'SELECT count(*) AS n FROM favorites WHERE user_id = @buyer AND id IN (SELECT value FROM json_each(@ids))',
      ).get({ buyer: buyer.id, ids })?.n;
      if (own !== new Set(form.mulitId).size) return undefined;
      return prepared(
        db,
        'DELETE FROM favorites WHERE user_id = @buyer AND id IN (SELECT value FROM json_each(@ids))',
      ).run({
        buyer: buyer.id,
        ids,
      }).changes;
    })();
    return removed === undefined ? fail() : ok({ removed });
  });

  const favoritesOf = (buyer: number, column: 'goods_id' | 'store_id') =>
    prepared<[number], { n: number }>(
      db,
      `SELECT count(*) AS n FROM favorites WHERE user_id = ? AND ${column} IS NOT NULL`,
    ).get(buyer)?.n ?? 0;

  buyerEndpoint(scope, endpoints.favoriteGoods, ({ form, buyer }) => {
    const { totalPage, offset } = pagingOf(favoritesOf(buyer.id, 'goods_id'), form.currentPage);
    const goods = prepared<[{ buyer: number; limit: number; offset: number }], GoodsRecord>(
      db,
      `SELECT ${goodsColumns} FROM favorites f0 JOIN goods g ON g.id = f0.goods_id JOIN stores s ON s.id = g.store_id
       WHERE f0.user_id = @buyer ORDER BY f0.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ buyer: buyer.id, limit: pageSize, offset });
    return ok({ goodsList: goods.map(goodsRowOf), totalPage, currentPage: form.currentPage });
  });

  buyerEndpoint(scope, endpoints.favoriteStore, ({ form, buyer }) => {
    const { totalPage, offset } = pagingOf(favoritesOf(buyer.id, 'store_id'), form.currentPage);
    const stores = prepared<[{ buyer: number; limit: number; offset: number }], StoreRecord>(
      db,
      `SELECT ${storeColumns} FROM favorites f0 JOIN stores s ON s.id = f0.store_id
       WHERE f0.user_id = @buyer ORDER BY f0.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ buyer: buyer.id, limit: pageSize, offset });
    return ok({ storeList: stores.map(storeRowOf), totalPage, currentPage: form.currentPage });
  });
}
