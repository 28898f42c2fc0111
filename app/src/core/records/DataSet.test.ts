/*
 * Exercises the data set by delivering raw values and reading back the typed rows, their order and
 * their keys. Each test starts a new set, so generated keys count from #1. The last test binds a
 * computed value to a row to show that cell edits are tracked.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { DataSet } from './DataSet.ts';

const columns = { goods_id: 'Integer', goods_name: 'String', goods_current_price: 'Decimal' } as const;

describe('DataSet', () => {
  it('fills each row from the fields that bear the column names and leaves missing ones empty', () => {
    const set = new DataSet(columns);
    set.append([
      { id: '7', goods_id: '7', goods_name: '刹车片', goods_current_price: '12.50', other: 'x' },
      {},
    ]);
    // The first row brings its own id and leaves the counter untouched, so the empty object gets
    // #1. Empty text becomes '', empty numbers null.
    expect(set.rows).toEqual([
      { id: '7', goods_id: 7, goods_name: '刹车片', goods_current_price: 12.5 },
      { id: '#1', goods_id: null, goods_name: '', goods_current_price: null },
    ]);
  });

  it('appends after the rows present, in the delivered order', () => {
    const set = new DataSet(columns);
    set.append([{ goods_id: 1 }, { goods_id: 2 }]);
    const added = set.append([{ goods_id: 3 }]);
    expect(set.rows.map((r) => r.goods_id)).toEqual([1, 2, 3]);
    expect(added.map((r) => r.goods_id)).toEqual([3]);
  });

  it('prepends before the rows present, in the delivered order, with keys of their own', () => {
    const set = new DataSet(columns);
    set.append([{ goods_id: 3 }]);
    const added = set.prepend([{ goods_id: 1 }, null, { goods_id: 2 }]);
    // The appended row took #1 earlier, so the prepended ones get #2 and #3. The null entry is
    // filtered out before keys are given and uses none up.
    expect(set.rows.map((r) => [r.goods_id, r.id])).toEqual([
      [1, '#2'],
      [2, '#3'],
      [3, '#1'],
    ]);
    expect(added.map((r) => r.goods_id)).toEqual([1, 2]);
    expect(set.prepend('[]')).toEqual([]);
  });

  it('gives rows without an id keys never used before, even after clearing', () => {
    const set = new DataSet(columns);
    set.append([{ goods_id: 1 }, { goods_id: 2 }]);
    set.clear();
    expect(set.rows).toEqual([]);
    set.append([{ goods_id: 1 }]);
    // Clearing removes #1 and #2 but does not reset the counter.
    expect(set.rows.map((r) => r.id)).toEqual(['#3']);
  });

  // The text '[]' is not parsed, and a single object is not wrapped into a list.
  it.each([undefined, null, '[]', { goods_id: 1 }])(
    'adds nothing for the delivered value %j',
    (delivered) => {
      const set = new DataSet(columns);
      expect(set.append(delivered)).toEqual([]);
      expect(set.rows).toEqual([]);
    },
  );

  it('skips entries that are not objects', () => {
    const set = new DataSet(columns);
    set.append([null, 5, 'x', { goods_id: 4 }]);
    expect(set.rows.map((r) => r.goods_id)).toEqual([4]);
  });

  it('lets what is bound to a row follow a change of its cells without a reload', () => {
    const set = new DataSet(columns);
    const [row] = set.append([{ goods_id: 1, goods_current_price: '5' }]);
    const shown = computed(() => `¥${set.rows[0]?.goods_current_price}`);
    expect(shown.value).toBe('¥5');
    // Works because append returns the reactive rows; a change to a plain object behind them would
    // not trigger the computed value.
    if (row) row.goods_current_price = 6;
    expect(shown.value).toBe('¥6');
  });
});
