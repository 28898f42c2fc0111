/*
 * Checks the two halves of the goods sorting with tables: which sort a tap leads to, and which way
 * a button's arrow points under the sort in force. Neither function keeps state, so each case
 * passes the current sort in.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, tappedSort, type GoodsSortKey, type SortInForce } from './sortOrders.ts';

describe('goods sorts', () => {
  // Tapping price repeatedly goes false, true, false. Changing to another button forgets the turn,
  // and a second tap on sales changes nothing because sales has one direction.
  it.each<[SortInForce | undefined, GoodsSortKey, SortInForce]>([
    [undefined, 'price', { key: 'price', turned: false }],
    [{ key: 'price', turned: false }, 'price', { key: 'price', turned: true }],
    [{ key: 'price', turned: true }, 'price', { key: 'price', turned: false }],
    [{ key: 'price', turned: true }, 'popularity', { key: 'popularity', turned: false }],
    [{ key: 'sales', turned: false }, 'sales', { key: 'sales', turned: false }],
    [{ key: 'popularity', turned: true }, 'overall', { key: 'overall', turned: false }],
  ])('from %o a tap on %s gives %o', (current, key, next) => {
    expect(tappedSort(current, key)).toEqual(next);
  });

  // Sales has no arrow even while in force, and popularity has none while price is in force.
  it.each<[SortInForce | undefined, GoodsSortKey, string | undefined]>([
    [undefined, 'price', undefined],
    [{ key: 'price', turned: false }, 'price', 'first'],
    [{ key: 'price', turned: true }, 'price', 'turned'],
    [{ key: 'price', turned: false }, 'popularity', undefined],
    [{ key: 'sales', turned: false }, 'sales', undefined],
  ])('with %o the %s button points %s', (sort, key, direction) => {
    expect(directionOf(sort, key)).toBe(direction);
  });
});
