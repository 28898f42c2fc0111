import type { Services } from '../../services.ts';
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
import { listRepositoriesOf } from './repository/lists.ts';

/** The catalogue side of the marketplace: search, goods, shops, brands, adverts, cart, favourites, pictures. */
export const catalogueArea = (services: Services): Area => ({
  site: (app) => registerPictures(app, services.db),
  buyers: (scope) => {
    const history = new SearchHistory(services.db);
    const lists = listRepositoriesOf(services.storage);
    registerAdverts(scope, services);
    registerSearch(scope, services, lists, history);
    registerSearchHistory(scope, services, history);
    registerGoods(scope, lists);
    registerShops(scope, lists);
    registerBrands(scope, lists);
    registerCart(scope, services);
    registerFavorites(scope, services);
  },
});
