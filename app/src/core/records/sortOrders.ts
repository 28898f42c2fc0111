/** The four sorts of a goods list, in the order their buttons stand. */
export type GoodsSortKey = 'overall' | 'sales' | 'price' | 'popularity';

export const goodsSortButtons: ReadonlyArray<{ readonly key: GoodsSortKey; readonly label: string }> = [
  { key: 'overall', label: '综合排序' },
  { key: 'sales', label: '销量优先' },
  { key: 'price', label: '价 格' },
  { key: 'popularity', label: '人 气' },
];

/** A sort in force: which button, and whether a further tap has turned it to its second direction. */
export interface SortInForce<K extends string = GoodsSortKey> {
  readonly key: K;
  readonly turned: boolean;
}

/** Price and popularity have two directions (and so an arrow); the overall and sales orders have one. */
export const turns = (key: GoodsSortKey): boolean => key === 'price' || key === 'popularity';

/**
 * The sort after a tap on `key`: a sort with two directions that is in force already turns to its other
 * direction; any other tap starts the tapped sort in its first direction.
 */
export function tappedSort(current: SortInForce | undefined, key: GoodsSortKey): SortInForce {
  if (current?.key === key && turns(key)) return { key, turned: !current.turned };
  return { key, turned: false };
}

/** Where a button's arrow points: only a sort with two directions while it is in force has one. */
export type SortDirection = 'first' | 'turned';

export function directionOf(sort: SortInForce | undefined, key: GoodsSortKey): SortDirection | undefined {
  if (sort?.key !== key || !turns(key)) return undefined;
  return sort.turned ? 'turned' : 'first';
}
