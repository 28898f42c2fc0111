/*
 * Checks that the cart's column types turn delivered text into values the cart can compare, add up
 * and show, and that its picture paths can be completed.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@/testing/fakeContext.ts';
import { cartGoodsDataSet, cartStoreDataSet } from './cartRows.ts';
import { composePictures } from './pictures.ts';

describe('cart rows', () => {
  it('reads quantities, stock and prices as numbers, so that they compare and add up', () => {
    const goods = cartGoodsDataSet();
    goods.append([
      { goods_car_id: 'c1', goods_car_count: '10', goods_inventory: '9', goods_current_price: '12.50' },
      { goods_car_id: 'c2', goods_car_count: 2, goods_inventory: '10', goods_current_price: '0.30' },
    ]);
    // As text, '10' would sort before '9' and the first row would wrongly seem in stock; as
    // numbers, 10 > 9 is true and 2 > 10 is false.
    expect(goods.rows.map((r) => (r.goods_car_count ?? 0) > (r.goods_inventory ?? 0))).toEqual([true, false]);
    // Decimal sums carry binary rounding, hence the tolerant comparison.
    expect(goods.rows.reduce((sum, r) => sum + (r.goods_current_price ?? 0), 0)).toBeCloseTo(12.8);
  });

  it('completes every picture of a cart filled anew, having no load marker', () => {
    const ctx = fakeContext({ imgurl: 'http://cdn.test' });
    const goods = cartGoodsDataSet();
    goods.append([{ goodsPhotoPath: '/a.jpg' }, { goodsPhotoPath: '/b.jpg' }]);
    composePictures(goods, 'goodsPhotoPath', ctx.ui);
    expect(goods.rows.map((r) => r.goodsPhotoPath)).toEqual([
      'http://cdn.test/a.jpg',
      'http://cdn.test/b.jpg',
    ]);
  });

  it('keeps a store row whose check box is not set empty', () => {
    const stores = cartStoreDataSet();
    stores.append([{ store_id: '4', store_name: '速达汽配', goodsList: [] }]);
    // The absent fChoose becomes '', and the delivered array is kept as its JSON text.
    expect(stores.rows[0]).toMatchObject({ store_id: 4, fChoose: '', goodsList: '[]' });
  });
});
