import { directionOf, type GoodsSortKey, type SortInForce } from '@/core/records/sortOrders.ts';

/** The four sorts of the shop's goods list. */
export type ShopSortKey = GoodsSortKey;
export type ShopSort = SortInForce;

/** The arrow beside a sort that has two directions: up for its first direction, down for the second. */
export type SortArrow = 'rise' | 'reduce';

/** What each sort sends: its `orderBy`, and the `orderType` of its first tap and of the tap after it. */
const shopOrders: Readonly<Record<ShopSortKey, { orderBy: string; orderTypes: readonly [string, string] }>> =
  {
    overall: { orderBy: 'addTime', orderTypes: ['', ''] },
    sales: { orderBy: 'goods_salenum', orderTypes: ['', ''] },
    price: { orderBy: 'cost_price', orderTypes: ['asc', 'desc'] },
    popularity: { orderBy: 'goods_click', orderTypes: ['desc', 'asc'] },
  };

export function orderOf(sort: ShopSort): { orderBy: string; orderType: string } {
  const { orderBy, orderTypes } = shopOrders[sort.key];
  return { orderBy, orderType: orderTypes[sort.turned ? 1 : 0] };
}

/** The arrow a sort button shows: only a sort with two directions while it is in force has one. */
export function arrowOf(sort: ShopSort | undefined, key: ShopSortKey): SortArrow | undefined {
  const direction = directionOf(sort, key);
  if (direction === undefined) return undefined;
  return direction === 'turned' ? 'reduce' : 'rise';
}
