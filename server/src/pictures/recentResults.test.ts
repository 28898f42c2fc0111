/*
 * Checks which keys a small cache computes anew, by recording each call of its compute function.
 */
import { describe, expect, it } from 'vitest';
import { recentResults } from './recentResults.ts';

describe('recentResults', () => {
  const counting = (capacity: number) => {
    const computed: string[] = [];
    const get = recentResults(capacity, (key) => {
      computed.push(key);
      return `${key}!`;
    });
    return { get, computed };
  };

  it.each([
    ['a key asked twice is computed once', ['a', 'a'], ['a']],
    ['past the capacity the oldest goes first', ['a', 'b', 'c', 'a'], ['a', 'b', 'c', 'a']],
    ['a key in use again is kept over an older one', ['a', 'b', 'a', 'c', 'a', 'b'], ['a', 'b', 'c', 'b']],
  ])('%s', (_, asked, computed) => {
    // With room for two, asking a, b, a, c drops b, because the second a left b the oldest.
    const cache = counting(2);
    for (const key of asked) expect(cache.get(key)).toBe(`${key}!`);
    expect(cache.computed).toEqual(computed);
  });
});
