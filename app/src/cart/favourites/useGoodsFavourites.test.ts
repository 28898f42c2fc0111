/*
 * Drives the goods favourites list without a screen: it loads and pulls pages, taps cart buttons
 * and opens parts, with each server reply given by hand. The fake context records requests,
 * messages, session keys and shown pages, and the tests compare these with the list's own refs and
 * rows. A reply has to be given before the next pull or tap that builds on it, since nothing
 * answers by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import { paths, sentParams } from '../testing/cartRequests.ts';
import { useGoodsFavourites } from './useGoodsFavourites.ts';

const listPath = endpoints.favoriteGoods;

/**
 * Builds one page of favourites in which two ids are special: 12 is already in the cart under the
 * cart id 'c12', and 13 has goods_canLook '0'. Any other id gives a part that may be opened and is
 * not in the cart.
 */
const favourites = (ids: number[], totalPage: number) =>
  success(listPath, {
    totalPage,
    goodsList: ids.map((id) => ({
      id: String(id),
      goods_id: id,
      goods_name: `收藏${id}`,
      goodsPhotoPath: `/p/${id}.jpg`,
      goods_canLook: id === 13 ? '0' : '1',
      goods_cart_exist: id === 12 ? 1 : 0,
      good_car_id: id === 12 ? 'c12' : '',
      store_car_id: '4',
    })),
  });

function goodsList() {
  const ctx = fakeContext({ imgurl: 'http://cdn.test' });
  ctx.request.expect(listPath, paths.stock, paths.add, paths.remove);
  const list = useGoodsFavourites(ctx);
  // Filtered by path because cart requests go through the same fake context and would otherwise be
  // counted as pages.
  const pagesAsked = () =>
    ctx.request.sent.filter((sent) => sent.path === listPath).map((sent) => sent.param('currentPage'));
  const names = () => list.data.rows.map((row) => row.goods_name);
  return { ctx, list, pagesAsked, names };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('goods favourites', () => {
  it('loads pages 2 and 3 of three on two pulls under the overlay, then answers without a request', () => {
    const { ctx, list, pagesAsked, names } = goodsList();
    list.load();
    expect(list.loading.value).toBe(true);
    ctx.request.last(listPath).reply(favourites([1], 3));
    // Page 1 of 3 is in, so the list is not finished and the indicator stays hidden.
    expect([list.loading.value, list.indicator.value]).toEqual([false, 'hidden']);
    for (const id of [2, 3]) {
      list.pullUp();
      expect(list.loading.value).toBe(true);
      ctx.request.last(listPath).reply(favourites([id], 3));
    }
    // A third pull after page 3 of 3: pagesAsked still ends at '3', so no page 4 was requested.
    list.pullUp();
    expect([pagesAsked(), names()]).toEqual([
      ['1', '2', '3'],
      ['收藏1', '收藏2', '收藏3'],
    ]);
    expect([list.indicator.value, list.finishedText.value]).toEqual(['finished', '已经全部加载完毕']);
  });

  it('an empty list says so with the empty-list picture, and a pull sends nothing', () => {
    const { ctx, list, pagesAsked } = goodsList();
    list.load();
    ctx.request.last(listPath).reply(favourites([], 0));
    list.pullUp();
    expect([list.empty.value, list.finishedText.value, pagesAsked()]).toEqual([
      true,
      '您没有收藏商品，去首页逛逛吧！',
      ['1'],
    ]);
  });

  it('completes the picture addresses of each page once', () => {
    const { ctx, list } = goodsList();
    list.load();
    ctx.request.last(listPath).reply(favourites([1], 2));
    list.pullUp();
    ctx.request.last(listPath).reply(favourites([2], 2));
    expect(list.data.rows.map((row) => row.goodsPhotoPath)).toEqual([
      'http://cdn.test/p/1.jpg',
      'http://cdn.test/p/2.jpg',
    ]);
  });

  it.each([
    ['fail', 'accountException'],
    ['error', 'networkNotice'],
  ] as const)('"%s" hides the overlay and shows its message', (mark, kind) => {
    const { ctx, list, names } = goodsList();
    list.load();
    ctx.request.last(listPath).reply({ returnMark: mark });
    // Either failure leaves exactly one message of its own kind, no overlay and no rows.
    expect([ctx.ui.of(kind).length, list.loading.value, names()]).toEqual([1, false, []]);
  });

  it('opens a favourite by the friends-only rule', () => {
    const { ctx, list } = goodsList();
    list.load();
    ctx.request.last(listPath).reply(favourites([12, 13], 1));
    const [open, friendsOnly] = list.data.rows;
    // The refused part comes first, while goodid is still unset; after opening 12 the key would
    // hold a value and prove nothing.
    list.openGoods(friendsOnly!);
    expect([ctx.ui.of('hint')[0]?.text, ctx.store.read('goodid')]).toEqual([
      '店铺设置了非好友拒绝访问，您暂时无法访问',
      undefined,
    ]);
    list.openGoods(open!);
    expect([ctx.store.read('goodid'), ctx.shell.shown.map((shown) => shown.name)]).toEqual([
      '12',
      ['details'],
    ]);
  });

  it('adds with an empty gsp and offers to remove a favourite that is in the cart', () => {
    const { ctx, list } = goodsList();
    list.load();
    ctx.request.last(listPath).reply(favourites([12, 14], 1));
    const [inCart, notInCart] = list.data.rows;
    list.cartButton(notInCart!);
    // The add goes out only after the stock request has succeeded, so that one is answered first.
    ctx.request.last(paths.stock).reply(success(paths.stock));
    expect(sentParams(ctx, paths.add)).toEqual([
      ['id', '14'],
      ['count', '1'],
      ['gsp', ''],
    ]);
    // The add of 14 is still unanswered here. Taps are ignored per row, so 12 can be handled
    // meanwhile.
    list.cartButton(inCart!);
    ctx.ui.of('confirm')[0]!.onConfirm();
    // A removal names the cart entry, good_car_id 'c12' with store_car_id '4', and not the
    // goods_id 12.
    expect(sentParams(ctx, paths.remove)).toEqual([
      ['id', 'c12'],
      ['store_id', '4'],
    ]);
    ctx.request.last(paths.remove).reply(success(paths.remove, { goodsCartCount: 2 }));
    // The row itself changes once the removal has succeeded, without loading the list again.
    expect(inCart!.goods_cart_exist).toBe(0);
  });
});
