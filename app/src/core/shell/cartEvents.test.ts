/*
 * Checks, table by table, how a reply's cart count is read and how a badge's number follows from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { cartCountAfter, cartEventOf } from './cartEvents.ts';

describe('cartEventOf', () => {
  // `Number('')` would be 0, so an empty string is kept from passing as a real count; `'seven'`
  // becomes NaN and fails the integer test.
  it.each([
    [{ goodsCartCount: 7 }, { count: 7 }],
    [{ goodsCartCount: '7' }, { count: 7 }],
    [{ goodsCartCount: 0 }, { count: 0 }],
    [{ goodsCartCount: -1 }, {}],
    [{ goodsCartCount: 2.5 }, {}],
    [{ goodsCartCount: '' }, {}],
    [{ goodsCartCount: 'seven' }, {}],
    [{ good_car_id: '12' }, {}],
    [undefined, {}],
  ])('a reply with %j gives %j', (returnData, expected) => {
    const reply = { returnMark: 'success', returnData } as Parameters<typeof cartEventOf>[0];
    expect(cartEventOf(reply)).toEqual(expected);
  });
});

describe('cartCountAfter', () => {
  // A delivered count wins over the step: 6 with `{ count: 6 }` stays 6. Without one, 0 and -1
  // give `Math.max(0, -1)`, which is 0.
  it.each([
    [6, { count: 6 }, 1, 6],
    [6, { count: 3 }, -1, 3],
    [6, {}, 1, 7],
    [6, {}, -1, 5],
    [0, {}, -1, 0],
  ] as const)('%i after %j with step %i is %i', (shown, event, step, expected) => {
    expect(cartCountAfter(shown, event, step)).toBe(expected);
  });
});
