/**
 * The name of a title bar's cart button: what it opens, with the number that its badge shows (none at 0),
 * so that a screen reader says what a buyer sees.
 */
export const cartButtonLabel = (count: number): string => (count > 0 ? `购物车，${count}件商品` : '购物车');
