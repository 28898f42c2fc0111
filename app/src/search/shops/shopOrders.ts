/** The sort bar of the shop results: the orders and what each sends. */

export type ShopOrder = 'overall' | 'favourites' | 'creditDesc' | 'creditAsc';

/** The sort buttons that set an order ("筛 选" opens the filter panel instead). */
export type SortButton = 'overall' | 'favourites' | 'credit';

export const orderParams: Record<ShopOrder, { readonly orderBy: string; readonly orderType: string }> = {
  overall: { orderBy: '', orderType: '' },
  favourites: { orderBy: 'favorite_count', orderType: '' },
  creditDesc: { orderBy: 'store_credit', orderType: 'desc' },
  creditAsc: { orderBy: 'store_credit', orderType: 'asc' },
};

/** The order a tap sets: "信用" starts with the highest credit and each further tap reverses it. */
export function orderAfterTap(current: ShopOrder, button: SortButton): ShopOrder {
  if (button !== 'credit') return button;
  return current === 'creditDesc' ? 'creditAsc' : 'creditDesc';
}

/** The arrow of "信用": rising until first tapped and while the highest credit comes first. */
export type CreditArrow = 'rising' | 'falling';

export const creditArrowOf = (order: ShopOrder, before: CreditArrow): CreditArrow =>
  order === 'creditDesc' ? 'rising' : order === 'creditAsc' ? 'falling' : before;

/** Which button shows as active for an order. */
export const buttonOf = (order: ShopOrder): SortButton =>
  order === 'creditDesc' || order === 'creditAsc' ? 'credit' : order;
