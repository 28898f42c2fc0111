/** The four sorts of the shop's goods list. */
export type ShopSortKey = 'overall' | 'sales' | 'price' | 'popularity';

/** A sort in force: which button, and whether a further tap has turned it to its second direction. */
export interface ShopSort {
  readonly key: ShopSortKey;
  readonly turned: boolean;
}

/** The arrow beside a sort that has two directions: up for its first direction, down for the second. */
export type SortArrow = 'rise' | 'reduce';

interface SortButton {
  readonly label: string;
  readonly orderBy: string;
  /** The `orderType` of the first tap and, for a sort with two directions, of the tap after it. */
  readonly orderTypes: readonly [first: string, turned?: string];
}

export const shopSortButtons: Readonly<Record<ShopSortKey, SortButton>> = {
  overall: { label: '综合排序', orderBy: 'addTime', orderTypes: [''] },
  sales: { label: '销量优先', orderBy: 'goods_salenum', orderTypes: [''] },
  price: { label: '价 格', orderBy: 'cost_price', orderTypes: ['asc', 'desc'] },
  popularity: { label: '人 气', orderBy: 'goods_click', orderTypes: ['desc', 'asc'] },
};

export const shopSortKeys = Object.keys(shopSortButtons) as ShopSortKey[];

/** Whether the sort has two directions, and so an arrow. */
export const turns = (key: ShopSortKey): boolean => shopSortButtons[key].orderTypes.length > 1;

/**
 * The sort after a tap on `key`: a sort with two directions that is in force already turns to its other
 * direction; any other tap starts the tapped sort in its first direction.
 */
export function tappedSort(current: ShopSort | undefined, key: ShopSortKey): ShopSort {
  if (current?.key === key && turns(key)) return { key, turned: !current.turned };
  return { key, turned: false };
}

export function orderOf(sort: ShopSort): { orderBy: string; orderType: string } {
  const { orderBy, orderTypes } = shopSortButtons[sort.key];
  const [first, turned] = orderTypes;
  return { orderBy, orderType: sort.turned && turned !== undefined ? turned : first };
}

/** The arrow a sort button shows: only a sort with two directions while it is in force has one. */
export function arrowOf(sort: ShopSort | undefined, key: ShopSortKey): SortArrow | undefined {
  if (sort?.key !== key || !turns(key)) return undefined;
  return sort.turned ? 'reduce' : 'rise';
}
