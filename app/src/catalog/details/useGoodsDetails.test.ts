/*
 * Exercises the state and actions behind the details screen without mounting it. openDetails
 * supplies a fake context, a screen whose show() delivers parameters, and the details object under
 * test; showGoods brings a goods fully on display. Requests are answered by hand, so a case can
 * reorder replies, withhold them or look at the state in between. The chat, shop, favourite and
 * cart cases load a goods first, because those actions work on the goods on display rather than on
 * whatever the store holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsCartLook, goodsFavouriteLook } from '@/cart/actions/useCartActions.ts';
import type { ShellEventName } from '@/core/context.ts';
import { endpoints } from '@jov/protocol';
import { malformed, success } from '@/testing/replies.ts';
import { chatPath, goodsPath, goodsReply, openDetails } from '../testing/detailsFixtures.ts';

// Timers are faked because asking before a favourite is removed involves a delay, which that case
// steps through by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  // goodid is written before show(), because the parameter receipt reads the id from the store at
  // that moment. The address is read again on each receipt too, so a district kept elsewhere
  // appears on the next showing.
  it('loads the part in goodid on every parameter receipt, with the overlay and the kept address', () => {
    const { ctx, screen, details } = openDetails();
    ctx.store.write('goodid', '11');
    screen.show();
    expect(details.loading.value).toBe(true);
    expect(details.address.value).toBe('广州市 天河区');
    expect(ctx.request.last(goodsPath).params).toEqual([['id', '11']]);
    ctx.request.last(goodsPath).reply(goodsReply());
    expect(details.loading.value).toBe(false);

    ctx.store.write('goodid', '12');
    ctx.store.write('address', '广东省 深圳市 南山区');
    // The parameters themselves are of no account: an unrelated member still loads the goods named
    // by goodid.
    screen.show({ any: 'thing' });
    expect(ctx.request.count(goodsPath)).toBe(2);
    expect(ctx.request.last(goodsPath).param('id')).toBe('12');
    expect(details.address.value).toBe('广东省 深圳市 南山区');
  });

  // The first request is held in a variable, since last() returns the newer one after the second
  // show(). Answering them in reverse order proves that the later loading wins, not the later
  // reply.
  it('drops the reply to an earlier loading that arrives after the later one', () => {
    const { ctx, screen, details } = openDetails();
    ctx.store.write('goodid', '1');
    screen.show();
    const first = ctx.request.last(goodsPath);
    ctx.store.write('goodid', '2');
    screen.show();
    ctx.request.last(goodsPath).reply(goodsReply({ goods_name: '第二件' }));
    first.reply(goodsReply({ goods_name: '第一件' }));
    expect(details.goods.value?.name).toBe('第二件');
  });

  // Starts with a store_id of another shop, 999, so that the 7 read at the end can only come from
  // this reply. The saving is 32800 less 26850 cents, which is 5950 and reads "59.50". Numbers
  // arrive as text, the flags sent as 1 become true, and imgurl is put before the photo paths.
  it('fills every field of the reply, writes store_id and lists the vehicles', () => {
    const { ctx, details, showGoods } = openDetails({ imgurl: 'http://cdn.test', store_id: '999' });
    showGoods('1', goodsReply({ goods_favorite: 1, favorite_id: '55', isAddShopCart: 1 }));
    expect(details.goods.value).toEqual({
      name: '博世 前刹车片 套装',
      price: '328',
      currentPrice: '268.5',
      saving: '59.50',
      serial: 'BP-0986AB1234',
      inventory: '42',
      salenum: '317',
      inCart: true,
      favourite: true,
      favoriteId: '55',
      photos: ['http://cdn.test/files/goods/1-1.jpg', 'http://cdn.test/files/goods/1-2.jpg'],
      detailsUrl: 'http://market.test/merchant/goods/1.htm',
      vehicles: ['大众 朗逸 2018款', '大众 速腾 2019款'],
      currentVehicle: '',
      fits: false,
      storeName: '诚信汽配城',
      storeId: '7',
      storeProvince: '广东省',
      storeCity: '广州市',
      storeFavoriteCount: '1203',
      storeGoodsCount: '86',
    });
    expect(ctx.store.read('store_id')).toBe('7');
    expect(details.slides.value).toHaveLength(2);
    expect(details.vehiclesdata.rows.map((r) => r.value)).toEqual(['大众 朗逸 2018款', '大众 速腾 2019款']);
    // The button flags are held apart from goods, as 1 rather than true, because later adding and
    // removing changes them without a new loading.
    expect(details.flags.value).toEqual({ inCart: 1, favourite: 1, favouriteId: '55' });
    expect(goodsFavouriteLook(details.flags.value)).toEqual({ label: '已收藏', style: { color: '#b85c0a' } });
    expect(detailsCartLook(details.flags.value).label).toBe('已加入购物车');
  });

  // The first goods is a favourite with two photos and two vehicles; the second has one of each
  // and is no favourite. Anything appended instead of replaced, or a flag not reset, would show
  // here.
  it('shows the next goods alone: its photos, its vehicles and its own flags', () => {
    const { details, showGoods } = openDetails();
    showGoods('1', goodsReply({ goods_favorite: 1, favorite_id: '55' }));
    showGoods(
      '2',
      goodsReply({ photoList: [{ goods_photos: '/files/goods/2-1.jpg' }], vehicles: ['丰田 卡罗拉 2020款'] }),
    );
    expect(details.slides.value).toEqual(['/files/goods/2-1.jpg']);
    expect(details.vehiclesdata.rows.map((r) => r.value)).toEqual(['丰田 卡罗拉 2020款']);
    expect(goodsFavouriteLook(details.flags.value).label).toBe('收藏');
  });

  // The placeholder belongs to slides, so the screen has a picture even though the goods has no
  // photos. A blank details address becomes undefined, which is what the screen takes as having no
  // page.
  it('copes with a part without photos, vehicles or details page', () => {
    const { details, showGoods } = openDetails();
    const { goodsMapMsg, storeMapMsg } = goodsReply({ photoList: [], goods_details_url: '' }).returnData;
    const withoutVehicles = { ...goodsMapMsg, vehicles: undefined };
    showGoods(
      '1',
      malformed({ returnMark: 'success', returnData: { goodsMapMsg: withoutVehicles, storeMapMsg } }),
    );
    expect(details.slides.value).toEqual(['./img/zw3.jpg']);
    expect(details.vehiclesdata.rows).toEqual([]);
    expect(details.goods.value?.detailsUrl).toBeUndefined();

    // A text where a list belongs must not be walked character by character: "none" gives no
    // photos and no vehicles. A null address counts as blank.
    const odd = { ...goodsMapMsg, photoList: 'none', vehicles: 'none', goods_details_url: null };
    showGoods('2', malformed({ returnMark: 'success', returnData: { goodsMapMsg: odd, storeMapMsg } }));
    expect(details.slides.value).toEqual(['./img/zw3.jpg']);
    expect(details.vehiclesdata.rows).toEqual([]);
  });

  // Goods 1 is on display when the loading of goods 2 fails, so its name must survive the "error".
  // Both outcomes have to end the overlay, or the screen would stay covered.
  it('ends in the account-exception dialog on "fail" and keeps what it shows on "error"', () => {
    const { ctx, screen, details, showGoods } = openDetails();
    showGoods('1');
    ctx.store.write('goodid', '2');
    screen.show();
    ctx.request.last(goodsPath).reply({ returnMark: 'error' });
    expect(ctx.ui.of('networkNotice')).toHaveLength(1);
    expect(details.loading.value).toBe(false);
    expect(details.goods.value?.name).toBe('博世 前刹车片 套装');

    screen.show();
    ctx.request.last(goodsPath).reply({ returnMark: 'fail' });
    expect(ctx.ui.of('accountException')).toHaveLength(1);
    expect(details.loading.value).toBe(false);
  });

  // "fail" is the telling reply here, as it would raise a dialog over whatever page the buyer has
  // moved on to. Unloading before the reply must suppress both the dialog and the write of
  // store_id.
  it('ignores replies that arrive after the screen was closed', () => {
    const { ctx, screen, details } = openDetails();
    ctx.store.write('goodid', '1');
    screen.show();
    details.unload();
    ctx.request.last(goodsPath).reply({ returnMark: 'fail' });
    expect(ctx.ui.calls).toEqual([]);
    expect(ctx.store.read('store_id')).toBeUndefined();
  });
});

describe('district picker', () => {
  // The second argument says whether the choice is kept. With false the field changes and the
  // picker closes, while the store still has the address it was opened with.
  it('fills the field with the choice; only the right-hand "完成" keeps it in address', () => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    details.districtShown.value = true;
    details.chooseDistrict(['广东省', '深圳市', '南山区'], false);
    expect(details.address.value).toBe('广东省 深圳市 南山区');
    expect(details.districtShown.value).toBe(false);
    expect(ctx.store.read('address')).toBe('广州市 天河区');

    details.chooseDistrict(['浙江省', '杭州市', '西湖区'], true);
    expect(details.address.value).toBe('浙江省 杭州市 西湖区');
    expect(ctx.store.read('address')).toBe('浙江省 杭州市 西湖区');
  });
});

describe('客服', () => {
  // Each entry records how many chats were open at the moment of the event, so the log proves the
  // order of the two and not merely that both happened.
  function eventLog(ctx: ReturnType<typeof openDetails>['ctx']) {
    const log: string[] = [];
    const owner = Symbol('listener');
    for (const event of ['addmaslist'] as const satisfies ShellEventName[])
      ctx.shell.on(
        event,
        () => log.push(`${event} after ${ctx.shell.chatDialog.openings.length} opening(s)`),
        owner,
      );
    return log;
  }

  // The group is asked for with the store_id of the loaded goods, 7, even though the store says
  // "null" by then. Reading the store instead would ask for the wrong shop.
  it('asks for the shop group of the loaded goods, writes the keys and opens the chat with the shop name', () => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    const log = eventLog(ctx);
    // Another screen opened a chat with a person in between.
    ctx.store.write('store_id', 'null');
    details.chat();
    expect(ctx.request.last(chatPath).params).toEqual([
      ['username', 'zhangwei'],
      ['store_id', '7'],
    ]);
    // Taken after chat() has sent its request, so the comparison below covers just what the reply
    // causes to be written.
    const writesBefore = ctx.store.writes.length;
    ctx.request.last(chatPath).reply(success(chatPath, { group_id: 'u10017' }));
    // store_id is written again to replace the "null", and the one group_id goes into both groupId
    // and targetId.
    expect(ctx.store.writes.slice(writesBefore)).toEqual([
      ['store_id', '7'],
      ['groupId', 'u10017'],
      ['targetId', 'u10017'],
    ]);
    expect(ctx.shell.chatDialog.visible.value).toBe(true);
    expect(ctx.shell.chatDialog.openings).toEqual([{ title: '诚信汽配城' }]);
    // "after 1 opening(s)" means the dialog was already open when the event went out; the reverse
    // order would log 0.
    expect(log).toEqual(['addmaslist after 1 opening(s)']);
  });

  // The number beside each mark is how many account-exception dialogs it raises: one for "fail",
  // none for "error".
  it.each([
    ['fail', 1],
    ['error', 0],
  ] as const)('on "%s" writes nothing and opens nothing', (returnMark, dialogs) => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    const log = eventLog(ctx);
    // Loading the goods has already written to the store, so the count is taken here and must not
    // grow.
    const writesBefore = ctx.store.writes.length;
    details.chat();
    ctx.request.last(chatPath).reply({ returnMark });
    expect(ctx.ui.of('accountException')).toHaveLength(dialogs);
    expect(ctx.store.writes.length).toBe(writesBefore);
    expect(ctx.shell.chatDialog.openings).toEqual([]);
    expect(ctx.shell.chatDialog.visible.value).toBe(false);
    expect(log).toEqual([]);
  });

  // The shop comes from the loaded goods, so before the first reply there is nobody to ask for.
  it('sends nothing before a goods has arrived', () => {
    const { ctx, details } = openDetails();
    details.chat();
    expect(ctx.request.count(chatPath)).toBe(0);
  });
});

describe('menu and buttons', () => {
  // Events and page openings go into a single list, so their relative order can be compared.
  function showLog(ctx: ReturnType<typeof openDetails>['ctx']) {
    const log: string[] = [];
    const owner = Symbol('listener');
    for (const event of ['ondetails', 'maslistpage'] as const satisfies ShellEventName[])
      ctx.shell.on(event, () => log.push(event), owner);
    // The original is bound first because it is called through a plain variable and would
    // otherwise lose its shell. The wrapper still passes the call on, so the shell behaves as
    // before.
    const showPage = ctx.shell.showPage.bind(ctx.shell);
    ctx.shell.showPage = (name, params) => {
      log.push(`show ${name}`);
      showPage(name, params);
    };
    return log;
  }

  // Each row names an action and the exact sequence it must cause. For the two that lead to
  // index-main the event comes before the page is shown; the other two send neither of the logged
  // events.
  it.each([
    ['goHome', ['ondetails', 'show index-main']],
    ['openMessages', ['maslistpage', 'show index-main']],
    ['openCart', ['show shopcar']],
    ['openShop', ['show shop']],
  ] as const)('%s: %j', (action, expected) => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    const log = showLog(ctx);
    details[action]();
    expect(log).toEqual(expected);
  });

  // The shop page is told its shop through store_id, so openShop has to write the displayed goods'
  // 7 over the stray 3.
  it('opens the shop of the goods on display, whatever another screen left in store_id', () => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    ctx.store.write('store_id', '3');
    details.openShop();
    expect(ctx.store.read('store_id')).toBe('7');
  });

  // The reply to adding turns the flag, without loading the goods again. That flag decides what
  // the second press does: it asks for confirmation instead of adding once more.
  it('"收藏" keeps the goods as a favourite and then asks before removing it', () => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    details.toggleFavourite();
    expect(ctx.request.last(endpoints.addGoodsFavorite).params).toEqual([['id', '1']]);
    ctx.request
      .last(endpoints.addGoodsFavorite)
      .reply(success(endpoints.addGoodsFavorite, { goods_favorite_id: '81' }));
    expect(goodsFavouriteLook(details.flags.value).label).toBe('已收藏');

    details.toggleFavourite();
    // The question appears only after a short delay, and 100 ms of fake time is enough to bring it
    // up.
    vi.advanceTimersByTime(100);
    expect(ctx.ui.of('confirm').map((c) => c.content)).toEqual(['您确定要删除收藏吗？']);
  });

  // Two requests in a row: the stock is asked first, and the add request follows from its answer.
  // With 5 in stock the goods goes into the cart, and the label changes once the second reply is
  // in.
  it('"加入购物车" adds the goods in stock and relabels the button', () => {
    const { ctx, details, showGoods } = openDetails();
    showGoods('1');
    details.addToCart();
    ctx.request.last(endpoints.stock).reply(success(endpoints.stock, { count: 5, price: 268.5 }));
    expect(ctx.request.last(endpoints.addCart).param('id')).toBe('1');
    ctx.request.last(endpoints.addCart).reply(success(endpoints.addCart, { good_car_id: '9' }));
    expect(detailsCartLook(details.flags.value).label).toBe('已加入购物车');
  });

  it('the back button closes the screen', () => {
    const { ctx, details } = openDetails();
    details.close();
    // The single undefined shows that close() was called once and gave the shell no page name.
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});

describe('photo viewer', () => {
  // The key must differ between two openings even for the same photos, so that a viewer keyed by
  // it is built anew and starts at the tapped slide instead of where the last one stopped.
  it('opens afresh at the tapped slide with the goods photos, and closes', () => {
    const { details, showGoods } = openDetails();
    showGoods(
      '1',
      goodsReply({ photoList: ['a', 'b', 'c'].map((p) => ({ goods_photos: `/files/goods/${p}.jpg` })) }),
    );
    details.openViewer(1);
    const first = details.viewer.value;
    expect(first).toMatchObject({
      index: 1,
      photos: ['/files/goods/a.jpg', '/files/goods/b.jpg', '/files/goods/c.jpg'],
    });
    details.closeViewer();
    expect(details.viewer.value).toBeUndefined();
    details.openViewer(2);
    expect(details.viewer.value?.index).toBe(2);
    expect(details.viewer.value?.key).not.toBe(first?.key);
  });

  // The viewer takes the placeholder as its one photo, so index 0 stays valid for a goods without
  // any.
  it('shows the placeholder for a goods without photos', () => {
    const { details, showGoods } = openDetails();
    showGoods('1', goodsReply({ photoList: [] }));
    details.openViewer(0);
    expect(details.viewer.value).toMatchObject({ index: 0, photos: ['./img/zw3.jpg'] });
  });
});

describe('pull-up into the details', () => {
  // The mark lies at 60 pixels: 30 falls short, so the release leaves the pane alone, while 80
  // passes it and the release switches.
  it('switches to the details pane only when released past the mark', () => {
    const { details } = openDetails();
    const { pullUp } = details;
    pullUp.pull(30);
    expect([pullUp.label.value, pullUp.arrow.value]).toEqual(['继续拖动，查看图文详情', 'up']);
    pullUp.release();
    expect(details.pane.value).toBe('goods');

    pullUp.pull(80);
    expect([pullUp.label.value, pullUp.arrow.value]).toEqual(['松开立即进入图文详情', 'down']);
    pullUp.release();
    expect(details.pane.value).toBe('details');
    // Releasing sets the distance back to 0 even when it switches, so the next pull starts with
    // the first label.
    expect(pullUp.label.value).toBe('继续拖动，查看图文详情');
  });
});
