/*
 * Follows store rows from a delivered page to what the screen uses: completed logos, the goods
 * strip under each store, the shop page and the looks. The strips live in a goods data set of
 * their own, which needs the extra column `sid`; that column ties each goods back to its store. A
 * fake context supplies the picture base address and records the store values written and the
 * pages shown.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { fakeContext } from '@/testing/fakeContext.ts';
import { goodsDataSet } from './goodsRows.ts';
import { favouriteButtonStyle, flagOrange, showsBadge } from './looks.ts';
import {
  appendGoodsStrips,
  appendStores,
  openStoreRow,
  storeColumns,
  storeDataSet,
  stripOf,
} from './storeRows.ts';

/**
 * The picture path is relative, so goods 1 shows '/g1.jpg' before completion and the base address
 * exactly once after it.
 */
const goods = (n: number) => ({ id: `g${n}`, goods_id: n, goodsPhotoPath: `/g${n}.jpg` });

describe('store list', () => {
  it('completes the logos of new store rows once', () => {
    const ctx = fakeContext({ imgurl: 'http://cdn.test' });
    const stores = storeDataSet();
    appendStores(stores, [{ id: '1', store_id: 1, store_logo: '/s1.png' }], ctx.ui);
    // Appending the second page visits the first row again; a logo prefixed twice would show up in
    // the expectation below.
    appendStores(stores, [{ id: '2', store_id: 2, store_logo: '/s2.png' }], ctx.ui);
    expect(stores.rows.map((r) => r.store_logo)).toEqual([
      'http://cdn.test/s1.png',
      'http://cdn.test/s2.png',
    ]);
  });

  it('builds each store its strip of at most three goods, under the store id', () => {
    const ctx = fakeContext({ imgurl: 'http://cdn.test' });
    const strip = goodsDataSet({ with: ['sid'] });
    // Store 10 has one goods too many and loses the fourth. Store 50 brings its list as text,
    // which is not an array, so it gets no strip. For store 60 the null and the 'x' are dropped
    // before the cut to three, so they take up no places.
    const delivered = [
      { store_id: 10, goodsList: [goods(1), goods(2), goods(3), goods(4)] },
      { store_id: 20, goodsList: [goods(5)] },
      { store_id: 30, goodsList: [] },
      { store_id: 40 },
      { store_id: 50, goodsList: '[{"goods_id":6}]' },
      { store_id: 60, goodsList: [null, 'x', goods(7)] },
    ];
    appendGoodsStrips(strip, delivered, ctx.ui);
    // `sid` is filled from the numeric `store_id`, and its String column turns 10 into '10'.
    expect(strip.rows.map((r) => [r.goods_id, r.sid, r.goodsPhotoPath, r.state])).toEqual([
      [1, '10', 'http://cdn.test/g1.jpg', 1],
      [2, '10', 'http://cdn.test/g2.jpg', 1],
      [3, '10', 'http://cdn.test/g3.jpg', 1],
      [5, '20', 'http://cdn.test/g5.jpg', 1],
      [7, '60', 'http://cdn.test/g7.jpg', 1],
    ]);
    // `stripOf` takes the numeric id and compares it as text; comparing 20 with '20' directly
    // would find nothing.
    expect(stripOf(strip.rows, { store_id: 20 }).map((r) => r.goods_id)).toEqual([5]);
    expect([30, 40, 50].map((id) => stripOf(strip.rows, { store_id: id }))).toEqual([[], [], []]);
  });

  it('keeps the strips of an earlier page when the next page comes', () => {
    const ctx = fakeContext({ imgurl: 'http://cdn.test' });
    const strip = goodsDataSet({ with: ['sid'] });
    // Both pages go into the same data set, so the second call must neither clear the earlier
    // strip nor touch its completed picture.
    appendGoodsStrips(strip, [{ store_id: 1, goodsList: [goods(1)] }], ctx.ui);
    appendGoodsStrips(strip, [{ store_id: 2, goodsList: [goods(2)] }], ctx.ui);
    expect(strip.rows.map((r) => [r.sid, r.goodsPhotoPath])).toEqual([
      ['1', 'http://cdn.test/g1.jpg'],
      ['2', 'http://cdn.test/g2.jpg'],
    ]);
  });

  it('carries the delivered goods list as text in the store row', () => {
    const stores = storeDataSet();
    // The rows are appended directly, without `appendStores`, since this concerns only how a
    // String cell takes a list.
    stores.append([{ store_id: 1, goodsList: [{ goods_id: 2 }] }]);
    expect(stores.rows[0]?.goodsList).toBe('[{"goods_id":2}]');
  });

  it('takes the shop page columns as data', () => {
    const names = Object.keys(
      storeColumns({ without: ['goodsList'], with: ['ship_result', 'store_salenum'] }),
    );
    expect(names).toContain('ship_result');
    expect(names).not.toContain('goodsList');
  });
});

describe('openStoreRow', () => {
  it('writes store_id and shows the shop', () => {
    // The id 3 stands in the store beforehand, so the tests can tell a written id from an
    // untouched one.
    const ctx = fakeContext({ store_id: '3' });
    openStoreRow(ctx, { store_id: 12 });
    expect(ctx.store.read('store_id')).toBe('12');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['shop']);
  });

  it('opens nothing for a row without a store id', () => {
    const ctx = fakeContext({ store_id: '3' });
    openStoreRow(ctx, { store_id: null });
    expect(ctx.store.read('store_id')).toBe('3');
    expect(ctx.shell.shown).toEqual([]);
  });
});

describe('store looks', () => {
  it('gives the favourite look while store_faverite_exist is "1" and follows its changes', () => {
    const stores = storeDataSet();
    stores.append([{ store_id: 1, store_faverite_exist: '0' }]);
    // Reading the computed style before and after the write shows that it depends on the row's
    // cell and is not a value taken once.
    const look = computed(() => stores.rows.map(favouriteButtonStyle));
    expect(look.value).toEqual([{ backgroundColor: '#ffffff', color: flagOrange }]);
    const [row] = stores.rows;
    if (row) row.store_faverite_exist = '1';
    expect(look.value).toEqual([{ backgroundColor: flagOrange, color: '#ffffff' }]);
  });

  // The badge column is a String column, so true arrives as 'true', 1 as '1' and undefined as ''.
  // `showsBadge` therefore sees texts only, and both accepted forms have to be tested through the
  // data set.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('a badge delivered as %j shows: %s', (delivered, shown) => {
    const stores = storeDataSet();
    stores.append([{ accurate_approve: delivered }]);
    expect(showsBadge(stores.rows[0]?.accurate_approve ?? '')).toBe(shown);
  });
});
