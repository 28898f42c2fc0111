/*
 * Drives goods rows through a real data set and a fake context, then reads back what reached the
 * rows, the key-value store, the shell and the hints. Appending comes first in the row tests,
 * since it both converts the delivered values and completes the pictures. The last test adds Vue's
 * `computed` to show that a cell change reaches a look derived from the rows.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { fakeContext } from '@/testing/fakeContext.ts';
import {
  appendGoods,
  friendsOnlyHint,
  goodsColumns,
  goodsDataSet,
  goodsRowColumns,
  openGoodsRow,
} from './goodsRows.ts';
import { cartIconColor, flagOrange, plainCartGrey } from './looks.ts';

describe('goodsColumns', () => {
  it('takes the differences of a screen as data', () => {
    // Two columns go and one comes, which is why the length expected below is the full set minus
    // 1.
    const names = Object.keys(goodsColumns({ without: ['accurate_approve', 'pure_approve'], with: ['sid'] }));
    expect(names).not.toContain('accurate_approve');
    expect(names).not.toContain('pure_approve');
    expect(names).toContain('sid');
    expect(names).toHaveLength(Object.keys(goodsRowColumns).length - 1);
    expect(Object.keys(goodsColumns())).toEqual(Object.keys(goodsRowColumns));
  });
});

describe('appendGoods', () => {
  it('keeps the first page ahead and completes the picture addresses of the new rows only', () => {
    const ctx = fakeContext({ imgurl: 'http://cdn.test' });
    const set = goodsDataSet();
    // This page is completed and its rows get `state` 1. The second append walks the whole set
    // again, and only that mark keeps '/a.jpg' from being prefixed twice.
    appendGoods(
      set,
      [
        { id: '1', goodsPhotoPath: '/a.jpg' },
        { id: '2', goodsPhotoPath: '/b.jpg' },
      ],
      ctx.ui,
    );
    const added = appendGoods(set, [{ id: '3', goodsPhotoPath: '/c.jpg' }], ctx.ui);
    expect(set.rows.map((r) => [r.id, r.goodsPhotoPath, r.state])).toEqual([
      ['1', 'http://cdn.test/a.jpg', 1],
      ['2', 'http://cdn.test/b.jpg', 1],
      ['3', 'http://cdn.test/c.jpg', 1],
    ]);
    // The result covers just the rows of this call, although the pictures are completed by a walk
    // over the whole set.
    expect(added.map((r) => r.id)).toEqual(['3']);
  });

  it('keeps a complete address as it is when imgurl is empty', () => {
    const ctx = fakeContext({ imgurl: '' });
    const set = goodsDataSet();
    // The empty object has no picture, so its String cell starts as '' and has to stay '' after
    // the address rule has run on it.
    appendGoods(set, [{ goodsPhotoPath: 'http://files.test/g/1.jpg' }, {}], ctx.ui);
    expect(set.rows.map((r) => r.goodsPhotoPath)).toEqual(['http://files.test/g/1.jpg', '']);
  });

  it('reads prices and flags delivered as texts', () => {
    const ctx = fakeContext({ imgurl: '' });
    const set = goodsDataSet();
    appendGoods(set, [{ goods_current_price: '12.50', goods_salenum: '30', goods_cart_exist: '1' }], ctx.ui);
    // '面议' is not a decimal number and '' holds no digits, so both number cells become null, while
    // the delivered 0 stays 0.
    appendGoods(set, [{ goods_current_price: '面议', goods_salenum: '', goods_cart_exist: 0 }], ctx.ui);
    expect(set.rows.map((r) => [r.goods_current_price, r.goods_salenum, r.goods_cart_exist])).toEqual([
      [12.5, 30, 1],
      [null, null, 0],
    ]);
  });
});

describe('openGoodsRow', () => {
  // Only the exact text '0' keeps a buyer out: an empty flag opens the page just as '1' does.
  it.each([
    ['0', true, '55', undefined],
    ['1', false, '9', 'details'],
    ['', false, '9', 'details'],
  ])('goods_canLook %j: hint %s, goodid %s, shows %s', (canLook, hinted, goodid, shown) => {
    // The `goodid` 55 set beforehand tells a refused opening, which leaves it alone, from one that
    // writes 9.
    const ctx = fakeContext({ goodid: '55' });
    openGoodsRow(ctx, { goods_id: 9, goods_canLook: canLook });
    expect(ctx.ui.of('hint')).toEqual(hinted ? [{ kind: 'hint', text: friendsOnlyHint }] : []);
    expect(ctx.store.read('goodid')).toBe(goodid);
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(shown ? [shown] : []);
  });

  it('opens without the friends test where the list asks so', () => {
    const ctx = fakeContext();
    // The row carries the refusing flag '0', so the page can open only if the option really skips
    // the friends test.
    openGoodsRow(ctx, { goods_id: 9, goods_canLook: '0' }, { checkCanLook: false });
    expect(ctx.store.read('goodid')).toBe('9');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['details']);
  });

  it('opens nothing for a row without a goods id', () => {
    const ctx = fakeContext({ goodid: '55' });
    // The flag '1' gets the row past the friends test, which leaves the null `goods_id` as the one
    // reason to stop.
    openGoodsRow(ctx, { goods_id: null, goods_canLook: '1' });
    expect(ctx.store.read('goodid')).toBe('55');
    expect(ctx.shell.shown).toEqual([]);
  });
});

describe('cart look', () => {
  it('follows goods_cart_exist as soon as it changes', () => {
    const ctx = fakeContext({ imgurl: '' });
    const set = goodsDataSet();
    appendGoods(set, [{ goods_id: 1, goods_cart_exist: 0 }], ctx.ui);
    // The look is read once before the change so that its value is cached; the second read gives
    // the new colour only if writing the cell invalidates that cache.
    const look = computed(() => set.rows.map(cartIconColor));
    expect(look.value).toEqual([plainCartGrey]);
    // The row has to be taken from `set.rows`, because the write must go through the object that
    // the computed look has read.
    const [row] = set.rows;
    if (row) row.goods_cart_exist = 1;
    expect(look.value).toEqual([flagOrange]);
  });
});
