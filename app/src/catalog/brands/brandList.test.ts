/*
 * Checks the pure helpers behind the brand list: turning a delivered value of unknown shape into
 * ten slots, and reducing the alphabet to the letters in use. No screen or context is needed.
 */
import { describe, expect, it } from 'vitest';
import { indexLetters, lettersWithBrands, recommendedSlots } from './brandList.ts';

describe('recommendedSlots', () => {
  it('fills ten slots in the delivered order with the picture under path and name', () => {
    const delivered = Array.from({ length: 12 }, (_, at) => ({
      id: at + 1,
      name: `品牌${at + 1}`,
      path: '/files/brands',
      logoName: `${at + 1}.svg`,
    }));
    // Twelve entries meet ten slots, so the last two are dropped; numeric ids come out as strings.
    const slots = recommendedSlots(delivered);
    expect(slots).toHaveLength(10);
    expect(slots[0]).toEqual({ id: '1', name: '品牌1', picture: '/files/brands/1.svg' });
    expect(slots[9]?.id).toBe('10');
  });

  it('leaves slots without an entry, or with an entry that is no object, empty', () => {
    // `null` needs a case of its own because its `typeof` is also `object`.
    const slots = recommendedSlots([{ id: '7', name: '大众', path: '/p', logoName: 'd.png' }, null, 'x']);
    expect(slots.map((slot) => slot?.id)).toEqual(['7', ...Array<undefined>(9).fill(undefined)]);
  });

  // None of these is an array, so each is treated as an empty list instead of throwing.
  it.each([undefined, 'nothing', {}])('gives ten empty slots for %j', (delivered) => {
    expect(recommendedSlots(delivered)).toEqual(Array<undefined>(10).fill(undefined));
  });
});

describe('lettersWithBrands', () => {
  it('drops every letter without a brand, runs of neighbours included', () => {
    // B occurs twice but is listed once, as the result is filtered from the index and not built
    // from the brands.
    const brands = ['A', 'B', 'F', 'Z', 'B'].map((word) => ({ word }));
    expect(lettersWithBrands(indexLetters, brands)).toEqual(['A', 'B', 'F', 'Z']);
  });

  it('keeps none when no brand came, and ignores words that are no index letter', () => {
    expect(lettersWithBrands(indexLetters, [])).toEqual([]);
    // Matching is exact, so a lowercase `a` does not count as A.
    expect(lettersWithBrands(indexLetters, [{ word: 'a' }, { word: '' }, { word: 'C' }])).toEqual(['C']);
  });

  it('the index runs from A to Z', () => {
    expect([indexLetters.length, indexLetters[0], indexLetters.at(-1)]).toEqual([26, 'A', 'Z']);
  });
});
