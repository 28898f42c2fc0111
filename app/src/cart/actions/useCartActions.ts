/**
 * Cart and favourite actions, one definition for every screen.
 *
 * A screen calls `useCartActions(ctx, '<its page kind>')` once (in its controller) and binds the result:
 *
 * ```ts
 * const actions = useCartActions(ctx, 'searchgoods'); // or pass the screen's own loading ref:
 * // const actions = useCartActions(ctx, 'index-main', createActionFeedback(loading));
 * ```
 * ```vue
 * <Icon name="cart-o" :color="cartIconColor(row)" @click.stop="actions.cartButton(row)" />
 * <button :style="actions.favouriteStyle(row)" @click.stop="actions.favouriteButton(row)">收藏</button>
 * <LoadingOverlay v-model:show="loading" />
 * <SuccessOverlay v-model:show="popover.show" :text="popover.text" :duration="popover.durationMs" />
 * ```
 * with `const { loading, popover } = actions.feedback` and `cartIconColor` from `core/records/looks.ts`.
 *
 * - Goods lists ('index-main', 'goodsfavorite', 'shop', 'searchgoods', 'logosearch'): `cartButton(row)`
 *   (with `gspcar`, `addcar`, `delcardio`, `delcar`, `popgwc` for the single steps). The row is a reactive
 *   row of the screen's data set; the actions change its `goods_cart_exist` and `good_car_id`.
 * - Store lists ('index-main', 'searchshop') and the shop page ('shop'): `favouriteButton(row)` and
 *   `favouriteStyle(row)` (with `addfavo`, `delfav`, `delfavo`; the shop page's `delstorefav`). The shop
 *   page passes a reactive state with the store row's columns `store_faverite_exist`, `favorite_id`,
 *   `favorite_count` (and `store_id`, unused there: it sends the session key `store_id`).
 * - Goods details ('details'): `detailsCartButton(state)` and `goodsFavouriteButton(state)` on a reactive
 *   `{ inCart, favourite, favouriteId }`, with the looks `detailsCartLook(state)` and
 *   `goodsFavouriteLook(state)` from `detailsLooks.ts`; both send the session key `goodid`.
 *
 * A successful add fires "addgwc", a removal "delgwc". A refusal shows the account-exception dialog, a
 * network failure the network notice; neither changes a flag. Taps on a row whose add or removal is still
 * under way are ignored.
 */
import type { AppContext } from '@/core/context.ts';
import {
  isGoodsListScreen,
  isStoreFavouriteScreen,
  type ActionScreen,
  type GoodsListScreen,
  type StoreFavouriteScreen,
} from './actionScreens.ts';
import { createActionFeedback, type ActionFeedback } from './feedback.ts';
import { createGoodsFavourite, createStoreFavourite } from './favourites.ts';
import { createDetailsCart, createGoodsCart } from './goodsCart.ts';

export type GoodsCartActions = ReturnType<typeof createGoodsCart>;
export type StoreFavouriteActions = ReturnType<typeof createStoreFavourite>;
export type DetailsActions = ReturnType<typeof createDetailsCart> & ReturnType<typeof createGoodsFavourite>;

/** The actions a screen offers, by its kind. */
export type CartActions<S extends ActionScreen> = {
  readonly feedback: ActionFeedback;
} & (S extends GoodsListScreen ? GoodsCartActions : unknown) &
  (S extends StoreFavouriteScreen ? StoreFavouriteActions : unknown) &
  (S extends 'shop' ? { delstorefav: StoreFavouriteActions['delfav'] } : unknown) &
  (S extends 'details' ? DetailsActions : unknown);

export function useCartActions<S extends ActionScreen>(
  ctx: Pick<AppContext, 'request' | 'shell' | 'ui' | 'store'>,
  screen: S,
  feedback: ActionFeedback = createActionFeedback(),
): CartActions<S> {
  const store = isStoreFavouriteScreen(screen) ? createStoreFavourite(ctx, screen, feedback) : undefined;
  return {
    feedback,
    ...(isGoodsListScreen(screen) ? createGoodsCart(ctx, screen, feedback) : {}),
    ...store,
    ...(screen === 'shop' && store ? { delstorefav: store.delfav } : {}),
    ...(screen === 'details'
      ? { ...createDetailsCart(ctx, feedback), ...createGoodsFavourite(ctx, feedback) }
      : {}),
  } as CartActions<S>;
}

export { createActionFeedback, type ActionFeedback, type SuccessPopover } from './feedback.ts';
export type { ActionScreen } from './actionScreens.ts';
export type { CartButtonRow, DetailsCartState } from './goodsCart.ts';
export type { GoodsFavouriteState, StoreFavouriteRow } from './favourites.ts';
export { detailsCartLook, goodsFavouriteLook } from './detailsLooks.ts';
