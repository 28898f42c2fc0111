/*
 * Checks the shop favourites list on a fake context: its columns, its paging, its empty text and
 * the opening of a shop. Every test loads page 1, answers it by hand and then looks at the rows,
 * the requested pages or the shell.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success } from '@/testing/replies.ts';
import { useShopFavourites } from './useShopFavourites.ts';

const listPath = endpoints.favoriteStore;

const shops = (ids: number[], totalPage: number) =>
  success(listPath, {
    totalPage,
    storeList: ids.map((id) => ({
      id: String(id),
      store_id: id,
      store_name: `店铺${id}`,
      store_logo: `/logo/${id}.png`,
      store_goods_count: '12',
      store_salenum: 40,
      store_area_areaName: '广州',
    })),
  });

function shopList() {
  const ctx = fakeContext({ imgurl: 'http://cdn.test' });
  ctx.request.expect(listPath);
  const list = useShopFavourites(ctx);
  const pagesAsked = () => ctx.request.sent.map((sent) => sent.param('currentPage'));
  return { ctx, list, pagesAsked };
}

describe('shop favourites', () => {
  it('keeps the delivered rows as they are, with the columns of the shop favourites', () => {
    const { ctx, list } = shopList();
    list.load();
    ctx.request.last(listPath).reply(shops([5], 1));
    // The logo stays '/logo/5.png' although the context has an imgurl, because shop rows are
    // appended without completing picture addresses.
    expect(list.storedata.rows[0]).toMatchObject({
      store_id: 5,
      store_name: '店铺5',
      store_logo: '/logo/5.png',
      store_goods_count: '12',
      store_salenum: 40,
      store_area_areaName: '广州',
    });
    // This column is left out of the data set, so the key itself must be missing, not merely
    // empty.
    expect('store_faverite_exist' in list.storedata.rows[0]!).toBe(false);
    expect(list.finishedText.value).toBe('已经全部加载完毕');
  });

  it('takes the page count from each further reply', () => {
    const { ctx, list, pagesAsked } = shopList();
    list.load();
    ctx.request.last(listPath).reply(shops([1], 3));
    list.pullUp();
    // The first reply announced 3 pages, this one only 2. Page 2 thereby becomes the last, and the
    // next pull asks for nothing.
    ctx.request.last(listPath).reply(shops([2], 2));
    list.pullUp();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(list.storedata.rows.map((row) => row.store_id)).toEqual([1, 2]);
  });

  it('an empty list says so with the empty-list picture, and a pull sends nothing', () => {
    const { ctx, list, pagesAsked } = shopList();
    list.load();
    ctx.request.last(listPath).reply(shops([], 0));
    list.pullUp();
    expect([list.empty.value, list.finishedText.value, pagesAsked()]).toEqual([
      true,
      '您没有收藏店铺，去首页逛逛吧！',
      ['1'],
    ]);
  });

  it('"进店" writes the store_id and shows the shop; a row without one opens nothing', () => {
    const { ctx, list } = shopList();
    list.load();
    ctx.request
      .last(listPath)
      .reply(
        malformed({ returnMark: 'success', returnData: { totalPage: 1, storeList: [{ store_id: 9 }, {}] } }),
      );
    // The empty object in the reply still becomes a row, one without a store_id.
    const [shop, nameless] = list.storedata.rows;
    // This row is opened first and must leave no trace: the single write and the single page shown
    // below both belong to shop 9.
    list.openShop(nameless!);
    list.openShop(shop!);
    expect([ctx.store.writes, ctx.shell.shown.map((shown) => shown.name)]).toEqual([
      [['store_id', '9']],
      ['shop'],
    ]);
  });
});
