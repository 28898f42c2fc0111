/*
 * Exercises the state and actions behind the shop results without rendering anything. `loaded`
 * builds the composable on a fake context and starts its first search; `answer` then moves the
 * fake clock, insists that exactly one search left, and replies to it. The tests alternate user
 * actions with such answers and compare the rows, strips, state and request parameters. Delays
 * matter throughout: a new listing leaves after 1 ms, a further page after 10 ms, and a re-sorted
 * listing stays covered until an idle check that runs every 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@jov/protocol';
import type { StoreWithGoodsRow } from '@jov/protocol/contract';
import { fakeContext, type FakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Overrides, type TestReply } from '@/testing/replies.ts';
import type { CityLabel, RateLabel, TypeParam } from './shopFilters.ts';
import { furtherPageText, useShopResults } from './useShopResults.ts';

const searchPath = endpoints.search;
const paths = { favourite: endpoints.addStoreFavorite, favouriteDel: endpoints.favoriteDel } as const;

/**
 * Builds a shop that is not yet a favourite and has four of them counted. Goods ids are the shop
 * id times 100 plus the index, so shop 3 with two goods has 300 and 301. Image paths are relative,
 * which lets tests see the image host being put in front. `more` is spread last and can replace
 * any field, `goodsList` included.
 */
const shop = (
  id: number,
  goods = 0,
  more: Overrides<StoreWithGoodsRow> = {},
): Overrides<StoreWithGoodsRow> => ({
  store_id: id,
  store_name: `汽配${id}`,
  store_logo: `/logo/${id}.png`,
  store_faverite_exist: '0',
  favorite_count: 4,
  goodsList: Array.from({ length: goods }, (_, i) => ({
    goods_id: id * 100 + i,
    goods_name: `配件${i}`,
    goodsPhotoPath: `/g/${id}-${i}.jpg`,
    goods_canLook: '1' as const,
  })),
  ...more,
});

const page = (totalPage: number, rows: number, storeList: Array<Overrides<StoreWithGoodsRow>>) =>
  success(searchPath, { totalPage, rows, storeList });
/** A page outside the contract: counts missing or not numbers, shops that are not objects. */
const oddPage = (totalPage: unknown, rows: unknown, storeList: unknown) =>
  malformed({ returnMark: 'success', returnData: { totalPage, rows, storeList } });

/**
 * Values in `initial` override the default keyword and image host. `load` has only started the
 * timer when this returns, so a test can still look at the state before any request exists.
 */
function loaded(initial: Record<string, string> = {}) {
  const ctx = fakeContext({ name: '汽配', imgurl: 'http://img.test', ...initial });
  ctx.request.expect(searchPath, paths.favourite, paths.favouriteDel);
  const results = useShopResults(ctx);
  results.load();
  return { ctx, results };
}

/** Lets the request timer run and answers the request that left. */
function answer(ctx: FakeContext, record: TestReply<typeof searchPath>, delayMs = 1) {
  // Comparing the count before and after proves that one request, no more and no fewer, left
  // within the delay. A pull-up therefore has to be answered with a delay of 10; the default of 1
  // would end before its request leaves.
  const before = ctx.request.count(searchPath);
  vi.advanceTimersByTime(delayMs);
  expect(ctx.request.count(searchPath)).toBe(before + 1);
  ctx.request.last(searchPath).reply(record);
}

/**
 * Values are turned into text so that the comparison covers names, order and content but not
 * whether the page number was passed as a number.
 */
const sent = (ctx: FakeContext) =>
  ctx.request.last(searchPath).params.map(([name, value]) => [name, String(value)]);
const param = (ctx: FakeContext, name: string) => ctx.request.last(searchPath).param(name);
/**
 * The order here is the one in which the filter tables further down list their expected values.
 */
const filtersSent = (ctx: FakeContext) =>
  ['storepoint', 'store_recomend', 'card_approve', 'realstore_approve', 'area_id'].map((n) => param(ctx, n));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first page of a search', () => {
  it('sends the keyword, page 1, the overall order and all five filters empty, 1 ms after loading', () => {
    // The keyword holds a space, an ampersand and an equals sign to show that it reaches the
    // request parameters as typed, without being encoded on the way.
    const { ctx } = loaded({ name: '汽配 & =城' });
    expect(ctx.request.count(searchPath)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sent(ctx)).toEqual([
      ['type', 'store'],
      ['keyword', '汽配 & =城'],
      ['currentPage', '1'],
      ['orderBy', ''],
      ['orderType', ''],
      ['storepoint', ''],
      ['store_recomend', ''],
      ['card_approve', ''],
      ['realstore_approve', ''],
      ['area_id', ''],
    ]);
  });

  it('shows the keyword in the header before anything arrives, and no count yet', () => {
    const { results } = loaded();
    // A count of null means that nothing has arrived yet, which differs from 0, a search that
    // found nothing.
    expect([results.state.keyword, results.state.count, results.state.pullUpShown]).toEqual([
      '汽配',
      null,
      false,
    ]);
  });

  it.each([
    ['nothing found', page(0, 0, []), 0, true, '没有找到结果'],
    ['rows absent', oddPage(0, undefined, []), 0, true, '没有找到结果'],
    ['one page', page(1, 7, []), 7, false, '已经全部加载完毕'],
    ['three pages', page(3, 25, []), 25, false, ''],
    ['numbers as texts', oddPage('1', '7', []), 7, false, '已经全部加载完毕'],
    ['counts that are not numbers', oddPage('x', 'many', []), 0, true, '没有找到结果'],
  ])('%s: count %#', (_, reply, count, emptyPicture, text) => {
    // The shop list is empty in all cases, so the count can only come from `rows`. The text
    // depends on the total pages: 0 gives nothing found, 1 gives everything loaded, and 3 leaves
    // it blank because more can be pulled. Numeric texts count as numbers, while absent or
    // unreadable values end up as 0.
    const { ctx, results } = loaded();
    answer(ctx, reply);
    expect(results.state).toMatchObject({ count, emptyPicture, pullUpText: text, pullUpShown: true });
  });

  it('fills the shops with logo addresses and strips of at most three goods under their shop', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(1, 3, [shop(1, 5), shop(2, 1), shop(3, 0)]));
    expect(results.shops.rows.map((r) => [r.store_id, r.store_logo])).toEqual([
      [1, 'http://img.test/logo/1.png'],
      [2, 'http://img.test/logo/2.png'],
      [3, 'http://img.test/logo/3.png'],
    ]);
    // Strips are looked up by store id and not by row position, so an object holding just the id
    // is enough. Shop 1 delivers five goods and keeps the first three; a shop without goods gives
    // an empty list.
    const strip = (id: number) =>
      results.stripOf({ store_id: id }).map((g) => [g.goods_id, g.goodsPhotoPath]);
    expect(strip(1)).toEqual([
      [100, 'http://img.test/g/1-0.jpg'],
      [101, 'http://img.test/g/1-1.jpg'],
      [102, 'http://img.test/g/1-2.jpg'],
    ]);
    expect(strip(2)).toEqual([[200, 'http://img.test/g/2-0.jpg']]);
    expect(strip(3)).toEqual([]);
  });

  it.each([
    ['refused', { returnMark: 'fail' }, 'accountException'],
    ['not answered', { returnMark: 'error' }, 'networkNotice'],
  ] as const)('%s: its dialog, nothing listed, and a pull-up asks for nothing', (_, record, call) => {
    const { ctx, results } = loaded();
    answer(ctx, record);
    expect(ctx.ui.of(call)).toHaveLength(1);
    expect([results.shops.rows.length, results.state.count, results.loading.value]).toEqual([0, null, false]);
    // With no first page there are no known total pages, so there is no further page to ask for.
    // The count stays at the single request already sent.
    results.pullUp();
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(searchPath)).toBe(1);
  });

  it.each([null, 'oops', [1, 2]])(
    'a success carrying %j as payload lists nothing and breaks nothing',
    (data) => {
      const { ctx, results } = loaded();
      answer(ctx, malformed({ returnMark: 'success', returnData: data }));
      expect(results.shops.rows).toEqual([]);
      // The reply was marked as a success, so an unusable payload leads to no dialog either.
      expect(ctx.ui.calls).toEqual([]);
    },
  );

  it('skips delivered shops that are not objects', () => {
    const { ctx, results } = loaded();
    answer(ctx, oddPage(1, 2, [null, 'x', shop(5, 1)]));
    // The null and the text before shop 5 must not disturb it: its row and its strip both still
    // arrive.
    expect(results.shops.rows.map((r) => r.store_id)).toEqual([5]);
    expect(results.stripOf({ store_id: 5 }).map((g) => g.goods_id)).toEqual([500]);
  });
});

describe('further pages', () => {
  it('total pages 2: a pull-up loads page 2 after 10 ms, the next one says everything is loaded', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(2, 4, [shop(1, 1), shop(2, 0)]));
    results.pullUp();
    expect(results.state.pullUpText).toBe(furtherPageText);
    // At 9 ms nothing has left; the one further millisecond in the next `answer` completes the 10.
    vi.advanceTimersByTime(9);
    expect(ctx.request.count(searchPath)).toBe(1);
    answer(ctx, page(2, 4, [shop(3, 2), shop(4, 0)]), 1);
    expect(param(ctx, 'currentPage')).toBe('2');
    expect(results.shops.rows.map((r) => r.store_id)).toEqual([1, 2, 3, 4]);
    // The first row is checked again after page 2 was added, because the image host must be put in
    // front of a logo once and not again with each page.
    expect(results.shops.rows[0]?.store_logo).toBe('http://img.test/logo/1.png');
    expect(results.stripOf({ store_id: 3 })).toHaveLength(2);
    // Page 2 is the last one, yet the text is blank after it arrives. Only the next pull-up finds
    // no page left and says so.
    expect(results.state.pullUpText).toBe('');
    results.pullUp();
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(searchPath)).toBe(2);
    expect(results.state.pullUpText).toBe('已经全部加载完毕');
  });

  it('total pages 0: a pull-up says nothing was found and asks for nothing', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(0, 0, []));
    // The first page has already set the same text. Clearing it makes the last check prove that
    // the pull-up sets it by itself.
    results.state.pullUpText = '';
    results.pullUp();
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(searchPath)).toBe(1);
    expect(results.state.pullUpText).toBe('没有找到结果');
  });

  it('asks for one page at a time, while the first page is still on its way asks for none', () => {
    const { ctx, results } = loaded();
    // This pull-up comes before page 1 has been sent. Of the two after the answer only the first
    // counts, so the pages asked for are 1 and 2, without a second 2 or a 3.
    results.pullUp();
    answer(ctx, page(5, 50, [shop(1)]));
    results.pullUp();
    results.pullUp();
    vi.advanceTimersByTime(100);
    expect(ctx.request.sent.map((r) => r.param('currentPage'))).toEqual(['1', '2']);
  });

  it.each([
    [{ returnMark: 'error' }, 'networkNotice'],
    [{ returnMark: 'fail' }, 'accountException'],
  ] as const)('a page that does not come (%j) keeps the rows and is asked for again', (record, call) => {
    const { ctx, results } = loaded();
    answer(ctx, page(3, 30, [shop(1)]));
    results.pullUp();
    answer(ctx, record, 10);
    expect(ctx.ui.of(call)).toHaveLength(1);
    expect(results.shops.rows.map((r) => r.store_id)).toEqual([1]);
    // The failed page must not move the page number on. The retry asks for page 2 again, and its
    // shop lands behind the row that was kept.
    results.pullUp();
    answer(ctx, page(3, 30, [shop(2)]), 10);
    expect(param(ctx, 'currentPage')).toBe('2');
    expect(results.shops.rows.map((r) => r.store_id)).toEqual([1, 2]);
  });
});

describe('orders', () => {
  it.each([
    [['overall'], '', '', 'rising'],
    [['favourites'], 'favorite_count', '', 'rising'],
    [['credit'], 'store_credit', 'desc', 'rising'],
    [['credit', 'credit'], 'store_credit', 'asc', 'falling'],
    [['credit', 'credit', 'credit'], 'store_credit', 'desc', 'rising'],
    [['credit', 'credit', 'favourites'], 'favorite_count', '', 'falling'],
  ] as const)('taps %j send %j / %j, the credit arrow %s', (taps, orderBy, orderType, arrow) => {
    const { ctx, results } = loaded();
    answer(ctx, page(2, 20, [shop(1)]));
    // Each tap is answered before the next, and each starts again at page 1. Credit tapped twice
    // goes from descending to ascending, which turns the arrow to falling; a tap on favourites
    // after that changes the order but not the arrow.
    for (const tap of taps) {
      results.sortBy(tap);
      answer(ctx, page(2, 20, [shop(1)]));
      expect(param(ctx, 'currentPage')).toBe('1');
    }
    expect([param(ctx, 'orderBy'), param(ctx, 'orderType'), results.state.creditArrow]).toEqual([
      orderBy,
      orderType,
      arrow,
    ]);
    expect(results.activeButton()).toBe(taps.at(-1));
  });

  it('empties the lists, shows the overlay, and keeps header, count and total pages from the listing', () => {
    const { ctx, results } = loaded();
    // Shop 1 starts with two goods and comes back with none in the re-sorted page, so a strip left
    // over from the old order would show up below.
    answer(ctx, page(2, 12, [shop(1, 2), shop(2, 1)]));
    results.sortBy('favourites');
    expect([results.shops.rows.length, results.strips.rows.length]).toEqual([0, 0]);
    expect([results.loading.value, results.state.pullUpShown]).toEqual([true, false]);
    answer(ctx, page(9, 99, [shop(2, 1), shop(1, 0)]));
    expect(results.shops.rows.map((r) => r.store_id)).toEqual([2, 1]);
    expect(results.stripOf({ store_id: 1 })).toEqual([]);
    // The re-sorted reply claims 9 pages and 99 rows, but 2 and 12 stay: sorting does not change
    // what was found, so these figures are taken from the listing's own first page.
    expect([results.state.count, results.state.totalPages, results.page.value]).toEqual([12, 2, 1]);
  });

  it('keeps its overlay and the pull-up area hidden until a check every 100 ms finds the shell idle', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(1, 3, [shop(1)]));
    // The shell is made busy before the order changes, so the reply alone cannot end the overlay.
    // Checks during the next 300 ms find it busy. Once it is idle, nothing happens at 99 ms, and
    // the check at 100 ms hides the overlay and brings back the pull-up text.
    ctx.shell.loading = true;
    results.sortBy('credit');
    answer(ctx, page(1, 3, [shop(1)]));
    vi.advanceTimersByTime(300);
    expect([results.loading.value, results.state.pullUpShown]).toEqual([true, false]);
    ctx.shell.loading = false;
    vi.advanceTimersByTime(99);
    expect(results.loading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(results.loading.value).toBe(false);
    expect([results.state.pullUpShown, results.state.pullUpText]).toEqual([true, '已经全部加载完毕']);
  });

  it('with an empty keyword alerts and asks for nothing', () => {
    const { ctx, results } = loaded({ name: '' });
    // The first load goes out even without a keyword; it is the re-sort that checks for one. It
    // stops before showing the overlay, so nothing is left waiting for a reply.
    answer(ctx, page(0, 0, []));
    results.sortBy('credit');
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(searchPath)).toBe(1);
    expect(ctx.ui.of('alert').map((a) => [a.title, a.content, a.label])).toEqual([
      ['提示', '请输入搜索信息！', '确定'],
    ]);
    expect(results.loading.value).toBe(false);
  });

  it.each([
    [{ returnMark: 'fail' }, 'accountException'],
    [{ returnMark: 'error' }, 'networkNotice'],
  ] as const)('a re-sorted page that does not come (%j) hides the overlay', (record, call) => {
    const { ctx, results } = loaded();
    answer(ctx, page(2, 20, [shop(1)]));
    results.sortBy('favourites');
    answer(ctx, record);
    expect(ctx.ui.of(call)).toHaveLength(1);
    // A failed reply ends the overlay at once, without the wait for the idle check. The old rows
    // were emptied when the order changed and do not come back.
    expect([results.loading.value, results.state.pullUpShown, results.shops.rows.length]).toEqual([
      false,
      true,
      0,
    ]);
  });

  it('drops the reply of a listing that a new order has replaced', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(3, 30, [shop(1)]));
    results.pullUp();
    vi.advanceTimersByTime(10);
    // Page 2 of the old order has left but is not answered yet. It is kept here so that its reply
    // can arrive after the new order's first page; if it were accepted, shop 2 would appear behind
    // shop 7.
    const stalePage = ctx.request.last(searchPath);
    results.sortBy('favourites');
    answer(ctx, page(3, 30, [shop(7)]));
    stalePage.reply(page(3, 30, [shop(2)]));
    expect(results.shops.rows.map((r) => r.store_id)).toEqual([7]);
    // This pull-up falls into the time when the re-sorted listing still waits for its idle check,
    // so it sends nothing. After 100 ms the check is done, and the next pull-up asks for page 2 of
    // the new order.
    results.pullUp();
    vi.advanceTimersByTime(100);
    results.pullUp();
    answer(ctx, page(3, 30, [shop(8)]), 10);
    expect([param(ctx, 'currentPage'), param(ctx, 'orderBy')]).toEqual(['2', 'favorite_count']);
  });
});

describe('filter panel', () => {
  // The first element tells which group a tap belongs to, which lets the loop below narrow the
  // second one to the right label or parameter type.
  type Tap = ['rate', RateLabel] | ['city', CityLabel] | ['type', TypeParam];
  it.each<[string, Tap[], Array<string | undefined>]>([
    ['no chip', [], ['0', '', '', '', '']],
    ['"96%以上"', [['rate', '96%以上']], ['0.96', '', '', '', '']],
    ['"不限"', [['rate', '不限']], ['0', '', '', '', '']],
    [
      '"100%" after "98%以上"',
      [
        ['rate', '98%以上'],
        ['rate', '100%'],
      ],
      ['1', '', '', '', ''],
    ],
    [
      '"99%以上" tapped twice',
      [
        ['rate', '99%以上'],
        ['rate', '99%以上'],
      ],
      ['0', '', '', '', ''],
    ],
    [
      '"北京市" then "上海市"',
      [
        ['city', '北京市'],
        ['city', '上海市'],
      ],
      ['0', '', '', '', '4522847'],
    ],
    [
      '"重庆市" tapped twice',
      [
        ['city', '重庆市'],
        ['city', '重庆市'],
      ],
      ['0', '', '', '', ''],
    ],
    ['"呼和浩特"', [['city', '呼和浩特']], ['0', '', '', '', '4522360']],
    [
      'every shop type, then "实体认证" off',
      [
        ['type', 'store_recomend'],
        ['type', 'card_approve'],
        ['type', 'realstore_approve'],
        ['type', 'realstore_approve'],
      ],
      ['0', '1', '1', '', ''],
    ],
  ])(
    '%s: "确定" sends storepoint, store_recomend, card_approve, realstore_approve, area_id %j',
    (_, taps, values) => {
      // Confirming without a rate sends 0, unlike the empty text sent before the panel was ever
      // confirmed. The other four values stay empty when nothing is selected. In the last case
      // `realstore_approve` is tapped on and off again, so only the second and third values are 1.
      const { ctx, results } = loaded();
      answer(ctx, page(1, 1, [shop(1)]));
      results.panel.open();
      for (const tap of taps) {
        if (tap[0] === 'rate') results.panel.tapRate(tap[1]);
        else if (tap[0] === 'city') results.panel.tapCity(tap[1]);
        else results.panel.tapType(tap[1]);
      }
      results.panel.confirm();
      expect([results.state.panelOpen, results.loading.value]).toEqual([false, true]);
      answer(ctx, page(1, 1, [shop(1)]));
      expect(filtersSent(ctx)).toEqual(values);
      // A newly filtered listing drops its overlay with the reply, whereas a re-sorted one waits
      // for the idle check.
      expect(results.loading.value).toBe(false);
    },
  );

  it('"取消" applies nothing; the chips stay as shown and a later "确定" applies them', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(2, 20, [shop(1)]));
    results.panel.open();
    results.panel.tapType('store_recomend');
    results.panel.cancel();
    expect(results.state.panelOpen).toBe(false);
    // The further page is fetched between cancelling and confirming to show that requests use the
    // values last confirmed, not the chips currently selected.
    results.pullUp();
    answer(ctx, page(2, 20, [shop(2)]), 10);
    expect(param(ctx, 'store_recomend')).toBe('');
    expect(results.chips.types.store_recomend).toBe(true);
    results.panel.open();
    results.panel.confirm();
    answer(ctx, page(2, 20, [shop(3)]));
    // Confirming starts a new listing, so the page goes back to 1 although page 2 was already
    // loaded.
    expect([param(ctx, 'store_recomend'), param(ctx, 'currentPage')]).toEqual(['1', '1']);
  });

  it('a new listing starts over: rows emptied, page 1, count and total pages from its own first page', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(3, 30, [shop(1)]));
    results.pullUp();
    answer(ctx, page(3, 30, [shop(2)]), 10);
    results.panel.tapCity('天津市');
    results.panel.confirm();
    expect([results.shops.rows.length, results.state.pullUpShown]).toEqual([0, false]);
    answer(ctx, page(0, 0, []));
    expect(param(ctx, 'area_id')).toBe('4522003');
    // Here the count and total pages are replaced, in contrast to a change of order, which keeps
    // them. The page number returns to 1 from the 2 reached before.
    expect(results.state).toMatchObject({ count: 0, totalPages: 0, emptyPicture: true });
    expect(results.page.value).toBe(1);
  });

  it('after filters and "信用", page 1 and every further page carry both', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(1, 1, [shop(1)]));
    results.panel.tapRate('97%以上');
    results.panel.tapType('card_approve');
    results.panel.tapCity('大连市');
    results.panel.confirm();
    answer(ctx, page(3, 25, [shop(1)]));
    results.sortBy('credit');
    answer(ctx, page(3, 25, [shop(1)]));
    // Lets the idle check after the re-sort run; a pull-up before it would be ignored and the
    // first `answer` in the loop would find no request.
    vi.advanceTimersByTime(100);
    const carried = () => [param(ctx, 'orderBy'), param(ctx, 'orderType'), ...filtersSent(ctx)];
    // Order and direction come first, then the five filters. The two empty texts are
    // `store_recomend` and `realstore_approve`, whose chips were not tapped.
    const expected = ['store_credit', 'desc', '0.97', '', '1', '', '4522498'];
    expect(carried()).toEqual(expected);
    for (const next of ['2', '3']) {
      results.pullUp();
      answer(ctx, page(3, 25, [shop(Number(next))]), 10);
      expect(param(ctx, 'currentPage')).toBe(next);
      expect(carried()).toEqual(expected);
    }
  });
});

describe('row actions', () => {
  it('opens a shop by its store id', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(1, 1, [shop(42)]));
    results.openShop(results.shops.rows[0]!);
    expect([ctx.store.read('store_id'), ctx.shell.shown.map((s) => s.name)]).toEqual(['42', ['shop']]);
  });

  it.each([
    ['0', '店铺设置了非好友拒绝访问，您暂时无法访问', undefined, []],
    ['1', undefined, '4200', ['details']],
    ['', undefined, '4200', ['details']],
  ] as const)('a strip cell with goods_canLook %j: hint %s, goodid %s', (canLook, hint, goodid, shown) => {
    const { ctx, results } = loaded();
    // An empty goods_canLook is outside the contract, which knows only "0" and "1".
    answer(
      ctx,
      canLook === ''
        ? oddPage(1, 1, [{ ...shop(42), goodsList: [{ goods_id: 4200, goods_canLook: canLook }] }])
        : page(1, 1, [shop(42, 0, { goodsList: [{ goods_id: 4200, goods_canLook: canLook }] })]),
    );
    // Only 0 keeps the goods closed: the hint appears, no id is stored and no screen opens. An
    // empty value is treated like 1.
    results.openGoods(results.stripOf({ store_id: 42 })[0]!);
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual(hint ? [hint] : []);
    expect(ctx.store.read('goodid')).toBe(goodid);
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(shown);
  });

  it('adding a favourite raises the count shown by one, removing it lowers it by one', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(1, 1, [shop(42)]));
    // The same row object is used to the end, so the flag and the count must be changed on it in
    // place. The count goes from 4 to 5 and back to 4 without the list being fetched again.
    const row = results.shops.rows[0]!;
    results.favouriteButton(row);
    expect(ctx.request.last(paths.favourite).params).toEqual([['id', 42]]);
    ctx.request.last(paths.favourite).reply(success(paths.favourite, { store_favorite_id: 'f9' }));
    expect([row.store_faverite_exist, row.favorite_count]).toEqual(['1', 5]);
    expect([results.popover.show, results.popover.text, results.popover.durationMs]).toEqual([
      true,
      '加入成功',
      500,
    ]);
    results.favouriteButton(row);
    const [asked] = ctx.ui.of('confirm');
    expect(asked?.content).toBe('您确定要删除收藏吗？');
    // Tapping a shop that is already a favourite only asks first; the removal request is sent from
    // this confirmation.
    asked?.onConfirm();
    ctx.request.last(paths.favouriteDel).reply(success(paths.favouriteDel, { removed: 1 }));
    expect([row.store_faverite_exist, row.favorite_count]).toEqual(['0', 4]);
  });
});

describe('unloading', () => {
  it('sends nothing more and ignores replies that come after it', () => {
    const { ctx, results } = loaded();
    answer(ctx, page(3, 30, [shop(1)]));
    results.pullUp();
    // The pull-up is still inside its 10 ms wait, so unloading has to stop a request that has not
    // left yet.
    results.unload();
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(searchPath)).toBe(1);
    // A second instance covers the other case: its request is already out when it is unloaded, so
    // only the late reply can be ignored, and no row may appear from it.
    const other = loaded();
    vi.advanceTimersByTime(1);
    other.results.unload();
    other.ctx.request.last(searchPath).reply(page(1, 1, [shop(9)]));
    expect(other.results.shops.rows).toEqual([]);
  });
});
