/*
 * Checks how the launcher's query and fragment are joined to the fixed start address.
 */
import { describe, expect, it } from 'vitest';
import { startPageAddress } from './launcher.ts';

describe('startPageAddress', () => {
  // A lone '?' leaves an empty query, so '#x' is dropped with it. A skin in the query is appended
  // after the empty one, not merged.
  it.each([
    ['', '', 'jov/index.html?language=zh_CN&skin='],
    ['?a=1', '#x', 'jov/index.html?language=zh_CN&skin=&a=1#x'],
    ['', '#x', 'jov/index.html?language=zh_CN&skin='],
    ['?a=1', '', 'jov/index.html?language=zh_CN&skin=&a=1'],
    ['?', '#x', 'jov/index.html?language=zh_CN&skin='],
    ['?a=1&b=%E4%B8%AD&c', '#x?y=1#z', 'jov/index.html?language=zh_CN&skin=&a=1&b=%E4%B8%AD&c#x?y=1#z'],
    ['?skin=dark', '#', 'jov/index.html?language=zh_CN&skin=&skin=dark#'],
  ])('search %j and fragment %j', (search, hash, expected) => {
    expect(startPageAddress(search, hash)).toBe(expected);
  });
});
