/*
 * Builds the catalogue area in two parts: the site part mounts the picture routes on the app, and
 * the buyers part registers the buyer endpoints on the scope it is given. Repositories are made
 * over the one storage of the services when a part is called, and then passed to the register
 * functions. Search, goods, shops and brands share one set of list repositories.
 */
import type { Services } from '../../services.ts';
import { PictureRepository } from '../../pictures/repository.ts';
import { registerPictures } from '../../pictures/routes.ts';
import type { Area } from '../area.ts';
import { registerAdverts } from './adverts.ts';
import { registerBrands } from './brands.ts';
import { registerCart } from './cart.ts';
import { registerFavorites } from './favorites.ts';
import { registerGoods } from './goods.ts';
import { registerSearch } from './search.ts';
import { registerSearchHistory, SearchHistory } from './searchHistory.ts';
import { registerShops } from './shops.ts';
import { AdvertRepository } from './repository/adverts.ts';
import { CartRepository } from './repository/cart.ts';
import { FavoriteRepository } from './repository/favorites.ts';
import { listRepositoriesOf } from './repository/lists.ts';
import { SearchHistoryRepository } from './repository/searchHistory.ts';

/** The catalogue side of the marketplace: search, goods, shops, brands, adverts, cart, favourites, pictures. */
export const catalogueArea = (services: Services): Area => ({
  site: (app) => registerPictures(app, new PictureRepository(services.storage)),
  buyers: (scope) => {
    const searches = new SearchHistoryRepository(services.storage);
    // One history object goes to both the search and the search history endpoints, over the same
    // repository that the latter also gets directly, so both work on the same searches.
    const history = new SearchHistory(searches);
    const lists = listRepositoriesOf(services.storage);
    registerAdverts(scope, new AdvertRepository(services.storage));
    registerSearch(scope, services, lists, history);
    registerSearchHistory(scope, history, searches);
    registerGoods(scope, lists);
    registerShops(scope, lists);
    registerBrands(scope, lists);
    registerCart(scope, services, new CartRepository(services.storage));
    registerFavorites(scope, services, new FavoriteRepository(services.storage));
  },
});
