/*
 * Drives the goods result list through a fake context and fake timers, checking the requests it
 * sends and the state it shows. Most cases begin with `loaded`, which leaves the first search
 * request sent but unanswered, so that the case decides how page 1 ends. From there a gesture such
 * as a pull-up or a sort sets off a delay, the clock is moved past it, and `reply` answers the
 * newest search request. The order matters: an unanswered first page blocks pull-ups, and a
 * request leaves only once the clock has moved 1 ms for a search's pages or 100 ms for a re-sorted
 * or re-filtered first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countEvents, paths, sentParams } from '@/cart/testing/cartRequests.ts';
import { endpoints } from '@jov/protocol';
import type { GoodsRow } from '@jov/protocol/contract';
import type { SessionKey } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Overrides, type TestReply } from '@/testing/replies.ts';
import { useGoodsResults } from './useGoodsResults.ts';

const searchPath = endpoints.search;

/**
 * A row as delivered: the photo path has no host, so a case can see the list put one in front.
 * `more` is spread last and wins, as in `goods(2, { goods_canLook: '0' })`.
 */
const goods = (id: number, more: Overrides<GoodsRow> = {}): Overrides<GoodsRow> => ({
  goods_id: id,
  goods_serial: `S-${id}`,
  goodsPhotoPath: `/p/${id}.jpg`,
  goods_cart_exist: 0,
  goods_canLook: '1',
  ...more,
});

/**
 * `rows` is the count claimed for the whole search and `totalPage` its number of pages; neither is
 * worked out from `ids`. `page(25, 3, 1, 2)` claims 25 rows on 3 pages and delivers two.
 * `totalPage` decides whether a later pull-up has a page left to ask for.
 */
const page = (rows: number, totalPage: number, ...ids: number[]) =>
  success(searchPath, { rows, totalPage, goodsList: ids.map((id) => goods(id)) });

/**
 * Returns with page 1 asked for and not yet answered. `session` is spread over the defaults, so an
 * entry given as undefined replaces its default too. The default type 'par' leads to a part-number
 * search.
 */
function loaded(session: Partial<Record<SessionKey, string>> = {}) {
  const ctx = fakeContext({ name: '0986', type: 'par', lv: '', imgurl: 'http://img.test', ...session });
  // The cart paths are named beside the search because the row cases send to them from this same
  // setup.
  ctx.request.expect(searchPath, paths.stock, paths.add, paths.remove);
  const list = useGoodsResults(ctx);
  list.load();
  // The first request leaves 1 ms after `load`; without this step `reply` would have no request to
  // answer.
  vi.advanceTimersByTime(1);
  // Looks up the newest search request at the time of the call. A case that wants to answer an
  // older one must take hold of it before the next one leaves.
  const reply = (record: TestReply<typeof searchPath>) => ctx.request.last(searchPath).reply(record);
  const ids = () => list.rows.map((row) => row.goods_id);
  return { ctx, list, reply, ids };
}

/** A pull-up, its 1 ms delay, and the page's reply. */
function pullUpAnswered(setup: ReturnType<typeof loaded>, record: TestReply<typeof searchPath>) {
  // Needs an answered first page and a page still to come. Otherwise the pull-up sends nothing,
  // and the reply below would go to a request that has already had its answer.
  setup.list.pullUp();
  vi.advanceTimersByTime(1);
  setup.reply(record);
}

// The list's delays must fall on the fake clock, so it is installed before a case builds its list;
// a delay then ends only when the case moves the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first page of a search', () => {
  // Only the exact type 'goods' gives a part-name search; 'store' shows that another type falls
  // back to part numbers.
  it.each([
    ['par', 'partnumber'],
    ['goods', 'goods'],
    ['store', 'partnumber'],
  ])('for session type %s asks 1 ms after loading for page 1 of a %s search', (type, kind) => {
    const ctx = fakeContext({ name: 'a&b=c d', type, lv: '0,3' });
    ctx.request.expect(searchPath);
    const list = useGoodsResults(ctx);
    list.load();
    // Checked before the clock moves: loading hides the pull-up area at once, while the request is
    // still waiting out its delay.
    expect(list.pullUpShown.value).toBe(false);
    expect(ctx.request.count(searchPath)).toBe(0);
    vi.advanceTimersByTime(1);
    // The whole list of pairs is compared, so their order counts and an extra `fit_only` would
    // fail the case. The first page of a plain search sends both order columns empty; its further
    // pages send 'addTime' and 'desc'.
    expect(sentParams(ctx, searchPath)).toEqual([
      ['type', kind],
      ['keyword', 'a&b=c d'],
      ['currentPage', '1'],
      ['orderBy', ''],
      ['orderType', ''],
      ['friendGroup', '0,3'],
    ]);
  });

  it('sends friendGroup empty when no circle was chosen or the key was never written', () => {
    // The undefined replaces the helper's empty default and stands for the key never written; the
    // list's `?? ''` turns it into an empty parameter.
    const { ctx } = loaded({ lv: undefined });
    expect(ctx.request.last(searchPath).param('friendGroup')).toBe('');
  });

  it('shows the header, the rows with completed pictures and the pull-up area', () => {
    const { list, reply, ids } = loaded();
    reply(page(25, 3, 1, 2));
    // The count is the 25 claimed by the reply, not the two rows delivered. With page 1 of 3
    // loaded, the indicator stays hidden.
    expect(list.header.value).toEqual({ keyword: '0986', count: 25 });
    expect(list.emptyShown.value).toBe(false);
    expect(list.pullUpShown.value).toBe(true);
    expect(list.indicator.value).toBe('hidden');
    expect(ids()).toEqual([1, 2]);
    expect(list.rows.map((row) => [row.goodsPhotoPath, row.state])).toEqual([
      ['http://img.test/p/1.jpg', 1],
      ['http://img.test/p/2.jpg', 1],
    ]);
  });

  // An absent count and the text 'many' both become 0, just like a delivered 0. The list looks at
  // the zero count before it compares pages, so it says nothing was found, although page 1 of 0
  // would also pass as fully loaded.
  it.each([
    ['rows 0', success(searchPath, { rows: 0, totalPage: 0, goodsList: [] })],
    ['rows absent', malformed({ returnMark: 'success', returnData: { totalPage: 0 } })],
    [
      'rows unreadable',
      malformed({ returnMark: 'success', returnData: { rows: 'many', totalPage: 0, goodsList: 'none' } }),
    ],
  ])('with %s shows count 0, the empty picture and "没有找到结果"; a pull-up asks nothing', (_, record) => {
    const { ctx, list, reply } = loaded();
    reply(record);
    expect(list.header.value?.count).toBe(0);
    expect(list.emptyShown.value).toBe(true);
    expect([list.indicator.value, list.finishedText.value]).toEqual(['finished', '没有找到结果']);
    list.pullUp();
    // Ten times the page delay, so a request set off by the pull-up would have left by now.
    vi.advanceTimersByTime(10);
    expect(ctx.request.count(searchPath)).toBe(1);
    expect(list.rows).toHaveLength(0);
  });

  it('with one page says "已经全部加载完毕" at once, and a pull-up asks nothing', () => {
    const { ctx, list, reply } = loaded();
    reply(page(2, 1, 1, 2));
    // Page 1 has reached the total of 1, so the end is announced when the reply settles, without
    // waiting for a pull-up.
    expect([list.indicator.value, list.finishedText.value]).toEqual(['finished', '已经全部加载完毕']);
    list.pullUp();
    vi.advanceTimersByTime(10);
    expect(ctx.request.count(searchPath)).toBe(1);
  });

  it('reads the header keyword when the reply comes', () => {
    const { ctx, list, reply } = loaded();
    // The request has already gone out with '0986'. The header reads the session again when the
    // totals are taken, so it shows the keyword written in between.
    ctx.store.write('name', '刹车片');
    reply(page(1, 1, 1));
    expect(list.header.value?.keyword).toBe('刹车片');
  });

  it('shows the account dialog on "fail"', () => {
    const { ctx, list, reply } = loaded();
    reply({ returnMark: 'fail' });
    expect(ctx.ui.of('accountException')).toHaveLength(1);
    // A reply without data ends the settling before the totals are taken, so the header stays
    // undefined.
    expect(list.header.value).toBeUndefined();
  });

  it('on "error" changes nothing but the notice; the next pull-up asks for page 1 again', () => {
    const { ctx, list, reply, ids } = loaded();
    reply({ returnMark: 'error' });
    expect(ctx.ui.of('networkNotice')).toHaveLength(1);
    expect(list.header.value).toBeUndefined();
    // The area is shown once page 1 has settled, even without data. That is what lets the next
    // pull-up through to repeat the missed search, this time under the overlay.
    expect(list.pullUpShown.value).toBe(true);
    list.pullUp();
    expect(list.loading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.request.last(searchPath).param('currentPage')).toBe('1');
    reply(page(3, 1, 7));
    expect(ids()).toEqual([7]);
    expect(list.loading.value).toBe(false);
  });

  it('ignores pull-ups while the first page is on its way', () => {
    const { ctx, list } = loaded();
    // The area is hidden until page 1 settles, and a pull-up returns at once while it is hidden.
    list.pullUp();
    vi.advanceTimersByTime(10);
    expect(ctx.request.count(searchPath)).toBe(1);
  });
});

describe('further pages', () => {
  it('with three pages loads pages 2 and 3, then says "已经全部加载完毕" and asks nothing', () => {
    // Further pages take their kind from the session, so the type 'goods' has to show up again in
    // the request for page 2.
    const setup = loaded({ type: 'goods' });
    const { ctx, list, reply, ids } = setup;
    reply(page(6, 3, 1, 2));
    list.pullUp();
    // A further page puts up both the overlay and the indicator, and the reply takes both away.
    expect(list.loading.value).toBe(true);
    expect(list.indicator.value).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(sentParams(ctx, searchPath)).toEqual([
      ['type', 'goods'],
      ['keyword', '0986'],
      ['currentPage', '2'],
      ['orderBy', 'addTime'],
      ['orderType', 'desc'],
      ['friendGroup', ''],
    ]);
    reply(page(6, 3, 3, 4));
    expect(list.loading.value).toBe(false);
    expect(list.indicator.value).toBe('hidden');
    pullUpAnswered(setup, page(6, 3, 5, 6));
    expect(ctx.request.last(searchPath).param('currentPage')).toBe('3');
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.rows.filter((row) => row.goodsPhotoPath.startsWith('http://img.test/p/'))).toHaveLength(6);
    list.pullUp();
    vi.advanceTimersByTime(10);
    // One request for each of the three pages; the last pull-up adds none because page 3 has
    // reached the total.
    expect(ctx.request.count(searchPath)).toBe(3);
    expect([list.indicator.value, list.finishedText.value]).toEqual(['finished', '已经全部加载完毕']);
  });

  it('asks for one page per pull-up while a page is on its way', () => {
    const { ctx, list, reply } = loaded();
    reply(page(9, 3, 1));
    // The second pull-up falls within the 1 ms delay and the one after the clock step falls while
    // the request is out. Neither adds a request, so the count of 2 is page 1 and page 2.
    list.pullUp();
    list.pullUp();
    vi.advanceTimersByTime(1);
    list.pullUp();
    vi.advanceTimersByTime(1);
    expect(ctx.request.count(searchPath)).toBe(2);
    expect(ctx.request.last(searchPath).param('currentPage')).toBe('2');
  });

  it('shows count 0 and the empty picture when a further page finds no rows, keeping the rows shown', () => {
    const setup = loaded();
    setup.reply(page(9, 3, 1));
    // A further page that counts no rows sets the header's count to 0. That zero outranks the page
    // total, so the area says nothing was found although page 2 of 3 is not the last.
    pullUpAnswered(setup, page(0, 3));
    expect(setup.list.header.value?.count).toBe(0);
    expect(setup.list.emptyShown.value).toBe(true);
    expect(setup.ids()).toEqual([1]);
    expect([setup.list.indicator.value, setup.list.finishedText.value]).toEqual(['finished', '没有找到结果']);
  });

  it('asks for a page again after it got no answer', () => {
    const setup = loaded();
    setup.reply(page(9, 3, 1));
    // A missed page does not count as loaded: the list stays at page 1 of 3, the indicator goes
    // back to hidden, and the next pull-up asks for page 2 again.
    pullUpAnswered(setup, { returnMark: 'error' });
    expect(setup.ctx.ui.of('networkNotice')).toHaveLength(1);
    expect(setup.list.loading.value).toBe(false);
    expect(setup.list.indicator.value).toBe('hidden');
    pullUpAnswered(setup, page(9, 3, 2));
    expect(setup.ctx.request.last(searchPath).param('currentPage')).toBe('2');
    expect(setup.ids()).toEqual([1, 2]);
  });

  it('shows the account dialog on "fail" of a further page', () => {
    const setup = loaded();
    setup.reply(page(9, 3, 1));
    pullUpAnswered(setup, { returnMark: 'fail' });
    expect(setup.ctx.ui.of('accountException')).toHaveLength(1);
    expect(setup.ids()).toEqual([1]);
  });
});

describe('change of order', () => {
  it('empties the list and asks 100 ms later for page 1 in the new order, keeping header and totals', () => {
    const { ctx, list, reply, ids } = loaded();
    reply(page(30, 3, 1, 2));
    list.sort('price');
    expect(list.order.value).toBe('priceAsc');
    expect(list.rows).toHaveLength(0);
    expect(list.loading.value).toBe(true);
    // Stops 1 ms short of the re-sort delay; the next step completes the 100 ms and lets the
    // request go.
    vi.advanceTimersByTime(99);
    expect(ctx.request.count(searchPath)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sentParams(ctx, searchPath)).toEqual([
      ['type', 'partnumber'],
      ['keyword', '0986'],
      ['currentPage', '1'],
      ['orderBy', 'cost_price'],
      ['orderType', 'asc'],
      ['friendGroup', ''],
    ]);
    // Claims totals unlike the first page's on purpose: a re-sorted page must not replace a header
    // that is already there, so the count stays 30.
    reply(success(searchPath, { rows: 99, totalPage: 9, goodsList: [goods(5)] }));
    expect(list.loading.value).toBe(false);
    expect(ids()).toEqual([5]);
    expect(list.header.value).toEqual({ keyword: '0986', count: 30 });
    list.pullUp();
    // Further pages wait 1 ms even after a re-sort, and they keep the chosen order.
    vi.advanceTimersByTime(1);
    expect(sentParams(ctx, searchPath).slice(2, 5)).toEqual([
      ['currentPage', '2'],
      ['orderBy', 'cost_price'],
      ['orderType', 'asc'],
    ]);
  });

  it('sends a Chinese keyword re-sorted as a part-name search and pulls further pages up as part numbers', () => {
    const setup = loaded({ name: '刹车片', type: 'par' });
    // A re-sorted page 1 takes its kind from the keyword: made only of Chinese characters, it goes
    // out as 'goods' although the session says 'par'. Further pages go back to the session's kind.
    // The order type differs as well: empty on the first page, 'desc' on those after it.
    setup.reply(page(30, 3, 1));
    setup.list.sort('sales');
    vi.advanceTimersByTime(100);
    expect(sentParams(setup.ctx, searchPath).filter(([n]) => n !== 'keyword' && n !== 'friendGroup')).toEqual(
      [
        ['type', 'goods'],
        ['currentPage', '1'],
        ['orderBy', 'goods_salenum'],
        ['orderType', ''],
      ],
    );
    setup.reply(page(30, 3, 2));
    pullUpAnswered(setup, page(30, 3, 3));
    expect(sentParams(setup.ctx, searchPath).filter(([n]) => n !== 'keyword' && n !== 'friendGroup')).toEqual(
      [
        ['type', 'partnumber'],
        ['currentPage', '2'],
        ['orderBy', 'goods_salenum'],
        ['orderType', 'desc'],
      ],
    );
  });

  it('turns the arrows of price and popularity as their buttons are tapped', () => {
    const { list, reply } = loaded();
    reply(page(3, 1, 1));
    expect(list.arrows).toEqual({ price: 'up', popularity: 'up' });
    const seen: Array<[string, string, string]> = [];
    // A tap turns only its own button's arrow. After the second price tap, price stays 'down'
    // through the popularity taps, and 'overall' leaves both arrows as they were. Up marks a
    // button's first direction, which is rising for price and falling for popularity.
    for (const button of ['price', 'price', 'popularity', 'popularity', 'overall'] as const) {
      list.sort(button);
      seen.push([list.order.value, list.arrows.price, list.arrows.popularity]);
    }
    expect(seen).toEqual([
      ['priceAsc', 'up', 'up'],
      ['priceDesc', 'down', 'up'],
      ['popularityDesc', 'down', 'up'],
      ['popularityAsc', 'down', 'down'],
      ['overall', 'down', 'down'],
    ]);
  });

  it('with no keyword sets the order, alerts and asks nothing', () => {
    const { ctx, list, reply, ids } = loaded();
    reply(page(3, 1, 1));
    ctx.store.write('name', '');
    // The order is set before the keyword is looked at, and the sort returns before the list is
    // cleared. So the order changes while the row stays and no request leaves, even after twice
    // the re-sort delay.
    list.sort('popularity');
    vi.advanceTimersByTime(200);
    expect(list.order.value).toBe('popularityDesc');
    expect(ctx.ui.of('alert').map((a) => a.content)).toEqual(['请输入搜索信息！']);
    expect(ctx.request.count(searchPath)).toBe(1);
    expect(ids()).toEqual([1]);
  });

  it('drops the reply of a page asked for before the order changed', () => {
    const setup = loaded();
    setup.reply(page(30, 3, 1));
    setup.list.pullUp();
    vi.advanceTimersByTime(1);
    // Held here because the re-sort sends a newer request, after which `last` no longer gives this
    // one.
    const oldPage = setup.ctx.request.last(searchPath);
    setup.list.sort('sales');
    vi.advanceTimersByTime(100);
    setup.reply(page(30, 3, 8));
    // The old page's reply comes after the new one's. Its row 2 must not join the list, since a
    // sort starts the list over and replies for an earlier start are dropped.
    oldPage.reply(page(30, 3, 2));
    expect(setup.ids()).toEqual([8]);
    expect(setup.list.loading.value).toBe(false);
  });

  it('asks only for the order of the last of quick taps', () => {
    const { ctx, list, reply } = loaded();
    reply(page(30, 3, 1));
    list.sort('price');
    // The second tap comes within the first one's 100 ms and takes its place. Two taps from the
    // overall order give 'priceAsc' and then 'priceDesc', so a single request with 'desc' follows
    // the first page's.
    list.sort('price');
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(searchPath)).toBe(2);
    expect(ctx.request.last(searchPath).param('orderType')).toBe('desc');
  });

  it.each([
    ['fail', 'accountException'],
    ['error', 'networkNotice'],
  ] as const)('on "%s" hides the overlay and shows %s', (mark, kind) => {
    const { ctx, list, reply } = loaded();
    reply(page(30, 3, 1));
    list.sort('sales');
    vi.advanceTimersByTime(100);
    reply({ returnMark: mark });
    // The overlay is taken down before the outcome is looked at, so a reply without data cannot
    // leave it standing.
    expect(list.loading.value).toBe(false);
    expect(ctx.ui.of(kind)).toHaveLength(1);
  });

  it('asks for the re-sorted page 1 again on the pull-up after it got no answer', () => {
    const setup = loaded();
    setup.reply(page(30, 3, 1));
    setup.list.sort('price');
    vi.advanceTimersByTime(100);
    setup.reply({ returnMark: 'error' });
    setup.list.pullUp();
    // Long enough for either of the list's delays, 1 ms or 100 ms. The repeated request keeps the
    // price order because the re-sort's parameters are still those of the latest first page.
    vi.advanceTimersByTime(100);
    expect(sentParams(setup.ctx, searchPath).slice(2, 5)).toEqual([
      ['currentPage', '1'],
      ['orderBy', 'cost_price'],
      ['orderType', 'asc'],
    ]);
  });

  it('keeps what the pull-up area said while a re-sorted page is on its way and after it missed', () => {
    const { list, reply } = loaded();
    reply(page(2, 1, 1, 2));
    list.sort('price');
    // Reads the area afresh at each call. Unlike a new search, a re-sort does not hide the area,
    // and a first page that missed leaves its indicator and text alone.
    const said = () => [list.pullUpShown.value, list.indicator.value, list.finishedText.value];
    expect(said()).toEqual([true, 'finished', '已经全部加载完毕']);
    vi.advanceTimersByTime(100);
    reply({ returnMark: 'error' });
    expect(said()).toEqual([true, 'finished', '已经全部加载完毕']);
  });

  it('takes the totals from the re-sorted page when the first page never came', () => {
    const setup = loaded();
    setup.reply({ returnMark: 'error' });
    setup.list.sort('sales');
    vi.advanceTimersByTime(100);
    setup.reply(page(4, 2, 1));
    // A re-sorted page normally leaves the totals alone; with no header yet, it supplies them. Its
    // total of 2 pages then allows one more pull-up.
    expect(setup.list.header.value).toEqual({ keyword: '0986', count: 4 });
    pullUpAnswered(setup, page(4, 2, 2));
    expect(setup.ids()).toEqual([1, 2]);
  });
});

describe('rows', () => {
  it('opens a part unless its shop refuses strangers', () => {
    const { ctx, list } = loaded();
    ctx.request.last(searchPath).reply(
      success(searchPath, {
        rows: 2,
        totalPage: 1,
        goodsList: [goods(1), goods(2, { goods_canLook: '0' })],
      }),
    );
    const [open, closed] = list.rows;
    if (!open || !closed) throw new Error('rows missing');
    list.open(closed);
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual(['店铺设置了非好友拒绝访问，您暂时无法访问']);
    expect(ctx.shell.shown).toEqual([]);
    list.open(open);
    // The part's id travels through the session, as text, and the details page is opened with no
    // parameters.
    expect(ctx.store.read('goodid')).toBe('1');
    expect(ctx.shell.shown).toEqual([{ name: 'details', params: {} }]);
  });

  it('adds a part with id and count only, raises "addgwc" and takes the in-cart look', () => {
    const { ctx, list, reply } = loaded();
    // The counters must be listening before the button is tapped, or the event would be missed.
    const events = countEvents(ctx);
    reply(page(1, 1, 4));
    const [row] = list.rows;
    if (!row) throw new Error('row missing');
    list.cartButton(row);
    expect(list.loading.value).toBe(true);
    // The add request goes out only after the stock reply, so the two are answered in this order.
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 3 }));
    expect(sentParams(ctx, paths.add)).toEqual([
      ['id', '4'],
      ['count', '1'],
    ]);
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c9' }));
    expect(events).toEqual({ addgwc: 1, delgwc: 0 });
    // The row taken from the list before the tap is itself updated, with no new search.
    expect([row.goods_cart_exist, row.good_car_id]).toEqual([1, 'c9']);
    vi.advanceTimersByTime(100);
    expect([list.popover.show, list.popover.text, list.popover.durationMs]).toEqual([true, '加入成功', 1000]);
  });

  it('removes a part in the cart after the question, raising "delgwc"', () => {
    const { ctx, list } = loaded();
    const events = countEvents(ctx);
    ctx.request.last(searchPath).reply(
      success(searchPath, {
        rows: 1,
        totalPage: 1,
        goodsList: [goods(4, { goods_cart_exist: 1, good_car_id: 'c1', store_car_id: 's1' })],
      }),
    );
    const [row] = list.rows;
    if (!row) throw new Error('row missing');
    list.cartButton(row);
    const [question] = ctx.ui.of('confirm');
    expect(question?.content).toBe('您确定要从购物车中</br>删除此项吗？');
    question?.onConfirm();
    // The removal names the cart entry and the shop's cart, 'c1' and 's1', not the part's id 4. It
    // is sent only once the question has been confirmed.
    expect(sentParams(ctx, paths.remove)).toEqual([
      ['id', 'c1'],
      ['store_id', 's1'],
    ]);
    ctx.request.last(paths.remove).reply(success(paths.remove));
    expect(events).toEqual({ addgwc: 0, delgwc: 1 });
    expect(row.goods_cart_exist).toBe(0);
  });
});

describe('unloading', () => {
  it('sends nothing more and ignores replies that come afterwards', () => {
    const ctx = fakeContext({ name: 'x', type: 'par' });
    ctx.request.expect(searchPath);
    const list = useGoodsResults(ctx);
    list.load();
    list.unload();
    // The list was unloaded while its first request was still waiting out the delay, so moving the
    // clock must not send it.
    vi.advanceTimersByTime(10);
    expect(ctx.request.count(searchPath)).toBe(0);

    // The other moment to unload: the request is already out, and its reply must change neither
    // the rows nor the header.
    const setup = loaded();
    setup.list.unload();
    setup.reply(page(3, 1, 1));
    expect(setup.list.rows).toHaveLength(0);
    expect(setup.list.header.value).toBeUndefined();
  });
});

describe('the fit filter and the suggested numbers', () => {
  const withVehicle = (rows: number, totalPage: number, ...ids: number[]) =>
    success(searchPath, {
      rows,
      totalPage,
      goodsList: ids.map((id) => goods(id)),
      vehicle_name: '大众 帕萨特 2016款',
    });

  it('asks without fit_only until the buyer switches it on, then counts and pages what it leaves', () => {
    const setup = loaded();
    const { ctx, list, reply, ids } = setup;
    // While the filter is off the parameter is left out altogether rather than sent as '0'.
    expect(ctx.request.last(searchPath).param('fit_only')).toBeUndefined();
    reply(withVehicle(25, 3, 1, 2));
    expect(list.vehicle.value).toBe('大众 帕萨特 2016款');

    list.filterFit(true);
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ctx.request.last(searchPath).param('fit_only')).toBe('1');
    expect(ctx.request.last(searchPath).param('currentPage')).toBe('1');
    reply(withVehicle(12, 2, 7));
    // Unlike a re-sort, switching the filter counts as a new search, so its first page replaces
    // the totals: 25 becomes 12, and the pages end at 2 instead of 3.
    expect(list.header.value?.count).toBe(12);
    pullUpAnswered(setup, withVehicle(12, 2, 8));
    expect(ctx.request.last(searchPath).param('fit_only')).toBe('1');
    expect(ctx.request.last(searchPath).param('currentPage')).toBe('2');
    expect(ids()).toEqual([7, 8]);
    list.pullUp();
    expect(list.finishedText.value).toBe('已经全部加载完毕');
  });

  // The choice is read from the session when the list is built, so the very first request already
  // follows it. A stored '0' and a key never written send the same request.
  it.each([
    ['never switched', {}, undefined],
    ['left off on another list', { fitonly: '0' }, undefined],
    ['left on on another list or run', { fitonly: '1' }, '1'],
  ])('starts with the choice %s', (_case, session, sent) => {
    const { ctx, list } = loaded(session);
    expect(ctx.request.last(searchPath).param('fit_only')).toBe(sent);
    expect(list.fitOnly.value).toBe(sent === '1');
  });

  it('keeps the buyer’s switch for later lists and tells the open ones', () => {
    const { ctx, list } = loaded();
    const told: boolean[] = [];
    ctx.shell.on('fitchange', ({ on }) => told.push(on), Symbol('home lists'));
    // The clock is not moved in this case: the choice is stored and announced at once, without
    // waiting for the filtered page.
    list.filterFit(true);
    expect(ctx.store.read('fitonly')).toBe('1');
    list.filterFit(false);
    expect(ctx.store.read('fitonly')).toBe('0');
    expect(told).toEqual([true, false]);
  });

  it('shows no filter while the buyer has no vehicle', () => {
    const { list, reply } = loaded();
    reply(page(25, 3, 1, 2));
    expect(list.vehicle.value).toBe('');
  });

  // The offer needs a part-number search, a count of 0 and at least one Chinese character. '0986
  // 滤芯' qualifies though it is mixed, whereas a re-sort would need the whole keyword to be Chinese
  // to search it as a part name. '0986XQ' has no such character, and 3 rows or the type 'goods'
  // each rule the offer out.
  it.each([
    ['Chinese text that no number holds', 'par', '刹车片', 0, '刹车片'],
    ['numbers mixed with Chinese text', 'par', '0986 滤芯', 0, '0986 滤芯'],
    ['a number that finds nothing', 'par', '0986XQ', 0, undefined],
    ['Chinese text that some number holds', 'par', '刹车片', 3, undefined],
    ['a part-name search that finds nothing', 'goods', '刹车片', 0, undefined],
  ])('offers a part-name search for %s: %s', (_case, type, name, rows, offered) => {
    const { list, reply } = loaded({ type, name });
    reply(page(rows, rows === 0 ? 0 : 1, ...(rows === 0 ? [] : [1])));
    expect(list.nameSearch.value).toBe(offered);
  });

  it('hands the offered name search to the result screen', () => {
    const { ctx, list } = loaded({ name: '刹车片' });
    const asked: unknown[] = [];
    ctx.shell.on('searchagain', (payload) => asked.push(payload), Symbol('results'));
    // The list only raises the event and starts no search of its own; `asName` tells its listener
    // to use the part-name search.
    list.searchAsName('刹车片');
    expect(asked).toEqual([{ keyword: '刹车片', asName: true }]);
  });

  it('offers the delivered numbers and hands a tapped one to the result screen', () => {
    const { ctx, list, reply } = loaded();
    // A number among the suggestions breaks the contract; the list leaves it out.
    reply(
      malformed({
        returnMark: 'success',
        returnData: { rows: 0, totalPage: 0, goodsList: [], suggestList: ['8Z9 976 769 N', 3] },
      }),
    );
    expect(list.suggestions.value).toEqual(['8Z9 976 769 N']);
    const asked: string[] = [];
    ctx.shell.on('searchagain', ({ keyword }) => asked.push(keyword), Symbol('results'));
    // A tapped number is raised through the same event, but without `asName`.
    list.searchSuggestion('8Z9 976 769 N');
    expect(asked).toEqual(['8Z9 976 769 N']);
  });
});
