import { brandTextColor } from '../ui/theme.ts';

/** The orange of the in-cart and favourite looks, in the shade that white text and a white page read against. */
export const flagOrange = brandTextColor;
/** The cart icon of a goods that is not in the cart: light, yet at 3:1 on white so that the button shows. */
export const plainCartGrey = '#8c8c8c';

export const isInCart = (row: { readonly goods_cart_exist: number | null }): boolean =>
  row.goods_cart_exist === 1;

export const isFavouriteStore = (row: { readonly store_faverite_exist: string }): boolean =>
  row.store_faverite_exist === '1';

/** The colour of a goods row's cart icon; bind it so that the icon follows `goods_cart_exist`. */
export const cartIconColor = (row: { readonly goods_cart_exist: number | null }): string =>
  isInCart(row) ? flagOrange : plainCartGrey;

/** The favourite button of a store row: orange with white text while kept, white with orange text if not. */
export const favouriteButtonStyle = (row: {
  readonly store_faverite_exist: string;
}): { backgroundColor: string; color: string } =>
  isFavouriteStore(row)
    ? { backgroundColor: flagOrange, color: '#ffffff' }
    : { backgroundColor: '#ffffff', color: flagOrange };

/** Whether a badge column ("精准", "纯正") shows its badge: delivered as true or 1. */
export const showsBadge = (value: string): boolean => value === 'true' || value === '1';
