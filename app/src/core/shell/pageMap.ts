import type { Component } from 'vue';
import * as loginScreen from '../../account/LoginScreen.vue';
import type { PageName } from '../context.ts';

export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * Screens by page name, each loaded on its first showing. Names not listed here are not built yet. The login
 * screen is the start page's first screen: its code comes with the start page's own.
 */
export const pageMap: Partial<Record<PageName, ScreenLoader>> = {
  main: () => Promise.resolve(loginScreen),
  regist: () => import('../../account/register/RegistrationScreen.vue'),
  userinfo: () => import('../../account/profile/ProfileScreen.vue'),
  editpw: () => import('../../account/password/PasswordScreen.vue'),
  'index-main': () => import('../../home/MainScreen.vue'),
  shopcar: () => import('../../cart/CartScreen.vue'),
  details: () => import('../../catalog/details/GoodsDetailsScreen.vue'),
  shop: () => import('../../catalog/shop/ShopScreen.vue'),
  searchresoult: () => import('../../search/SearchResultsScreen.vue'),
  logosearch: () => import('../../catalog/brands/BrandGoodsScreen.vue'),
  favoritecontent: () => import('../../cart/favourites/FavouritesScreen.vue'),
  friendpa: () => import('../../im/friends/search/FriendSearchScreen.vue'),
  weblogin: () => import('../../home/scan/WebLoginScreen.vue'),
  im: () => import('../../im/chat/ChatScreen.vue'),
  vehicles: () => import('../../account/garage/GarageScreen.vue'),
};
