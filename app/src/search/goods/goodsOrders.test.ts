/*
 * Checks the ordering rules on their own, without a list or a request: the order each tap leads
 * to, the columns sent for it and the server kind a keyword gets on a re-sort.
 */
import { describe, expect, it } from 'vitest';
import {
  goodsOrders,
  nextOrder,
  resortedServerKind,
  type GoodsOrder,
  type SortButton,
} from './goodsOrders.ts';

describe('goods orders', () => {
  it.each<[GoodsOrder, SortButton, GoodsOrder]>([
    ['priceDesc', 'overall', 'overall'],
    ['overall', 'sales', 'sales'],
    ['overall', 'price', 'priceAsc'],
    ['priceAsc', 'price', 'priceDesc'],
    ['priceDesc', 'price', 'priceAsc'],
    ['popularityAsc', 'price', 'priceAsc'],
    ['overall', 'popularity', 'popularityDesc'],
    ['popularityDesc', 'popularity', 'popularityAsc'],
    ['popularityAsc', 'popularity', 'popularityDesc'],
    ['priceAsc', 'popularity', 'popularityDesc'],
  ])('from %s a tap on %s gives %s', (current, button, next) => {
    expect(nextOrder(current, button)).toBe(next);
  });

  it('sorts by rising, falling, then rising price on three taps', () => {
    const taps: GoodsOrder[] = [];
    let order: GoodsOrder = 'overall';
    // Each result is the next tap's starting order: overall, priceAsc, priceDesc, priceAsc.
    for (let i = 0; i < 3; i++) taps.push((order = nextOrder(order, 'price')));
    expect(taps.map((o) => goodsOrders[o].first)).toEqual([
      ['cost_price', 'asc'],
      ['cost_price', 'desc'],
      ['cost_price', 'asc'],
    ]);
  });

  // One character outside the range decides for a part number, such as the space in '刹车片 前'. '㈠'
  // is the range's lower end, U+3220, and '𠀀' passes as the two surrogates U+D840 and U+DC00.
  it.each([
    ['刹车片', 'goods'],
    ['㈠', 'goods'],
    ['刹车片 前', 'partnumber'],
    ['A刹车', 'partnumber'],
    ['0986', 'partnumber'],
    ['，', 'partnumber'],
    ['𠀀', 'goods'],
    ['', 'partnumber'],
  ])('a re-sorted search for %o is a %s search', (keyword, kind) => {
    expect(resortedServerKind(keyword)).toBe(kind);
  });
});
