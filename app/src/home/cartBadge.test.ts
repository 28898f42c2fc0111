/*
 * Checks how a cart count is read from screen parameters, and how the badge and the session key
 * `carcount` move together, by driving one badge over one in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakeContext.ts';
import { countFromParams, createCartBadge } from './cartBadge.ts';

describe('countFromParams', () => {
  it.each([
    [{ count: 5 }, 5],
    [{ count: '7' }, 7],
    [{ count: '' }, 0],
    [{ count: 0 }, 0],
    [{ count: undefined }, 0],
    [{ count: null }, 0],
    [{ count: 'abc' }, 0],
    [{ count: -3 }, 0],
    [{}, undefined],
    [{ other: 1 }, undefined],
  ])('%j gives %s', (params, expected) => {
    expect(countFromParams(params)).toBe(expected);
  });
});

describe('createCartBadge', () => {
  it('keeps carcount equal to the badge and stops at 0', () => {
    const store = new MemoryStore();
    const badge = createCartBadge(store);
    badge.set(1);
    badge.follow({}, -1);
    // This step would lead from 0 to -1; `set` holds it at 0, and the store gives the count back
    // as text.
    badge.follow({}, -1);
    expect([badge.count.value, store.read('carcount')]).toEqual([0, '0']);
    badge.follow({}, 1);
    expect([badge.count.value, store.read('carcount')]).toEqual([1, '1']);
  });

  it("takes the server's count when the event carries one, also for an add that changed no count", () => {
    const store = new MemoryStore();
    const badge = createCartBadge(store);
    badge.set(6);
    badge.follow({ count: 6 }, 1);
    expect([badge.count.value, store.read('carcount')]).toEqual([6, '6']);
    // One step down from 6 would give 5, so the 4 can only come from the event.
    badge.follow({ count: 4 }, -1);
    expect([badge.count.value, store.read('carcount')]).toEqual([4, '4']);
  });
});
