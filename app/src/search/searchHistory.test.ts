/*
 * Checks which delivered records become history entries, in what order and with what keyword text,
 * and that a repeated keyword still gets distinct keys.
 */
import { describe, expect, it } from 'vitest';
import { historyEntries } from './searchHistory.ts';

describe('history entries', () => {
  it.each([
    ['no list', undefined, []],
    ['a text instead of a list', 'abc', []],
    ['records in the server order', [{ keyword: 'B' }, { keyword: 'A' }], ['B', 'A']],
    ['a numeric keyword as its text', [{ keyword: 123 }], ['123']],
    ['spaces kept as typed', [{ keyword: '  ' }], ['  ']],
    ['records without a keyword left out', [null, 7, {}, { keyword: '' }, { keyword: 'x' }], ['x']],
  ])('%s', (_, delivered, keywords) => {
    expect(historyEntries(delivered).map((entry) => entry.keyword)).toEqual(keywords);
  });

  it('gives every entry its own key', () => {
    // Keys come from the position in the delivered list, here "0" and "1", so equal keywords do
    // not collide.
    const keys = historyEntries([{ keyword: 'a' }, { keyword: 'a' }]).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(2);
  });
});
