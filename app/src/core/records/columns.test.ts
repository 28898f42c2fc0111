/*
 * Runs `cellOf` over one table of column types and delivered values. Results are compared with
 * `toBe`, so a delivered list has to come back as exactly the expected JSON text.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, type ColumnType } from './columns.ts';

describe('cellOf', () => {
  // '12.50' is read as 12.5 and cut to 12; '-2.7' gives -2 because the fraction drops towards
  // zero. `Number` alone would accept '0x1A' (26) and 'Infinity', so these rows pin the stricter
  // decimal pattern.
  it.each<[ColumnType, unknown, unknown]>([
    ['Decimal', '12.50', 12.5],
    ['Decimal', ' 8 ', 8],
    ['Decimal', 99.9, 99.9],
    ['Decimal', '-0.5', -0.5],
    ['Decimal', '.5', 0.5],
    ['Decimal', '1e3', 1000],
    ['Decimal', '', null],
    ['Decimal', '¥12', null],
    ['Decimal', '12,50', null],
    ['Decimal', 'abc', null],
    ['Decimal', '0x1A', null],
    ['Decimal', 'Infinity', null],
    ['Decimal', Number.NaN, null],
    ['Decimal', true, null],
    ['Decimal', undefined, null],
    ['Integer', '3', 3],
    ['Integer', 0, 0],
    ['Integer', '12.50', 12],
    ['Integer', '-2.7', -2],
    ['Integer', 'x', null],
    ['Integer', null, null],
    ['String', 'abc', 'abc'],
    ['String', 262158, '262158'],
    ['String', true, 'true'],
    ['String', null, ''],
    ['String', undefined, ''],
    ['String', [{ goods_id: 1 }], '[{"goods_id":1}]'],
  ])('%s cell of %j is %j', (type, value, cell) => {
    expect(cellOf(type, value)).toBe(cell);
  });
});
