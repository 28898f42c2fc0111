import type { ScreenLoader } from '../core/context.ts';
import type { SearchKind } from './searchKinds.ts';

/** The list screen that each result tab loads anew on every activation. */
export const resultTabScreens: Partial<Record<SearchKind, ScreenLoader>> = {
  par: () => import('./goods/GoodsResults.vue'),
  goods: () => import('./goods/GoodsResults.vue'),
  store: () => import('./shops/ShopResults.vue'),
};
