/*
 * Drives the brand goods logic without a component: a fake screen collects the params handlers,
 * and `show` runs them as a showing would. Cases answer the recorded requests by hand, which lets
 * them choose the order of replies and leave some pending. They cover paging, switching brands,
 * failures, the cart badge, opening a part and replies that arrive after unloading.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { endpoints } from '@jov/protocol';
import type { PageParams } from '@/core/context.ts';
import { countEvents, paths } from '@/cart/testing/cartRequests.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import { useBrandGoods } from './useBrandGoods.ts';

const goodsPath = endpoints.brandGoods;

/**
 * Builds a reply with one row per id. Id 13 alone gets `goods_canLook` "0", which makes it the
 * friends-only part; an empty id list gives a brand without goods.
 */
const goods = (ids: number[], totalPage: number) =>
  success(goodsPath, {
    totalPage,
    goodsList: ids.map((id) => ({
      id: String(id),
      goods_id: id,
      goods_name: `配件${id}`,
      goodsPhotoPath: `/p/${id}.jpg`,
      goods_canLook: id === 13 ? '0' : '1',
      goods_cart_exist: 0,
      store_car_id: '4',
    })),
  });

/**
 * The given keys override the defaults, so a case can start from another cart count.
 */
function brandGoods(keys: Record<string, string> = {}) {
  const ctx = fakeContext({
    imgurl: 'http://cdn.test',
    logoid: '6',
    logoname: '奔驰',
    carcount: '3',
    ...keys,
  });
  ctx.request.expect(goodsPath, paths.stock, paths.add, paths.remove);
  const handlers: Array<(params: PageParams) => void> = [];
  const screen = {
    owner: Symbol('logosearch'),
    // Handlers are only stored here; nothing is requested until `show` calls them.
    onParams: (handler: (p: PageParams) => void) => handlers.push(handler),
  };
  const page = useBrandGoods(ctx, screen);
  const show = () => handlers.forEach((handler) => handler({}));
  const names = () => page.data.rows.map((row) => row.goods_name);
  // Only goods requests are listed, so stock and cart traffic can't disturb the paging checks.
  const asked = () => ctx.request.sent.filter((sent) => sent.path === goodsPath).map((sent) => sent.params);
  return { ctx, page, show, names, asked, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showing a brand', () => {
  it('titles the page with logoname, shows carcount and asks for page 1 of logoid', () => {
    const { ctx, page, show, asked } = brandGoods();
    show();
    expect([page.title.value, page.cartCount.value, page.loading.value]).toEqual(['奔驰', 3, true]);
    expect(asked()).toEqual([
      [
        ['id', '6'],
        ['currentPage', 1],
      ],
    ]);
    ctx.request.last(goodsPath).reply(goods([1, 2], 1));
    expect(page.loading.value).toBe(false);
    // The delivered paths are relative; `imgurl` has been put in front of each.
    expect(page.data.rows.map((row) => row.goodsPhotoPath)).toEqual([
      'http://cdn.test/p/1.jpg',
      'http://cdn.test/p/2.jpg',
    ]);
    expect([page.indicator.value, page.finishedText.value]).toEqual(['finished', '已经全部加载完毕']);
  });

  it('loads page 2 of two on the first pull and answers the second without a request', () => {
    const { ctx, page, show, names, asked } = brandGoods();
    show();
    ctx.request.last(goodsPath).reply(goods([1], 2));
    page.pullUp();
    // Page 2 is still pending here, so a pull runs without the overlay that the first page shows.
    expect(page.loading.value).toBe(false);
    ctx.request.last(goodsPath).reply(goods([2], 2));
    // Both pages of two are loaded, so this pull must leave the request list at two entries.
    page.pullUp();
    expect(asked().map((params) => params[1])).toEqual([
      ['currentPage', 1],
      ['currentPage', 2],
    ]);
    expect([names(), page.finishedText.value]).toEqual([['配件1', '配件2'], '已经全部加载完毕']);
  });

  it('a brand without goods says "该品牌暂无数据" with the empty-list picture, also on a pull', () => {
    const { ctx, page, show, asked } = brandGoods();
    show();
    ctx.request.last(goodsPath).reply(goods([], 0));
    page.pullUp();
    expect([page.empty.value, page.indicator.value, page.finishedText.value]).toEqual([
      true,
      'finished',
      '该品牌暂无数据',
    ]);
    // With a total of 0 pages the pull sends nothing, so the request from the showing remains the
    // only one.
    expect(asked()).toHaveLength(1);
  });

  it('brand B after brand A shows only B, from page 1, even while A is still answering', () => {
    const { ctx, page, show, names, asked } = brandGoods();
    show();
    ctx.request.last(goodsPath).reply(goods([1], 3));
    page.pullUp();
    // Page 2 of brand A is held back so that its reply can arrive after brand B has been asked
    // for.
    const late = ctx.request.last(goodsPath);
    ctx.store.write('logoid', '8');
    ctx.store.write('logoname', '大众');
    show();
    // This reply belongs to the previous brand; if it were accepted, 配件2 would appear in B's list.
    late.reply(goods([2], 3));
    ctx.request.last(goodsPath).reply(goods([30], 1));
    expect([page.title.value, names()]).toEqual(['大众', ['配件30']]);
    expect(asked().at(-1)).toEqual([
      ['id', '8'],
      ['currentPage', 1],
    ]);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['-2', 0],
    ['7', 7],
  ])('a stored cart count of %j shows %i', (carcount, shown) => {
    const { ctx, page, show } = brandGoods();
    // The key is deleted because the defaults would otherwise supply a count of "3".
    if (carcount === undefined) ctx.store.values.delete('carcount');
    else ctx.store.values.set('carcount', carcount);
    show();
    expect(page.cartCount.value).toBe(shown);
  });
});

describe('failures', () => {
  it.each([
    ['fail', 'accountException'],
    ['error', 'networkNotice'],
  ] as const)('"%s" hides the overlay, shows its message and keeps the list', (mark, kind) => {
    const { ctx, page, show, names } = brandGoods();
    show();
    // One page arrives first, so there is a row that the failed second page could wrongly remove.
    ctx.request.last(goodsPath).reply(goods([1], 2));
    page.pullUp();
    ctx.request.last(goodsPath).reply({ returnMark: mark });
    expect([ctx.ui.of(kind).length, page.loading.value, names()]).toEqual([1, false, ['配件1']]);
  });
});

describe('cart badge and rows', () => {
  it('the badge follows every add and removal, its own rows included, never below 0', () => {
    const { ctx, page, show } = brandGoods({ carcount: '1' });
    show();
    ctx.request.last(goodsPath).reply(goods([1], 1));
    const row = page.data.rows[0]!;
    page.cartButton(row);
    // The add request is sent only once the stock reply has come, so the replies must be given in
    // this order.
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 2 }));
    expect(ctx.request.last(paths.add).params).toEqual([
      ['id', 1],
      ['count', '1'],
    ]);
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c5', goodsCartCount: 2 }));
    // The stored count of 1 becomes 2, and the row's own `goods_cart_exist` turns from 0 to 1.
    expect([page.cartCount.value, row.goods_cart_exist]).toEqual([2, 1]);
    // Three removals against a count of 2 go 2, 1, 0 and then stay at 0.
    for (let times = 0; times < 3; times++) ctx.shell.fire('delgwc', {});
    expect(page.cartCount.value).toBe(0);
    // A hidden count of -1 would show 0 after this add; reaching 1 proves the floor applies to the
    // value itself.
    ctx.shell.fire('addgwc', {});
    expect(page.cartCount.value).toBe(1);
  });

  it('shows "加入成功" for 500 ms', () => {
    const { ctx, page, show } = brandGoods();
    const events = countEvents(ctx);
    show();
    ctx.request.last(goodsPath).reply(goods([1], 1));
    page.cartButton(page.data.rows[0]!);
    vi.advanceTimersByTime(100);
    expect([page.popover.show, page.popover.text, page.popover.durationMs]).toEqual([true, '加入成功', 500]);
    // No request of the add has been answered yet, so the popover is up while no add event has
    // been fired.
    expect(events.addgwc).toBe(0);
  });

  it('opens a part by the friends-only rule', () => {
    const { ctx, page, show } = brandGoods();
    show();
    ctx.request.last(goodsPath).reply(goods([12, 13], 1));
    const [open, friendsOnly] = page.data.rows;
    page.openGoods(friendsOnly!);
    // The refused part gives a hint and opens no page.
    expect([ctx.ui.of('hint')[0]?.text, ctx.shell.shown]).toEqual([
      '店铺设置了非好友拒绝访问，您暂时无法访问',
      [],
    ]);
    page.openGoods(open!);
    // The part's id is stored as text for the details page, here "12" from the number 12.
    expect([ctx.store.read('goodid'), ctx.shell.shown.map((shown) => shown.name)]).toEqual([
      '12',
      ['details'],
    ]);
  });

  it('"关闭" closes the page and the cart icon shows the cart', () => {
    // The page is never shown in this case: closing and opening the cart need no loaded list.
    const { ctx, page } = brandGoods();
    page.close();
    page.openCart();
    expect([ctx.shell.closed, ctx.shell.shown.map((shown) => shown.name)]).toEqual([
      ['logosearch'],
      ['shopcar'],
    ]);
  });

  it('drops the replies that come after the page closed', () => {
    const { ctx, page, show, names } = brandGoods();
    show();
    // Unloading happens while the first page is pending, so its later reply must leave the rows
    // empty.
    page.unload();
    ctx.request.last(goodsPath).reply(goods([1], 1));
    expect(names()).toEqual([]);
  });
});
