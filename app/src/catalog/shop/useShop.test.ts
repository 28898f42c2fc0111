/*
 * Drives useShop without a component and checks the requests it sends against the state it
 * exposes. shopPage plays the first showing and leaves the opening pending, while openedShop also
 * answers it. The cases then follow a store through showing again, sorting, searching, further
 * pages, the cart, the favourite and the title bar. Two rules recur: a further page repeats the
 * parameters of the request that built the list, and a reply overtaken by a newer list or store is
 * dropped. The answer and sent helpers both look at the newest shop request, so a case that needs
 * an older one must keep hold of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countEvents, failureCalls, paths, sentParams } from '@/cart/testing/cartRequests.ts';
import { flagOrange } from '@/core/records/looks.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { goodsRow, malformed, success, type Refusal, type TestReply } from '@/testing/replies.ts';
import { pageReply, shopGoods, shopPath, shopReply, storeMapMsg } from '../testing/shopFixtures.ts';
import { contactText, noContactText, postalAddress } from './shopStore.ts';
import type { ShopSortKey } from './shopSorts.ts';
import { useShop } from './useShop.ts';

const favouriteLook = { backgroundColor: flagOrange, color: '#ffffff' };
const plainLook = { backgroundColor: '#ffffff', color: flagOrange };
/**
 * The two refusals take different routes: "fail" ends in the account exception, "error" in the
 * network notice.
 */
const fail: Refusal = { returnMark: 'fail' };
const error: Refusal = { returnMark: 'error' };

/** The shop page shown once for `store_id` 7, its opening not answered yet. */
function shopPage(initial: Record<string, string> = { store_id: '7', imgurl: '' }) {
  const ctx = fakeContext(initial);
  ctx.request.expect(shopPath, paths.stock, paths.add, paths.storeFavourite, paths.favouriteDel);
  // The handlers are kept rather than run once, so that a case can show the same page again
  // through show.
  const handlers: Array<() => void> = [];
  const shop = useShop(ctx, { onParams: (handler) => handlers.push(() => handler({})) });
  const show = () => handlers.forEach((handler) => handler());
  show();
  const sent = () => sentParams(ctx, shopPath);
  const answer = (record: TestReply<typeof shopPath> = shopReply()) =>
    ctx.request.last(shopPath).reply(record);
  // Reads the rows at the time of the call, so one helper serves before and after a reply.
  const names = () => shop.goodsdata.rows.map((row) => row.goods_name);
  return { ctx, shop, show, sent, answer, names };
}

/** The shop page with its opening answered. */
function openedShop(reply?: TestReply<typeof shopPath>) {
  const page = shopPage();
  page.answer(reply);
  return page;
}

// The search overlay ends by a timer, so the cases move the clock themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for the store in store_id under the loading overlay, with no store on display until the answer', () => {
    const { shop, sent, answer, names } = shopPage({ store_id: '7', imgurl: 'http://img.test' });
    expect(sent()).toEqual([['store_id', '7']]);
    // An undefined store means "not opened yet", which differs from an opened store whose cells
    // are empty.
    expect([shop.loading.value, shop.store.value]).toEqual([true, undefined]);
    answer();
    expect(shop.loading.value).toBe(false);
    // The cells follow their column types: store_goods_count stays the text "86" while
    // favorite_count is the number 12. The logo has the imgurl prefix put before its path.
    expect(shop.store.value).toMatchObject({
      store_name: '华通汽配城旗舰店',
      store_goods_count: '86',
      favorite_count: 12,
      accurate_approve: 'true',
      pure_approve: 'false',
      store_logo: 'http://img.test/files/logo/7.svg',
    });
    expect(names()).toEqual(['刹车片1', '刹车片2']);
    expect(shop.goodsdata.rows[0]?.goodsPhotoPath).toBe('http://img.test/files/goods/1.svg');
    expect(shop.storedata.rows).toHaveLength(1);
  });

  it.each([
    ['a favourite keeps its entry id and wears the favourite look', '1', 'f9', 'f9', favouriteLook],
    ['a store that is no favourite keeps no entry id', '0', 'f9', '', plainLook],
  ] as const)('%s', (_, flag, delivered, kept, look) => {
    // Both rows deliver "f9"; fillStore blanks it unless store_faverite_exist is "1", so a stale
    // entry id cannot reach a later removal.
    const { shop } = openedShop(
      shopReply({ storeMapMsg: storeMapMsg({ store_faverite_exist: flag, favorite_id: delivered }) }),
    );
    expect(shop.store.value?.favorite_id).toBe(kept);
    expect(shop.favouriteStyle.value).toEqual(look);
  });

  it('joins the three address parts and shows the telephone as the contact', () => {
    const { shop } = openedShop();
    const store = shop.store.value!;
    expect([postalAddress(store), contactText(store)]).toEqual([
      '北京市丰台区南四环西路188号',
      '010-67528801',
    ]);
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['missing', undefined],
  ])('with a %s telephone shows the notice and dials nothing', (_, telephone) => {
    // Null, empty and missing all have to end as a blank cell, since contactText trims the value
    // and would otherwise show or fail on something else.
    const { ctx, shop } = openedShop(shopReply({ storeMapMsg: storeMapMsg({ store_telephone: telephone }) }));
    expect(contactText(shop.store.value!)).toBe(noContactText);
    shop.dial();
    expect(ctx.device.dialled).toEqual([]);
  });

  it('dials the telephone on record, and nothing before the store has opened', () => {
    const { ctx, shop, answer } = shopPage();
    // No store row exists yet, so there is no telephone to read.
    shop.dial();
    expect(ctx.device.dialled).toEqual([]);
    answer();
    shop.dial();
    expect(ctx.device.dialled).toEqual(['010-67528801']);
  });

  it.each<[string, unknown]>([
    ['no returnData', undefined],
    ['a returnData that is no object', 'ok'],
    ['no storeMapMsg and no goodsList', {}],
    ['a storeMapMsg that is no object and a goodsList that is no array', { storeMapMsg: 3, goodsList: 'x' }],
  ])('takes a reply with %s as a store without facts or goods', (_, returnData) => {
    // fillStore takes anything but an object as {}, so a storeMapMsg of 3 still yields one row.
    // Its text cells are "" and its number cells null, and the page counts as opened.
    const { shop, names } = openedShop(malformed({ returnMark: 'success', returnData }));
    expect(shop.store.value).toMatchObject({ store_name: '', store_goods_count: '', favorite_count: null });
    expect(contactText(shop.store.value!)).toBe(noContactText);
    expect(names()).toEqual([]);
    expect(shop.loading.value).toBe(false);
  });

  it.each([
    ['fail', fail, { accountException: 1, networkNotice: 0 }],
    ['error', error, { accountException: 0, networkNotice: 1 }],
  ])('on "%s" shows its failure, no store, and opens again at the next showing', (_, record, calls) => {
    const { ctx, shop, show, answer } = shopPage();
    answer(record);
    expect(failureCalls(ctx)).toEqual(calls);
    expect([shop.store.value, shop.loading.value]).toEqual([undefined, false]);
    // A refused opening leaves the store unopened, so the same store_id is asked for again; after
    // a successful one the next showing would send nothing.
    show();
    expect(ctx.request.count(shopPath)).toBe(2);
  });

  it('opens again at a pull-up after a lost opening, and not while the opening is on its way', () => {
    const { ctx, shop, answer } = shopPage();
    // The opening is still pending, so this pull-up must not send a second request.
    shop.pullUp();
    expect(ctx.request.count(shopPath)).toBe(1);
    answer(error);
    shop.pullUp();
    // The retry is the plain opening without currentPage. Asking for page 2 here would skip the
    // first goods and the store itself.
    expect(sentParams(ctx, shopPath)).toEqual([['store_id', '7']]);
    answer();
    expect(shop.store.value?.store_name).toBe('华通汽配城旗舰店');
  });
});

describe('showing again', () => {
  it('keeps the store on display when store_id still names it, also while it is opening', () => {
    const { ctx, show, answer } = shopPage();
    // One showing falls before the reply and one after it; neither may add to the single opening
    // request.
    show();
    answer();
    show();
    expect(ctx.request.count(shopPath)).toBe(1);
  });

  it('opens another store afresh: sort, search words, tab and goods start over', () => {
    const { ctx, shop, show, sent, answer, names } = openedShop();
    shop.sortBy('price');
    answer();
    shop.keyword.value = '刹车';
    shop.tab.value = 'introduction';
    ctx.shell.fire('ondetails', {});
    // Written as a number, yet the request below carries the text "8".
    ctx.store.write('store_id', 8);
    show();
    expect(sent()).toEqual([['store_id', '8']]);
    // All four are reset at the showing, before the new store answers, so nothing of store 7 stays
    // visible meanwhile.
    expect([shop.sort.value, shop.keyword.value, shop.tab.value, shop.store.value]).toEqual([
      undefined,
      '',
      'goods',
      undefined,
    ]);
    expect(names()).toEqual([]);
    answer(shopReply({ storeMapMsg: storeMapMsg({ store_id: 8, store_name: '冰城汽配行' }), goodsList: [] }));
    expect(shop.store.value?.store_name).toBe('冰城汽配行');
    // Asks for page 2 with store_id alone, which shows that the price sort of the former store is
    // gone from the parameters as well as from the button.
    shop.pullUp();
    expect(sent()).toEqual([
      ['store_id', '8'],
      ['currentPage', '2'],
    ]);
  });

  it('drops the answer for the store shown before', () => {
    const { ctx, shop, show, names } = shopPage();
    // Held here because the second showing sends a newer request, which last would then return.
    const first = ctx.request.last(shopPath);
    ctx.store.write('store_id', 8);
    show();
    first.reply(shopReply());
    expect([shop.store.value, names()]).toEqual([undefined, []]);
    // The dropped reply must not end the overlay either, as that now belongs to the opening of
    // store 8.
    expect(shop.loading.value).toBe(true);
  });
});

describe('sorting', () => {
  // The arrays are compared in order, so the position of each parameter counts as well as its
  // value.
  const sortRequest = (orderBy: string, orderType: string) => [
    ['store_id', '7'],
    ['currentPage', '1'],
    ['orderBy', orderBy],
    ['orderType', orderType],
  ];

  it.each<[string, ShopSortKey[], Array<[string, string, string]>]>([
    [
      'price turns on each tap',
      ['price', 'price', 'price'],
      [
        ['cost_price', 'asc', 'rise'],
        ['cost_price', 'desc', 'reduce'],
        ['cost_price', 'asc', 'rise'],
      ],
    ],
    [
      'popularity starts descending',
      ['popularity', 'popularity'],
      [
        ['goods_click', 'desc', 'rise'],
        ['goods_click', 'asc', 'reduce'],
      ],
    ],
    [
      'overall and sales have one direction and no arrow',
      ['overall', 'overall', 'sales'],
      [
        ['addTime', '', 'none'],
        ['addTime', '', 'none'],
        ['goods_salenum', '', 'none'],
      ],
    ],
    [
      'another sort in between starts price over',
      ['price', 'popularity', 'price'],
      [
        ['cost_price', 'asc', 'rise'],
        ['goods_click', 'desc', 'rise'],
        ['cost_price', 'asc', 'rise'],
      ],
    ],
  ])('%s', (_, taps, expected) => {
    // The arrow follows the tap, not the sense of the order: the first tap on popularity sends
    // "desc" and still shows rise. In the last row price returns to "asc" after popularity,
    // because only repeated taps on the same sort turn it.
    const { shop, sent, answer } = openedShop();
    taps.forEach((key, i) => {
      shop.sortBy(key);
      const [orderBy, orderType, arrow] = expected[i]!;
      expect(sent()).toEqual(sortRequest(orderBy, orderType));
      // arrowOf gives undefined for a sort with one direction, written as "none" in the table.
      expect(shop.arrowOf(key) ?? 'none').toBe(arrow);
      answer();
    });
  });

  it('shows only the arrow of the sort in force', () => {
    const { shop } = openedShop();
    shop.sortBy('price');
    expect([shop.arrowOf('price'), shop.arrowOf('popularity')]).toEqual(['rise', undefined]);
  });

  it('clears the list and hides it under the loading overlay until the sorted page is appended', () => {
    const { shop, answer, names } = openedShop();
    shop.sortBy('sales');
    // The old rows go at the tap, not at the reply, so goods in the former order are not taken for
    // sorted ones.
    expect([names(), shop.listHidden.value, shop.loading.value]).toEqual([[], true, true]);
    answer(pageReply(shopGoods(1, 50)));
    expect([names(), shop.listHidden.value, shop.loading.value]).toEqual([['刹车片50'], false, false]);
  });

  it('starts each list that a sort or a search builds from its top, but not a further page', () => {
    const { shop, answer } = openedShop();
    // The count goes 0 after the opening, 1 after the sort, still 1 after its second page, 2 after
    // the search, and stays 2 for the blank search.
    expect(shop.listStarts.value, 'the opening').toBe(0);
    shop.sortBy('price');
    answer(pageReply(shopGoods(1, 10)));
    shop.pullUp();
    answer(pageReply(shopGoods(11, 10)));
    expect(shop.listStarts.value).toBe(1);
    shop.keyword.value = '刹车片';
    shop.search();
    shop.keyword.value = ' ';
    shop.search();
    expect(shop.listStarts.value, 'a search without words builds nothing').toBe(2);
  });

  it('after "销量优先" asks for page 2 of the same sort at the end of the list', () => {
    const { shop, sent, answer } = openedShop();
    shop.sortBy('sales');
    answer();
    shop.pullUp();
    // pageParams replaces the "1" of the sort request where it stands, so currentPage keeps its
    // second place and occurs once.
    expect(sent()).toEqual([
      ['store_id', '7'],
      ['currentPage', '2'],
      ['orderBy', 'goods_salenum'],
      ['orderType', ''],
    ]);
  });

  it.each([
    ['fail', fail],
    ['error', error],
  ])('on "%s" shows the list area again, empty, and the next pull-up asks for page 1', (_, record) => {
    const { shop, sent, answer, names } = openedShop();
    shop.sortBy('price');
    answer(record);
    expect([names(), shop.listHidden.value, shop.loading.value]).toEqual([[], false, false]);
    shop.pullUp();
    // A refused page is not counted as loaded, so the pull-up repeats the sort with currentPage
    // "1" rather than moving on to "2".
    expect(sent()).toEqual(sortRequest('cost_price', 'asc'));
  });

  it('replaces the search in force', () => {
    const { shop, sent, answer } = openedShop();
    shop.keyword.value = '刹车';
    shop.search();
    answer();
    shop.sortBy('overall');
    answer();
    shop.pullUp();
    // The page request is built from the sort request, which carries no keyword, so the earlier
    // search cannot leak into it.
    expect(sent().map(([name]) => name)).not.toContain('keyword');
  });
});

describe('searching', () => {
  it.each(['', '   '])('with %j alerts "请输入搜索信息！" and sends nothing', (text) => {
    const { ctx, shop } = openedShop();
    shop.keyword.value = text;
    shop.search();
    expect(ctx.ui.of('alert').map((a) => [a.title, a.content, a.label])).toEqual([
      ['提示', '请输入搜索信息！', '确定'],
    ]);
    // The one request counted is the opening.
    expect(ctx.request.count(shopPath)).toBe(1);
  });

  it('clears the list, runs the loading overlay until the shell is idle and sends the words', () => {
    const { shop, sent, answer, names } = openedShop();
    shop.keyword.value = ' 刹车 ';
    shop.search();
    // The words go out trimmed: " 刹车 " is sent as "刹车".
    expect(sent()).toEqual([
      ['store_id', '7'],
      ['keyword', '刹车'],
    ]);
    expect([names(), shop.loading.value]).toEqual([[], true]);
    // The overlay ends here with the search still unanswered, unlike a sort, whose overlay stays
    // until its reply.
    vi.advanceTimersByTime(100);
    expect(shop.loading.value).toBe(false);
    answer(pageReply(shopGoods(1, 20)));
    expect(names()).toEqual(['刹车片20']);
  });

  it('that finds nothing leaves the list empty, says so, and the next pull-up asks for page 2', () => {
    const { shop, sent, answer, names } = openedShop();
    shop.keyword.value = '没有这种配件';
    shop.search();
    answer(pageReply([]));
    expect([names(), shop.indicator.value]).toEqual([[], 'finished']);
    shop.pullUp();
    // The empty result counts as page 1 delivered, so the next is 2. The search request had no
    // currentPage, which is why pageParams appends it at the end.
    expect(sent()).toEqual([
      ['store_id', '7'],
      ['keyword', '没有这种配件'],
      ['currentPage', '2'],
    ]);
    expect(shop.indicator.value).toBe('loading');
  });

  it('replaces the sort in force', () => {
    const { shop, sent, answer } = openedShop();
    shop.sortBy('price');
    answer();
    shop.keyword.value = '刹车';
    shop.search();
    expect([shop.sort.value, shop.arrowOf('price')]).toEqual([undefined, undefined]);
    answer();
    shop.pullUp();
    // No orderBy or orderType is left, so the search has replaced the sort in the parameters too.
    expect(sent().map(([name]) => name)).toEqual(['store_id', 'keyword', 'currentPage']);
  });
});

describe('further pages', () => {
  it('append after the rows present, composing only the new pictures, under the loading overlay', () => {
    const { shop, sent, answer, names } = shopPage({ store_id: '7', imgurl: 'http://img.test' });
    answer();
    shop.pullUp();
    expect(sent()).toEqual([
      ['store_id', '7'],
      ['currentPage', '2'],
    ]);
    expect(shop.loading.value).toBe(true);
    answer(pageReply(shopGoods(1, 3)));
    expect(names()).toEqual(['刹车片1', '刹车片2', '刹车片3']);
    // The first two addresses must keep a single prefix; composing the rows already present once
    // more would put imgurl before them twice.
    expect(shop.goodsdata.rows.map((row) => row.goodsPhotoPath)).toEqual([
      'http://img.test/files/goods/1.svg',
      'http://img.test/files/goods/2.svg',
      'http://img.test/files/goods/3.svg',
    ]);
    expect(shop.loading.value).toBe(false);
  });

  it('go on past an empty page: no last-page test', () => {
    const { shop, sent, answer, names } = openedShop();
    shop.pullUp();
    answer(pageReply([]));
    shop.pullUp();
    // An empty page still moves the count on, so the requests run 2, 3, 4 however little each one
    // brings.
    expect(sent()).toEqual([
      ['store_id', '7'],
      ['currentPage', '3'],
    ]);
    // A success without goodsList counts as an empty page as well, and its storeMapMsg leaves the
    // rows alone.
    answer(malformed({ returnMark: 'success', returnData: { storeMapMsg: storeMapMsg() } }));
    shop.pullUp();
    expect(sent()).toContainEqual(['currentPage', '4']);
    expect(names()).toEqual(['刹车片1', '刹车片2']);
  });

  it('are asked once while one is on its way, and never from the introduction tab', () => {
    const { ctx, shop } = openedShop();
    shop.pullUp();
    shop.pullUp();
    expect(ctx.request.count(shopPath)).toBe(2);
    // Answered first, so that the introduction tab is the only thing holding back the next
    // pull-up.
    ctx.request.last(shopPath).reply(pageReply([]));
    shop.tab.value = 'introduction';
    shop.pullUp();
    expect(ctx.request.count(shopPath)).toBe(2);
  });

  it.each([
    ['fail', fail, { accountException: 1, networkNotice: 0 }],
    ['error', error, { accountException: 0, networkNotice: 1 }],
  ])('on "%s" keep the list, and the next pull-up asks for the same page', (_, record, calls) => {
    const { ctx, shop, sent, answer, names } = openedShop();
    shop.pullUp();
    answer(record);
    expect(failureCalls(ctx)).toEqual(calls);
    expect([names(), shop.loading.value]).toEqual([['刹车片1', '刹车片2'], false]);
    shop.pullUp();
    // The refused page 2 is asked for again; counting it as loaded would leave a gap in the list.
    expect(sent()).toContainEqual(['currentPage', '2']);
  });

  it('drop a page that answers after the list was sorted anew', () => {
    const { ctx, shop, names } = openedShop();
    shop.pullUp();
    const page = ctx.request.last(shopPath);
    shop.sortBy('sales');
    page.reply(pageReply(shopGoods(1, 40)));
    // The overlay still belongs to the pending sort, so the late page may neither add its row nor
    // end the overlay.
    expect([names(), shop.loading.value]).toEqual([[], true]);
  });

  it('are dropped once the page has gone', () => {
    const { shop, answer, names } = openedShop();
    shop.pullUp();
    // Unloading comes before the reply, which then finds the page gone and leaves the two rows as
    // they were.
    shop.unload();
    answer(pageReply(shopGoods(1, 3)));
    expect(names()).toEqual(['刹车片1', '刹车片2']);
  });
});

describe('goods rows', () => {
  it('open the goods without a friends-only test, in a details screen opened anew', () => {
    // The row carries goods_canLook "0", and the shop page opens it all the same, without a hint.
    const { ctx, shop } = openedShop(pageReply([goodsRow({ ...shopGoods(1)[0], goods_canLook: '0' })]));
    shop.openGoods(shop.goodsdata.rows[0]!);
    expect(ctx.store.read('goodid')).toBe('1');
    // The details screen is closed before it is shown, so it starts anew instead of keeping the
    // goods it had before.
    expect(ctx.shell.closed).toEqual(['details']);
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['details']);
    expect(ctx.ui.of('hint')).toEqual([]);
  });

  it('open nothing for a row without goods_id', () => {
    const { ctx, shop } = openedShop(
      malformed({
        returnMark: 'success',
        returnData: { storeMapMsg: storeMapMsg(), goodsList: [{ goods_name: '无编号' }] },
      }),
    );
    shop.openGoods(shop.goodsdata.rows[0]!);
    // The goodid key must stay unwritten too, or a later details screen could read a useless id.
    expect([ctx.shell.shown, ctx.store.read('goodid')]).toEqual([[], undefined]);
  });

  it('add to the cart with an empty gsp and no price, and fire "addgwc"', () => {
    const { ctx, shop } = openedShop();
    const events = countEvents(ctx);
    const row = shop.goodsdata.rows[0]!;
    shop.cartButton(row);
    // The popover already reports success here, before the stock query or the add request has been
    // answered.
    expect(shop.popover.text).toBe('加入成功');
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 0 }));
    // The add request follows the stock reply, even with a count of 0, and has three parameters
    // with no price among them.
    expect(sentParams(ctx, paths.add)).toEqual([
      ['id', '1'],
      ['count', '1'],
      ['gsp', ''],
    ]);
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c1' }));
    // The row takes the good_car_id of the reply, and "addgwc" fires once for the whole sequence.
    expect([row.goods_cart_exist, row.good_car_id, events.addgwc]).toEqual([1, 'c1', 1]);
  });
});

describe('store favourite', () => {
  it('adds the store on display, takes the favourite look at once and counts one more', () => {
    const { ctx, shop } = openedShop();
    // Another screen may change the key meanwhile; the request must still name store 7, the one on
    // display.
    ctx.store.write('store_id', 99);
    shop.favourite();
    // The look changes before the reply arrives, whereas the entry id "f5" can only come with it.
    expect(shop.favouriteStyle.value).toEqual(favouriteLook);
    expect(sentParams(ctx, paths.storeFavourite)).toEqual([['id', '7']]);
    ctx.request.last(paths.storeFavourite).reply(success(paths.storeFavourite, { store_favorite_id: 'f5' }));
    // The count goes from the fixture's 12 to 13 on the page itself, without loading the store
    // again.
    expect(shop.store.value).toMatchObject({
      store_faverite_exist: '1',
      favorite_id: 'f5',
      favorite_count: 13,
    });
    expect([shop.popover.show, shop.popover.durationMs]).toEqual([true, 1000]);
  });

  it('asks the shop question, and removes with mulitId only after the left button', () => {
    const { ctx, shop } = openedShop(
      shopReply({ storeMapMsg: storeMapMsg({ store_faverite_exist: '1', favorite_id: 'f9' }) }),
    );
    shop.favourite();
    const [asked] = ctx.ui.of('confirm');
    expect([asked?.title, asked?.content]).toEqual(['提示', '您确定要删除此</br>店铺收藏吗？']);
    // Nothing may be sent while the question is open; the removal goes out from onConfirm.
    expect(ctx.request.count(paths.favouriteDel)).toBe(0);
    asked?.onConfirm();
    // A removal names the favourite entry "f9", not the store, which is why fillStore keeps that
    // id for a favourite.
    expect(sentParams(ctx, paths.favouriteDel)).toEqual([['mulitId', 'f9']]);
    ctx.request.last(paths.favouriteDel).reply(success(paths.favouriteDel, { removed: 1 }));
    expect(shop.store.value).toMatchObject({ store_faverite_exist: '0', favorite_count: 11 });
    expect(shop.favouriteStyle.value).toEqual(plainLook);
  });

  it('does nothing before the store has opened', () => {
    const { ctx, shop } = shopPage();
    // There is no store row to add or to mark, so the tap sends nothing and the look stays plain.
    shop.favourite();
    expect(ctx.request.count(paths.storeFavourite)).toBe(0);
    expect(shop.favouriteStyle.value).toEqual(plainLook);
  });
});

describe('title bar', () => {
  it('"首页" tells the main screen to switch to home before showing it; back closes the page', () => {
    const { ctx, shop } = openedShop();
    const seen: number[] = [];
    // Notes how many screens had been shown when the event fired. The 0 expected below proves that
    // "ondetails" comes before showPage.
    ctx.shell.on('ondetails', () => seen.push(ctx.shell.shown.length), Symbol('main'));
    shop.goHome();
    expect(seen).toEqual([0]);
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['index-main']);
    // Going home leaves the shop page open; only close ends it.
    expect(ctx.shell.closed).toEqual([]);
    shop.close();
    // The undefined entry shows that closePage was called without a screen name.
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
