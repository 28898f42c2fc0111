import { flagOrange } from '@/core/records/looks.ts';
import { mutedTextColor } from '@/core/ui/theme.ts';
import type { DetailsCartState } from './goodsCart.ts';
import type { GoodsFavouriteState } from './favourites.ts';

export interface ButtonLook {
  readonly label: string;
  readonly style: Readonly<Record<string, string>>;
}

/** The details screen's cart button: grey "已加入购物车" once the goods is in the cart. */
export const detailsCartLook = (state: DetailsCartState): ButtonLook =>
  state.inCart === 1
    ? { label: '已加入购物车', style: { backgroundColor: '#e3e4e5', color: '#000000' } }
    : { label: '加入购物车', style: {} };

/** The details screen's favourite button: orange "已收藏" while a favourite, grey "收藏" otherwise. */
export const goodsFavouriteLook = (state: GoodsFavouriteState): ButtonLook =>
  state.favourite === 1
    ? { label: '已收藏', style: { color: flagOrange } }
    : { label: '收藏', style: { color: mutedTextColor } };
