import { describe, expect, it } from 'vitest';
import { RowHeights } from './rowHeights.ts';

const estimate = 50;

function rowsOf(...keys: string[]): RowHeights {
  const heights = new RowHeights(estimate);
  heights.sync(keys.length, (index) => keys[index]!);
  return heights;
}

const follow = (heights: RowHeights, ...keys: string[]) => heights.sync(keys.length, (index) => keys[index]!);

/** Each row's top, and the height of all rows last. */
const offsets = (heights: RowHeights) =>
  Array.from({ length: heights.count + 1 }, (_, index) => heights.offsetOf(index));

describe('row heights', () => {
  it('sums estimates until rows are measured, and a measured row moves only the rows after it', () => {
    const heights = rowsOf('a', 'b', 'c');
    expect(offsets(heights)).toEqual([0, 50, 100, 150]);
    heights.measure(1, 80);
    expect(offsets(heights)).toEqual([0, 50, 130, 180]);
    heights.measure(0, 20.5);
    expect(heights.total).toBe(150.5);
    // A row that is not laid out (a hidden list) keeps what it had.
    heights.measure(0, 0);
    expect(heights.heightOf(0)).toBe(20.5);
  });

  it.each([
    { offset: -10, index: 0 },
    { offset: 0, index: 0 },
    { offset: 49.9, index: 0 },
    { offset: 50, index: 1 },
    { offset: 129, index: 1 },
    { offset: 130, index: 2 },
    { offset: 10_000, index: 2 },
  ])('finds the row at offset $offset: row $index', ({ offset, index }) => {
    const heights = rowsOf('a', 'b', 'c');
    heights.measure(1, 80);
    expect(heights.indexAt(offset)).toBe(index);
  });

  it('keeps heights by key when rows are put before the others, and adds rows after them', () => {
    const heights = rowsOf('a', 'b');
    heights.measure(1, 80);
    expect(heights.total).toBe(130);
    follow(heights, 'a', 'b', 'c');
    expect(offsets(heights)).toEqual([0, 50, 130, 180]);
    follow(heights, 'y', 'z', 'a', 'b', 'c');
    expect(offsets(heights)).toEqual([0, 50, 100, 150, 230, 280]);
    expect([heights.indexOf('b'), heights.keyAt(3), heights.indexAt(150)]).toEqual([3, 'b', 3]);
  });

  it('forgets the rows let go, their heights included', () => {
    const heights = rowsOf('a', 'b');
    heights.measure(0, 70);
    follow(heights);
    expect([heights.count, heights.total, heights.indexAt(0), heights.indexOf('a')]).toEqual([
      0,
      0,
      0,
      undefined,
    ]);
    follow(heights, 'a');
    expect(heights.heightOf(0)).toBe(estimate);
  });
});
