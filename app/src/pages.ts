import * as loginScreen from './account/LoginScreen.vue';
import type { PageName, ScreenLoader } from './core/context.ts';

/**
 * Screens by page name, each loaded on its first showing. The login screen is the start page's first screen:
 * its code comes with the start page's own.
 */
export const pages: Readonly<Record<PageName, ScreenLoader>> = {
  main: () => Promise.resolve(loginScreen),
  regist: () => import('./account/register/RegistrationScreen.vue'),
  userinfo: () => import('./account/profile/ProfileScreen.vue'),
  editpw: () => import('./account/password/PasswordScreen.vue'),
  'index-main': () => import('./home/MainScreen.vue'),
  shopcar: () => import('./cart/CartScreen.vue'),
  details: () => import('./catalog/details/GoodsDetailsScreen.vue'),
  shop: () => import('./catalog/shop/ShopScreen.vue'),
  searchresoult: () => import('./search/SearchResultsScreen.vue'),
  logosearch: () => import('./catalog/brands/BrandGoodsScreen.vue'),
  favoritecontent: () => import('./cart/favourites/FavouritesScreen.vue'),
  friendpa: () => import('./im/friends/search/FriendSearchScreen.vue'),
  weblogin: () => import('./home/scan/WebLoginScreen.vue'),
  im: () => import('./im/chat/ChatScreen.vue'),
  vehicles: () => import('./account/garage/GarageScreen.vue'),
};
