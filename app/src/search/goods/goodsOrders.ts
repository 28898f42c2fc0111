import { tappedSort, type GoodsSortKey } from '@/core/records/sortOrders.ts';

/** The six orders of the goods result list. */
export type GoodsOrder = 'overall' | 'sales' | 'priceAsc' | 'priceDesc' | 'popularityDesc' | 'popularityAsc';
export type SortButton = GoodsSortKey;
export type Arrow = 'up' | 'down';

/** `orderBy` and `orderType` as sent. */
export type OrderColumns = readonly [orderBy: string, orderType: string];

interface OrderInfo {
  readonly button: SortButton;
  /** For the first page after the order was chosen. */
  readonly first: OrderColumns;
  /** For the pages pulled up after it. */
  readonly further: OrderColumns;
  /** The tapped button's arrow, for the two buttons that have one: up for its first direction. */
  readonly arrow?: Arrow;
}

export const goodsOrders: Readonly<Record<GoodsOrder, OrderInfo>> = {
  overall: { button: 'overall', first: ['', ''], further: ['addTime', 'desc'] },
  sales: { button: 'sales', first: ['goods_salenum', ''], further: ['goods_salenum', 'desc'] },
  priceAsc: { button: 'price', first: ['cost_price', 'asc'], further: ['cost_price', 'asc'], arrow: 'up' },
  priceDesc: {
    button: 'price',
    first: ['cost_price', 'desc'],
    further: ['cost_price', 'desc'],
    arrow: 'down',
  },
  popularityDesc: {
    button: 'popularity',
    first: ['goods_collect', 'desc'],
    further: ['goods_collect', 'desc'],
    arrow: 'up',
  },
  popularityAsc: {
    button: 'popularity',
    first: ['goods_collect', 'asc'],
    further: ['goods_collect', 'asc'],
    arrow: 'down',
  },
};

const orderList = Object.keys(goodsOrders) as GoodsOrder[];

/** The order a tap on `button` chooses: price rises first and popularity falls first; a second tap reverses. */
export function nextOrder(current: GoodsOrder, button: SortButton): GoodsOrder {
  const { button: key, arrow } = goodsOrders[current];
  const next = tappedSort({ key, turned: arrow === 'down' }, button);
  const chosen = orderList.find((order) => {
    const info = goodsOrders[order];
    return info.button === next.key && (info.arrow === 'down') === next.turned;
  });
  return chosen ?? 'overall';
}

/**
 * Characters from U+3220 to U+FA29 (CJK ideographs and their neighbours), at least one, read as UTF-16
 * units: a character beyond U+FFFF is a surrogate pair inside that range, so the ideographs of the later
 * extensions count as Chinese (as does any other such character).
 */
const ideographsOnly = /^[\u3220-\uFA29]+$/;

/**
 * The server kind of a re-sorted first page: a keyword made only of Chinese characters is searched as a
 * part name, anything else as a part number.
 */
export const resortedServerKind = (keyword: string): 'goods' | 'partnumber' =>
  ideographsOnly.test(keyword) ? 'goods' : 'partnumber';
