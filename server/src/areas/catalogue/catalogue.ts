/*
 * Hands one Fastify instance to each register function in turn, so that the catalogue's routes,
 * and with them the garage, shop chats, merchant pages and pictures of neighbouring folders, end
 * up on the same instance. It keeps no state and passes nothing from one call to the next.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../http/endpoint.ts';
import { registerPictures } from '../../pictures/routes.ts';
import { registerAdverts } from './adverts.ts';
import { registerBrands } from './brands.ts';
import { registerCart } from './cart.ts';
import { registerChatGroups } from '../people/chatGroups.ts';
import { registerFavorites } from './favorites.ts';
import { registerGarage } from '../account/garage.ts';
import { registerGoods } from './goods.ts';
import { registerMerchantPages } from '../site/merchantPages.ts';
import { registerSearch } from './search.ts';
import { registerSearchHistory } from './searchHistory.ts';
import { registerShops } from './shops.ts';

/** The catalogue side of the marketplace: search, goods, shops, brands, adverts, cart, favourites, shop chats. */
export function registerCatalogue(app: FastifyInstance, services: Services): void {
  registerAdverts(app, services);
  registerSearch(app, services);
  registerSearchHistory(app, services);
  registerGoods(app, services);
  registerShops(app, services);
  registerBrands(app, services);
  registerCart(app, services);
  registerFavorites(app, services);
  registerChatGroups(app, services);
  registerGarage(app, services);
  // The merchant pages and the pictures get just the database, not the whole set of services.
  registerMerchantPages(app, services.db);
  registerPictures(app, services.db);
}
