/*
 * Registers the five favourites endpoints on the buyer scope. Each handler takes the checked form
 * and the signed-in buyer, passes the buyer's id to the repository and wraps the outcome with ok
 * or fail. The handlers keep no state of their own, so what a buyer may see or remove rests on
 * that id being passed every time.
 */
import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { goodsRowOf, pagingOf, pageSize, storeRowOf } from './catalogueRows.ts';
import type { FavoriteRepository } from './repository/favorites.ts';

/** Favourite parts and shops: adding, removing several at once, and the two paged lists. */
export function registerFavorites(
  scope: BuyerScope,
  services: Services,
  favorites: FavoriteRepository,
): void {
  buyerEndpoint(scope, endpoints.addGoodsFavorite, async ({ form, buyer }) => {
    // An undefined result becomes a refusal. Otherwise the id goes out as text, the form in which
    // favoriteDel later receives it.
    const favoriteId = await favorites.add(buyer.id, 'goods', form.id, services.clock());
    return favoriteId === undefined ? fail() : ok({ goods_favorite_id: String(favoriteId) });
  });

  buyerEndpoint(scope, endpoints.addStoreFavorite, async ({ form, buyer }) => {
    const favoriteId = await favorites.add(buyer.id, 'stores', form.id, services.clock());
    return favoriteId === undefined ? fail() : ok({ store_favorite_id: String(favoriteId) });
  });

  // Every id must be one of the buyer's own favourites, or nothing is removed.
  buyerEndpoint(scope, endpoints.favoriteDel, async ({ form, buyer }) => {
    // The Set drops repeated ids, so 5,9,5 reaches the repository as 5,9 and the removed count is
    // not skewed by duplicates.
    const removed = await favorites.removeOwn(buyer.id, [...new Set(form.mulitId)]);
    return removed === undefined ? fail() : ok({ removed });
  });

  buyerEndpoint(scope, endpoints.favoriteGoods, async ({ form, buyer }) => {
    // The count comes first because pagingOf derives both totalPage and the row offset from it.
    const { totalPage, offset } = pagingOf(await favorites.countOf(buyer.id, 'goods'), form.currentPage);
    const goods = await favorites.goodsPage(buyer.id, pageSize, offset);
    return ok({ goodsList: goods.map(goodsRowOf), totalPage, currentPage: form.currentPage });
  });

  buyerEndpoint(scope, endpoints.favoriteStore, async ({ form, buyer }) => {
    const { totalPage, offset } = pagingOf(await favorites.countOf(buyer.id, 'stores'), form.currentPage);
    const stores = await favorites.storesPage(buyer.id, pageSize, offset);
    return ok({ storeList: stores.map(storeRowOf), totalPage, currentPage: form.currentPage });
  });
}
