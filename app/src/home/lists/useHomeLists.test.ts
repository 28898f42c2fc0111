/*
 * Drives the state behind the home tab's carousel, lists, favourites and cart buttons against a
 * fake context, without mounting a component. Requests are captured by the fake; a test answers
 * them by hand and then compares the rows, the overlay and the recorded calls to the UI. `setUp`
 * works on the lists alone, while `openMainScreen` joins them to `useMainScreen` so that the
 * opening sequence runs too. A list request that follows a switch or a pull leaves only after 100
 * ms, so the faked clock must be moved before a test looks for it.
 */
import { endpoints } from '@jov/protocol';
import type { StoreWithGoodsRow } from '@jov/protocol/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { PageParams, ScreenHandle } from '@/core/context.ts';
import { cartIconColor, flagOrange } from '@/core/records/looks.ts';
import { fakeContext, type FakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Overrides } from '@/testing/replies.ts';
import { builtInSlide } from '../carousel/advertSlides.ts';
import { useMainScreen } from '../useMainScreen.ts';
import { useHomeLists } from './useHomeLists.ts';

/**
 * The endpoints these tests touch; both set-ups pass the whole set to the fake's `expect`.
 */
const paths = {
  advert: endpoints.advert,
  search: endpoints.search,
  stock: endpoints.stock,
  addCart: endpoints.addCart,
  removeCart: endpoints.removeCart,
  addStoreFavorite: endpoints.addStoreFavorite,
  favoriteDel: endpoints.favoriteDel,
} as const;

/** A page of goods named after the page, so that order and duplicates show. */
const goodsPage = (page: number, count = 2) =>
  success(paths.search, {
    goodsList: Array.from({ length: count }, (_, i) => ({
      goods_id: page * 100 + i,
      goods_name: `p${page}-${i}`,
      goodsPhotoPath: `/goods/${page}-${i}.svg`,
      goods_cart_exist: 0,
      goods_canLook: '1',
    })),
  });

/**
 * A delivered shop. An undefined `goodsCount` leaves the `goodsList` key out, whereas 0 gives an
 * empty list. Goods are numbered from the shop's id, so the first goods of shop 7 has id 70 and
 * serial `S7-0`. `extra` is spread last and so overrides the defaults.
 */
const store = (
  storeId: number,
  goodsCount: number | undefined,
  extra: Overrides<StoreWithGoodsRow> = {},
): Overrides<StoreWithGoodsRow> => ({
  store_id: storeId,
  store_name: `店铺${storeId}`,
  store_logo: `/logo/${storeId}.svg`,
  store_faverite_exist: '0',
  favorite_count: 3,
  ...(goodsCount === undefined
    ? {}
    : {
        goodsList: Array.from({ length: goodsCount }, (_, i) => ({
          goods_id: storeId * 10 + i,
          goods_serial: `S${storeId}-${i}`,
          goodsPhotoPath: `/goods/s${storeId}-${i}.svg`,
          goods_canLook: '1',
        })),
      }),
  ...extra,
});

function setUp() {
  const ctx = fakeContext({ imgurl: 'http://pic.test' });
  ctx.request.expect(...Object.values(paths));
  const loading = ref(false);
  const lists = useHomeLists(ctx, loading);
  // Looks up the newest search at each call, so call it after the clock has moved. A result kept
  // in a variable stays that one request, which is how the tests answer an older request after a
  // newer one.
  const lastSearch = () => ctx.request.last(paths.search);
  /** The search requests sent so far, as [type, currentPage]. */
  const searches = () =>
    ctx.request.sent
      .filter((r) => r.path === paths.search)
      .map((r) => [r.param('type'), r.param('currentPage')]);
  return { ctx, loading, lists, lastSearch, searches };
}

/** The frame and the home lists as the main screen joins them. */
function openMainScreen(ctx: FakeContext = fakeContext()) {
  ctx.request.expect(...Object.values(paths));
  const handle: ScreenHandle = {
    name: 'index-main',
    owner: Symbol('index-main'),
    // Shown as it loads, as the shell shows a screen asked for by name.
    onParams: (handler: (p: PageParams) => void) => handler({}),
    onBack: () => undefined,
  };
  // The callbacks name `lists` before it is declared, because the lists in turn need
  // `main.loading`. This holds as long as the callbacks run only after both exist, which is why
  // `load` is called last.
  const main = useMainScreen(ctx, handle, {
    adverts: (record) => lists.adverts(record),
    firstPage: (record) => lists.firstPage(record),
  });
  const lists = useHomeLists(ctx, main.loading);
  main.load();
  vi.advanceTimersByTime(100);
  return { ctx, main, lists };
}

const names = (rows: ReadonlyArray<{ goods_name: string }>) => rows.map((row) => row.goods_name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('shows the adverts and the first part-number page in the order the frame asks for them', () => {
    const { ctx, main, lists } = openMainScreen(fakeContext({ imgurl: 'http://pic.test' }));
    // The built-in slide is one of the client's own pictures, so it does not get the picture
    // server's address in front.
    expect(lists.slides.value).toEqual([builtInSlide]);
    ctx.request
      .last(paths.advert)
      .reply(
        success(paths.advert, { advList: [{ pic: '/a/1.svg' }, { pic: '/a/2.svg' }, { pic: '/a/3.svg' }] }),
      );
    expect(lists.slides.value).toEqual([
      'http://pic.test/a/1.svg',
      'http://pic.test/a/2.svg',
      'http://pic.test/a/3.svg',
    ]);

    // The search is there to be answered only because the advert reply came first.
    ctx.request.last(paths.search).reply(goodsPage(1));
    const rows = lists.goods.partnumber.rows;
    expect(names(rows)).toEqual(['p1-0', 'p1-1']);
    expect(rows.map((row) => [row.goodsPhotoPath, row.state])).toEqual([
      ['http://pic.test/goods/1-0.svg', 1],
      ['http://pic.test/goods/1-1.svg', 1],
    ]);
    vi.advanceTimersByTime(20);
    expect([main.loading.value, ctx.shell.chatDialog.openings.length, ctx.ui.calls]).toEqual([false, 1, []]);
    // The opening page belongs to the part-number list alone; the other two lists stay empty until
    // they are switched to.
    expect([lists.goods.goods.rows.length, lists.shops.rows.length]).toEqual([0, 0]);
  });

  // The built-in slide stays only when there is no first picture at all. An empty list and a
  // missing `advList` both come to that, while three unreadable adverts still count as three
  // slides and replace it.
  it.each([
    ['an empty advert list', success(paths.advert, { advList: [] }), [builtInSlide]],
    ['a reply without advList', malformed({ returnMark: 'success', returnData: {} }), [builtInSlide]],
    [
      'adverts without a picture or not objects',
      malformed({ returnMark: 'success', returnData: { advList: [{}, 'x', { pic: 7 }] } }),
      ['', '', ''],
    ],
  ])('keeps the carousel usable after %s', (_case, reply, slides) => {
    const { ctx, lists } = openMainScreen();
    ctx.request.last(paths.advert).reply(reply);
    expect(lists.slides.value).toEqual(slides);
  });

  it.each(['adverts', 'first page'] as const)(
    'after a network failure of the %s: the notice, then the first list page that arrives opens the chat dialog once',
    (step) => {
      const { ctx, main, lists } = openMainScreen();
      // The first list page is asked for once the adverts have come, so they must succeed before
      // the search can be made to fail.
      if (step === 'first page') ctx.request.last(paths.advert).reply(success(paths.advert, { advList: [] }));
      ctx.request.last(step === 'adverts' ? paths.advert : paths.search).reply({ returnMark: 'error' });
      expect(ctx.ui.calls).toEqual([{ kind: 'networkNotice' }]);
      // A failed opening takes the overlay away, but the chat dialog has not been opened yet. It
      // is left for whichever list page arrives first, here one of the part-name list.
      expect([main.loading.value, ctx.shell.chatDialog.openings.length]).toEqual([false, 0]);

      lists.switchTo('goods');
      expect(main.loading.value).toBe(true);
      vi.advanceTimersByTime(100);
      ctx.request.last(paths.search).reply(goodsPage(1));
      expect(names(lists.goods.goods.rows)).toEqual(['p1-0', 'p1-1']);
      expect([main.loading.value, ctx.shell.chatDialog.openings.length]).toEqual([false, 1]);

      lists.switchTo('partnumber');
      vi.advanceTimersByTime(100);
      ctx.request.last(paths.search).reply(goodsPage(1));
      // A second list page that arrives does not open the dialog again.
      expect(ctx.shell.chatDialog.openings).toHaveLength(1);
      expect(ctx.ui.of('accountException')).toEqual([]);
    },
  );

  it('drops the opening page when the part-number list started over while it was on its way', () => {
    const { ctx, lists } = openMainScreen();
    ctx.request.last(paths.advert).reply(success(paths.advert, { advList: [] }));
    // Kept now, because after the two switches `last` gives the newer request for the same page.
    const opening = ctx.request.last(paths.search);
    lists.switchTo('goods');
    lists.switchTo('partnumber');
    vi.advanceTimersByTime(100);
    ctx.request.last(paths.search).reply(goodsPage(1));
    // Both replies carry page 1, so if this late one were accepted the list would hold four rows,
    // each part twice.
    opening.reply(goodsPage(1));
    expect(names(lists.goods.partnumber.rows)).toEqual(['p1-0', 'p1-1']);
  });
});

describe('paging', () => {
  it('asks for pages 2 to 10 on nine pull-ups, then shows "已经没有数据了" and asks nothing', () => {
    const { ctx, lists, searches } = setUp();
    // The first page is handed in and not requested, so the searches counted below begin with page
    // 2.
    lists.firstPage(goodsPage(1));
    for (let page = 2; page <= 10; page++) {
      lists.pullUp();
      expect(lists.paging.partnumber.indicator).toBe('loading');
      vi.advanceTimersByTime(100);
      // Short, empty and malformed pages do not end the paging.
      const reply =
        page === 4
          ? malformed({ returnMark: 'success', returnData: {} })
          : page === 5
            ? malformed({ returnMark: 'success', returnData: null })
            : goodsPage(page, page === 3 ? 0 : 2);
      ctx.request.last(paths.search).reply(reply);
      expect(lists.paging.partnumber.indicator).toBe('hidden');
    }
    // Nine pulls give nine requests. The number follows the pulls, not the rows received, so the
    // empty page 3 and the malformed pages 4 and 5 leave no gap.
    expect(searches()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10].map((page) => ['partnumber', String(page)]));
    // Seven pages brought two rows each: 1, 2 and 6 to 10. Pages 3, 4 and 5 brought none.
    expect(lists.goods.partnumber.rows).toHaveLength(2 * 7);

    for (let pull = 0; pull < 2; pull++) {
      lists.pullUp();
      // Far longer than the 100 ms a request waits, so one that was merely delayed would show in
      // the count below.
      vi.advanceTimersByTime(500);
      expect(lists.paging.partnumber.indicator).toBe('finished');
    }
    expect(ctx.request.count(paths.search)).toBe(9);
  });

  it('keeps earlier rows first and completes the pictures of new rows only', () => {
    const { ctx, lists } = setUp();
    lists.firstPage(goodsPage(1));
    lists.pullUp();
    vi.advanceTimersByTime(100);
    ctx.request.last(paths.search).reply(goodsPage(2));
    // Each address carries the picture server's base once. Completing all rows again at page 2
    // would put it in front of the first two a second time.
    expect(lists.goods.partnumber.rows.map((row) => row.goodsPhotoPath)).toEqual([
      'http://pic.test/goods/1-0.svg',
      'http://pic.test/goods/1-1.svg',
      'http://pic.test/goods/2-0.svg',
      'http://pic.test/goods/2-1.svg',
    ]);
  });

  it('requests the next page at once when pulled again while a page is on its way', () => {
    const { ctx, lists, searches } = setUp();
    lists.pullUp();
    lists.pullUp();
    vi.advanceTimersByTime(100);
    // The page number rises with the pull and not with the reply, so two pulls in the same moment
    // ask for pages 2 and 3, not for page 2 twice. Neither pull replaces the other's waiting
    // request.
    expect(searches()).toEqual([
      ['partnumber', '2'],
      ['partnumber', '3'],
    ]);
    // `to` gives the requests in the order they were sent. They are answered the other way round,
    // and the rows follow the order of arrival.
    const [second, third] = ctx.request.to(paths.search);
    third?.reply(goodsPage(3));
    second?.reply(goodsPage(2));
    expect(names(lists.goods.partnumber.rows)).toEqual(['p3-0', 'p3-1', 'p2-0', 'p2-1']);
  });

  it.each([
    ['error', 'networkNotice'],
    ['fail', 'accountException'],
  ] as const)(
    'a later page answered "%s": %s, the list as it was, the counter stays raised',
    (mark, service) => {
      const { ctx, lists, searches } = setUp();
      lists.firstPage(goodsPage(1));
      lists.pullUp();
      vi.advanceTimersByTime(100);
      ctx.request.last(paths.search).reply({ returnMark: mark });
      expect(ctx.ui.calls).toEqual([{ kind: service }]);
      expect(names(lists.goods.partnumber.rows)).toEqual(['p1-0', 'p1-1']);
      expect(lists.paging.partnumber.indicator).toBe('hidden');
      lists.pullUp();
      vi.advanceTimersByTime(100);
      // Page 2 failed, yet the next pull goes on to page 3. These lists differ here from
      // `createTotalPagePaging`, which asks again for a page that did not come.
      expect(searches().at(-1)).toEqual(['partnumber', '3']);
    },
  );

  it('keeps the overlay of a switch that failed on the network until it is tapped', () => {
    const { ctx, loading, lists } = setUp();
    lists.switchTo('goods');
    vi.advanceTimersByTime(100);
    ctx.request.last(paths.search).reply({ returnMark: 'error' });
    // A failed switch leaves the overlay on, unlike a failed opening, which takes it off. Both
    // show the network notice once.
    expect([loading.value, ctx.ui.calls]).toEqual([true, [{ kind: 'networkNotice' }]]);
  });
});

describe('switching lists', () => {
  it('starts the chosen list over from page 1 with an empty strip, behind the overlay', () => {
    const { ctx, loading, lists, lastSearch } = setUp();
    lists.switchTo('store');
    // One millisecond short of the wait: nothing may have been sent yet, and the next millisecond
    // sends it.
    vi.advanceTimersByTime(99);
    expect(ctx.request.count(paths.search)).toBe(0);
    vi.advanceTimersByTime(1);
    // `params` holds the values as they were given, so the page is a number here, while `param`
    // gives it as text. No `fit_only` entry is sent for shops.
    expect(lastSearch().params).toEqual([
      ['type', 'store'],
      ['currentPage', 1],
      ['searchType', 'homePage'],
      ['keyword', ''],
    ]);
    lastSearch().reply(success(paths.search, { storeList: [store(7, 2)] }));
    lists.pullUp();
    vi.advanceTimersByTime(100);
    lastSearch().reply(success(paths.search, { storeList: [store(8, 1)] }));
    // The strip rows of all shops lie in one list: two cells from shop 7 and one from shop 8 make
    // three.
    expect([lists.shops.rows.length, lists.strip.rows.length, loading.value]).toEqual([2, 3, false]);
    expect(lists.shops.rows[0]?.store_logo).toBe('http://pic.test/logo/7.svg');

    lists.switchTo('goods');
    vi.advanceTimersByTime(100);
    lastSearch().reply(goodsPage(1));
    // This pull is still waiting when the list is switched in the same moment, so its request must
    // be given up.
    lists.pullUp();
    lists.switchTo('store');
    expect([lists.active.value, loading.value, lists.paging.goods.indicator]).toEqual([
      'store',
      true,
      'hidden',
    ]);
    // The shops and their strip cells are removed and the page goes back to 1 at the switch
    // itself, before the new request leaves. Cells left behind would belong to shops no longer in
    // the list.
    expect([lists.shops.rows.length, lists.strip.rows.length, lists.paging.store.page]).toEqual([0, 0, 1]);
    vi.advanceTimersByTime(100);
    // The part-name page that was pulled for is not asked for: that list is no longer shown.
    expect(ctx.request.sent.slice(-1).map((r) => [r.param('type'), r.param('currentPage')])).toEqual([
      ['store', '1'],
    ]);
    lastSearch().reply(success(paths.search, { storeList: [store(9, 1)] }));
    expect(lists.shops.rows.map((row) => row.store_id)).toEqual([9]);
  });

  it('reloads the active list when its own button is tapped', () => {
    const { lists, searches } = setUp();
    lists.firstPage(goodsPage(1));
    lists.switchTo('partnumber');
    // The rows go at the tap, not when the new page arrives.
    expect(lists.goods.partnumber.rows).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(searches()).toEqual([['partnumber', '1']]);
  });

  it('drops a page of a list that started over since it was asked for, so no page shows twice', () => {
    const { lists, lastSearch } = setUp();
    lists.firstPage(goodsPage(1));
    lists.pullUp();
    vi.advanceTimersByTime(100);
    // Page 2 of the list as it was before the switches. After them the list is at page 1 again and
    // will ask for page 2 itself, so accepting this reply would lead to that page being shown
    // twice.
    const stale = lastSearch();
    lists.switchTo('goods');
    lists.switchTo('partnumber');
    vi.advanceTimersByTime(100);
    lastSearch().reply(goodsPage(1));
    stale.reply(goodsPage(2));
    expect(names(lists.goods.partnumber.rows)).toEqual(['p1-0', 'p1-1']);
  });

  it('appends a page to the list it was asked for, whichever list shows when it arrives', () => {
    const { lists, lastSearch } = setUp();
    lists.switchTo('goods');
    vi.advanceTimersByTime(100);
    // The part-name list has not started over since this request, so its reply still counts
    // although the shops are showing. What makes a reply stale is a restart of its own list, not a
    // switch to another one.
    const partNames = lastSearch();
    lists.switchTo('store');
    partNames.reply(goodsPage(1));
    expect(names(lists.goods.goods.rows)).toEqual(['p1-0', 'p1-1']);
  });
});

describe('shop list', () => {
  it.each([
    ['one goods', 1, ['S7-0']],
    ['five goods', 5, ['S7-0', 'S7-1', 'S7-2']],
    ['no goodsList', undefined, []],
    ['an empty goodsList', 0, []],
  ])('a shop with %s shows a strip of its first three at most', (_case, count, serials) => {
    const { lists, lastSearch } = setUp();
    lists.switchTo('store');
    vi.advanceTimersByTime(100);
    // The second shop shows that cells are assigned by shop: whatever shop 7 has, shop 8 keeps its
    // own two.
    const storeList = [store(7, count), store(8, 2)];
    // Without a goodsList the shop breaks the contract, which completes every row it is given.
    lastSearch().reply(
      count === undefined
        ? malformed({ returnMark: 'success', returnData: { storeList } })
        : success(paths.search, { storeList }),
    );
    const [seven, eight] = lists.shops.rows;
    expect(lists.stripOf(seven!).map((cell) => cell.goods_serial)).toEqual(serials);
    // `every` is true for an empty strip, so for shops without goods only the comparison of
    // serials above decides.
    expect(lists.stripOf(seven!).every((cell) => cell.goodsPhotoPath.startsWith('http://pic.test/'))).toBe(
      true,
    );
    expect(lists.stripOf(eight!)).toHaveLength(2);
  });

  it('keeps the vehicle that the goods pages named, as shop pages name none', () => {
    const { lists, lastSearch } = setUp();
    lists.firstPage(success(paths.search, { goodsList: [], vehicle_name: '大众 帕萨特 2016款' }));
    lists.switchTo('store');
    vi.advanceTimersByTime(100);
    lastSearch().reply(success(paths.search, { storeList: [store(7, 1)] }));
    expect(lists.vehicle.value).toBe('大众 帕萨特 2016款');
    lists.switchTo('goods');
    vi.advanceTimersByTime(100);
    // A goods page that names an empty vehicle clears it, whereas the shop page before left it as
    // it was.
    lastSearch().reply(success(paths.search, { goodsList: [], vehicle_name: '' }));
    expect(lists.vehicle.value).toBe('');
  });

  it('adds a favourite (count up, "加入成功" for 500 ms) and removes it after the question (count down)', () => {
    const { ctx, loading, lists, lastSearch } = setUp();
    lists.switchTo('store');
    vi.advanceTimersByTime(100);
    lastSearch().reply(success(paths.search, { storeList: [store(7, 0, { favorite_count: 4 })] }));
    // The same row object is read through the whole test, so the changes must be made on the row
    // in the list and not on a copy.
    const row = lists.shops.rows[0]!;

    lists.favouriteButton(row);
    expect(lists.favouriteStyle(row)).toEqual({ backgroundColor: flagOrange, color: '#ffffff' });
    // The favourite request is there without moving the clock; the 100 ms wait does not apply to
    // it.
    expect(ctx.request.last(paths.addStoreFavorite).params).toEqual([['id', 7]]);
    ctx.request
      .last(paths.addStoreFavorite)
      .reply(success(paths.addStoreFavorite, { store_favorite_id: 'f9' }));
    // The id from the reply is kept on the row, because the removal below names the favourite by
    // `f9` and not by the shop's id. The count goes from 4 to 5.
    expect([row.store_faverite_exist, row.favorite_id, row.favorite_count]).toEqual(['1', 'f9', 5]);
    expect([lists.popover.show, lists.popover.text, lists.popover.durationMs]).toEqual([
      true,
      '加入成功',
      500,
    ]);

    lists.favouriteButton(row);
    // The overlay is already on while the question is open, before anything has been confirmed.
    expect(loading.value).toBe(true);
    const [question] = ctx.ui.of('confirm');
    expect([question?.title, question?.content]).toEqual(['提示', '您确定要删除收藏吗？']);
    question?.onConfirm();
    expect(ctx.request.last(paths.favoriteDel).params).toEqual([['mulitId', 'f9']]);
    ctx.request.last(paths.favoriteDel).reply(success(paths.favoriteDel, { removed: 1 }));
    // The count is back at 4, the value the shop was delivered with.
    expect([row.store_faverite_exist, row.favorite_count]).toEqual(['0', 4]);
  });
});

describe('goods rows', () => {
  // Only "0" refuses the visit. An empty value opens the details just as "1" does, so the check
  // must compare with "0" and not ask for "1".
  it.each([
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['empty', '', true],
  ] as const)('goods_canLook %s: opens the details %s', (_case, canLook, opens) => {
    const { ctx, lists } = setUp();
    // A value from before, so that a refused visit can be seen to leave `goodid` alone. The store
    // gives it back as text.
    ctx.store.write('goodid', 5);
    // An empty goods_canLook is outside the contract, which knows only "0" and "1".
    lists.firstPage(
      canLook === ''
        ? malformed({
            returnMark: 'success',
            returnData: { goodsList: [{ goods_id: 42, goods_canLook: canLook }] },
          })
        : success(paths.search, { goodsList: [{ goods_id: 42, goods_canLook: canLook }] }),
    );
    lists.openGoods(lists.goods.partnumber.rows[0]!);
    expect(ctx.store.read('goodid')).toBe(opens ? '42' : '5');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(opens ? ['details'] : []);
    expect(ctx.ui.of('hint')).toEqual(
      opens ? [] : [{ kind: 'hint', text: '店铺设置了非好友拒绝访问，您暂时无法访问' }],
    );
  });

  it('opens a strip cell by the same rule and a shop by its store_id', () => {
    const { ctx, lists, lastSearch } = setUp();
    lists.switchTo('store');
    vi.advanceTimersByTime(100);
    lastSearch().reply(success(paths.search, { storeList: [store(7, 1)] }));
    const shop = lists.shops.rows[0]!;
    lists.openGoods(lists.stripOf(shop)[0]!);
    lists.openShop(shop);
    // Strip goods are numbered from their shop, 7 * 10 + 0, so 70 is the cell's own id, not the
    // shop's.
    expect(ctx.store.read('goodid')).toBe('70');
    expect(ctx.store.read('store_id')).toBe('7');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['details', 'shop']);
  });

  it('adds a part with price "0", fires "addgwc" and highlights the button; removes it after the question', () => {
    const { ctx, lists } = setUp();
    const added: string[] = [];
    // Despite its name, `added` collects both cart events, in the order they are fired.
    ctx.shell.on('addgwc', () => added.push('addgwc'), Symbol('frame'));
    ctx.shell.on('delgwc', () => added.push('delgwc'), Symbol('frame'));
    lists.firstPage(goodsPage(1));
    const row = lists.goods.partnumber.rows[0]!;

    lists.cartButton(row);
    vi.advanceTimersByTime(100);
    expect([lists.popover.show, lists.popover.text]).toEqual([true, '加入成功']);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 0 }));
    // The part is added only once the stock reply is in. Its id is 1 * 100 + 0, the first goods of
    // page 1.
    expect(ctx.request.last(paths.addCart).params).toEqual([
      ['id', 100],
      ['count', '1'],
      ['price', '0'],
      ['gsp', ''],
    ]);
    // The reply's `good_car_id` is kept on the row; the removal below needs it as its `id`.
    ctx.request.last(paths.addCart).reply(success(paths.addCart, { good_car_id: 'c1' }));
    expect([added, row.goods_cart_exist, row.good_car_id, cartIconColor(row)]).toEqual([
      ['addgwc'],
      1,
      'c1',
      flagOrange,
    ]);

    // Set by hand, since the add reply above gives only `good_car_id` while the removal also sends
    // the shop's cart id.
    row.store_car_id = 's1';
    lists.cartButton(row);
    const [question] = ctx.ui.of('confirm');
    expect(question?.content).toBe('您确定要从购物车中</br>删除此项吗？');
    question?.onConfirm();
    expect(ctx.request.last(paths.removeCart).params).toEqual([
      ['id', 'c1'],
      ['store_id', 's1'],
    ]);
    ctx.request.last(paths.removeCart).reply(success(paths.removeCart));
    // Each event was fired once, and the row counts as outside the cart again.
    expect([added, row.goods_cart_exist]).toEqual([['addgwc', 'delgwc'], 0]);
  });

  it('reads prices and counts delivered as texts', () => {
    const { lists } = setUp();
    lists.firstPage(
      malformed({
        returnMark: 'success',
        returnData: {
          goodsList: [{ goods_current_price: '12.50', goods_salenum: '7', goods_cart_exist: '1' }],
        },
      }),
    );
    const row = lists.goods.partnumber.rows[0]!;
    // `toEqual` tells 7 from "7", so this fails if a text is passed on unconverted. The price
    // "12.50" becomes the number 12.5.
    expect([row.goods_current_price, row.goods_salenum, row.goods_cart_exist]).toEqual([12.5, 7, 1]);
  });
});

describe('unload', () => {
  it('sends nothing that was still waiting and drops replies that come later', () => {
    const { ctx, lists, lastSearch } = setUp();
    lists.pullUp();
    vi.advanceTimersByTime(100);
    const pending = lastSearch();
    // This request is still within its wait when the screen is unloaded, while the pulled page has
    // already been sent. The two cover both kinds of unfinished work.
    lists.switchTo('goods');
    lists.unload();
    vi.advanceTimersByTime(500);
    // A "fail" reply would normally bring the account notice, so no call to the UI shows that the
    // reply was dropped before its mark was looked at.
    pending.reply({ returnMark: 'fail' });
    expect([ctx.request.count(paths.search), ctx.ui.calls]).toEqual([1, []]);
  });
});

describe('the fit filter', () => {
  /** The fit_only of each search request sent so far, as [type, fit_only]. */
  const fitOf = (ctx: FakeContext) =>
    ctx.request.sent
      .filter((r) => r.path === paths.search)
      .map((r) => [r.param('type'), r.param('fit_only')]);

  // A choice never made and one stored as "0" both leave `fit_only` out of the request; it is sent
  // only when on.
  it.each([
    ['never switched', undefined, undefined],
    ['left off', '0', undefined],
    ['left on', '1', '1'],
  ])('the opening asks the first page with the choice %s', (_case, stored, sent) => {
    const { ctx } = openMainScreen(fakeContext(stored === undefined ? {} : { fitonly: stored }));
    ctx.request.last(paths.advert).reply(success(paths.advert, { advList: [] }));
    expect(ctx.request.last(paths.search).param('fit_only')).toBe(sent);
  });

  it('switched here, it is kept, told to the other screens and asks the active list again', () => {
    const { ctx, lists } = setUp();
    const told: boolean[] = [];
    ctx.shell.on('fitchange', ({ on }) => told.push(on), Symbol('another list'));
    lists.filterFit(true);
    // The choice is stored and told at once, before the clock moves, so other screens need not
    // wait for this list's request.
    expect(ctx.store.read('fitonly')).toBe('1');
    expect(told).toEqual([true]);
    vi.advanceTimersByTime(100);
    lists.switchTo('goods');
    vi.advanceTimersByTime(100);
    lists.switchTo('store');
    vi.advanceTimersByTime(100);
    lists.filterFit(false);
    vi.advanceTimersByTime(100);
    // Shops are not narrowed by the parts they sell.
    expect(fitOf(ctx)).toEqual([
      ['partnumber', '1'],
      ['goods', '1'],
      ['store', undefined],
      ['store', undefined],
    ]);
    expect(ctx.store.read('fitonly')).toBe('0');
  });

  it('switched on another screen, a list of parts here starts over with it, once', () => {
    const { ctx, lists } = setUp();
    lists.firstPage(goodsPage(1));
    lists.fitChanged(true);
    expect(lists.goods.partnumber.rows).toHaveLength(0);
    // The same value again must not start the list over a second time; a single request follows.
    lists.fitChanged(true);
    vi.advanceTimersByTime(100);
    expect(fitOf(ctx)).toEqual([['partnumber', '1']]);
    lists.switchTo('store');
    vi.advanceTimersByTime(100);
    lists.fitChanged(false);
    vi.advanceTimersByTime(100);
    // The part-number list and the switch to the shops make two. Turning the filter off elsewhere
    // adds none while the shops show, unlike `filterFit` on this screen, which asks for them
    // again.
    expect(fitOf(ctx)).toHaveLength(2);
  });
});
