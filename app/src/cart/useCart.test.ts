/*
 * Exercises the cart without its screen: loading, selecting, quantities and total, deleting and
 * the remaining buttons. openCart builds a cart on a fake context, loads it and normally answers
 * at once with two stores holding three entries. The tests then call the cart's handlers and read
 * its rows, its computed values and what the fake context recorded. A removal runs on into a
 * second cart request, which the test has to answer as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartGoodsRow, CartStoreRow } from '@jov/protocol/contract';
import type { PageParams, ScreenHandle } from '../core/context.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import { malformed, success, type Overrides, type TestReply } from '../testing/replies.ts';
import { countEvents, failureCalls, paths, sentParams } from './testing/cartRequests.ts';
import { money, useCart } from './useCart.ts';

/**
 * The numeric goods_id comes from the id, so 'c3' gives 3. store_car_id ('s2') and goods_store_id
 * (2) differ on purpose in form, which shows in a request which of the two was sent.
 */
const entry = (
  id: string,
  store: number,
  price: number,
  count: number,
  stock = 10,
): Overrides<CartGoodsRow> => ({
  goods_car_id: id,
  store_car_id: `s${store}`,
  goods_store_id: store,
  goods_id: Number(id.slice(1)),
  goods_name: `配件${id}`,
  goodsPhotoPath: `/g/${id}.jpg`,
  goods_current_price: price,
  goods_car_count: count,
  goods_inventory: stock,
  goods_canLook: '1',
});

const cartOf = (...storeList: Array<Overrides<CartStoreRow>>) => success(paths.cart, { storeList });

/**
 * Store 1 holds c1 (12.5 × 2) and c2 (3 × 1, stock 4), store 2 holds c3 (100 × 1). The sums and
 * limits in the tests below follow from these numbers.
 */
const twoStores = cartOf(
  {
    store_id: 1,
    store_name: '速达汽配',
    goodsList: [entry('c1', 1, 12.5, 2), entry('c2', 1, 3, 1, 4)],
  },
  { store_id: 2, store_name: '华北配件', goodsList: [entry('c3', 2, 100, 1)] },
);

/**
 * 'unanswered' leaves the cart request pending, for tests that look at the cart while it loads or
 * that give the reply themselves.
 */
function openCart(reply: TestReply<typeof paths.cart> | 'unanswered' = twoStores) {
  const ctx = fakeContext({ imgurl: 'http://cdn.test' });
  ctx.request.expect(paths.cart, paths.remove);
  const shows: Array<(p: PageParams) => void> = [];
  const screen: ScreenHandle = {
    name: 'shopcar',
    owner: Symbol('shopcar'),
    // The handlers are kept so that show() can call them later, as if the screen were shown again.
    onParams: (h) => shows.push(h),
    onBack: () => undefined,
  };
  const cart = useCart(ctx, screen);
  cart.load();
  if (reply !== 'unanswered') ctx.request.last(paths.cart).reply(reply);
  // Searches anew on each call, so it finds the present row even after the cart was loaded again.
  // The id must exist, as the result is asserted to be there.
  const row = (id: string) => cart.goodsData.find((r) => r.goods_car_id === id)!;
  const store = (id: number) => cart.storedata.find((s) => s.store_id === id)!;
  const chosen = () => cart.goodsData.map((r) => [r.goods_car_id, r.fChoose, r.fSum]);
  const show = () => shows.forEach((h) => h({}));
  return { ctx, cart, row, store, chosen, show };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the cart', () => {
  it('asks for page 1 under the loading pop-over and groups the entries under their stores', () => {
    const { ctx, cart, store } = openCart('unanswered');
    expect(cart.loading.value).toBe(true);
    expect(sentParams(ctx, paths.cart)).toEqual([['currentPage', '1']]);
    ctx.request.last(paths.cart).reply(twoStores);
    expect(cart.loading.value).toBe(false);
    expect(cart.storedata.map((s) => s.store_name)).toEqual(['速达汽配', '华北配件']);
    expect(cart.goodsOf(store(1)).map((r) => r.goods_car_id)).toEqual(['c1', 'c2']);
    expect(cart.goodsOf(store(2)).map((r) => r.goods_car_id)).toEqual(['c3']);
    expect(cart.goodsData.map((r) => r.goodsPhotoPath)).toEqual([
      'http://cdn.test/g/c1.jpg',
      'http://cdn.test/g/c2.jpg',
      'http://cdn.test/g/c3.jpg',
    ]);
  });

  it.each<[string, TestReply<typeof paths.cart>]>([
    ['an empty storeList', cartOf()],
    ['no storeList', malformed({ returnMark: 'success', returnData: {} })],
    ['a storeList that is no list', malformed({ returnMark: 'success', returnData: { storeList: 'none' } })],
    ['no returnData', malformed({ returnMark: 'success' })],
  ])('shows no panels but the empty cart for %s', (_, reply) => {
    const { cart } = openCart(reply);
    // A success without a usable store list counts as an empty cart and not as a failed load, so
    // loadFailed stays false.
    expect([cart.storedata.length, cart.goodsData.length, cart.loadFailed.value]).toEqual([0, 0, false]);
    expect(cart.empty.value).toBe(true);
  });

  it.each<[string, TestReply<typeof paths.cart> | 'unanswered']>([
    ['while the cart is on its way', 'unanswered'],
    ['for a cart with entries', twoStores],
    ['after a refusal', { returnMark: 'fail' }],
    ['after no answer', { returnMark: 'error' }],
  ])('does not say the cart is empty %s', (_, reply) => {
    const { cart } = openCart(reply);
    // Having no rows is not enough for the empty cart: a pending, refused or unanswered request
    // has none either, and a buyer must not be told then that the cart is empty.
    expect(cart.empty.value).toBe(false);
  });

  it('leads from the empty cart to the home tab and closes itself', () => {
    const { ctx, cart } = openCart(cartOf());
    let homeTab = 0;
    // Listens under an owner of its own, in place of the main screen, to count how often the event
    // is fired.
    ctx.shell.on('ondetails', () => homeTab++, Symbol('main'));
    cart.goShopping();
    expect([ctx.shell.closed, ctx.shell.shown.map((s) => s.name), homeTab]).toEqual([
      ['shopcar'],
      ['index-main'],
      1,
    ]);
  });

  it('shows a store without goodsList as a panel without entries', () => {
    const { cart, store } = openCart(
      malformed({
        returnMark: 'success',
        returnData: { storeList: [{ store_id: 5, store_name: '空店' }, null] },
      }),
    );
    // The null beside the store is dropped, leaving one panel. Its missing goodsList is read as no
    // entries.
    expect(cart.storedata).toHaveLength(1);
    expect(cart.goodsOf(store(5))).toEqual([]);
  });

  it('refusal: the account-exception dialog', () => {
    const { ctx, cart } = openCart({ returnMark: 'fail' });
    expect(failureCalls(ctx)).toEqual({ accountException: 1, networkNotice: 0 });
    // A refusal is an answer, so loadFailed stays false; only the network failure in the next test
    // sets it.
    expect([cart.loading.value, cart.loadFailed.value]).toEqual([false, false]);
  });

  it('no answer: the network notice, and the cart can be loaded again, also by showing it again', () => {
    const { ctx, cart, show } = openCart({ returnMark: 'error' });
    expect(failureCalls(ctx)).toEqual({ accountException: 0, networkNotice: 1 });
    expect([cart.loading.value, cart.loadFailed.value]).toEqual([false, true]);
    // Showing the screen again sends a second request because the first load failed.
    show();
    expect(ctx.request.count(paths.cart)).toBe(2);
    ctx.request.last(paths.cart).reply(twoStores);
    expect([cart.goodsData.length, cart.loadFailed.value]).toEqual([3, false]);
    // The cart is loaded now, so showing it once more keeps the count at 2.
    show();
    expect(ctx.request.count(paths.cart)).toBe(2);
  });
});

describe('selecting', () => {
  it('a goods box sets fChoose and fSum, and unchecked gives fSum 0, not empty', () => {
    const { cart, row, chosen } = openCart();
    cart.chooseGoods(row('c1'), true);
    // fSum holds the unit price of a selected entry: 12.5 for c1, not 25, although its quantity is
    // 2. Entries never touched have null.
    expect(chosen()).toEqual([
      ['c1', '1', 12.5],
      ['c2', '', null],
      ['c3', '', null],
    ]);
    cart.chooseGoods(row('c1'), false);
    expect(row('c1').fSum).toBe(0);
  });

  it("checking store A, then store B, leaves only B's entries selected and A's box cleared", () => {
    const { cart, row, store, chosen } = openCart();
    // c3 of the other store is selected beforehand to show that choosing store 1 drops it; its
    // fSum then becomes 0, not null.
    cart.chooseGoods(row('c3'), true);
    cart.chooseStore(store(1), true);
    expect(chosen()).toEqual([
      ['c1', '1', 12.5],
      ['c2', '1', 3],
      ['c3', '', 0],
    ]);
    cart.chooseStore(store(2), true);
    expect(chosen()).toEqual([
      ['c1', '', 0],
      ['c2', '', 0],
      ['c3', '1', 100],
    ]);
    expect([store(1).fChoose, store(2).fChoose]).toEqual(['', '1']);
  });

  it('unchecking a store leaves nothing selected, also entries of other stores', () => {
    const { cart, row, store, chosen } = openCart();
    cart.chooseStore(store(1), true);
    cart.chooseGoods(row('c3'), true);
    // c3 was selected by hand after its neighbour store, yet unchecking store 1 clears it too: the
    // uncheck empties the whole selection.
    cart.chooseStore(store(1), false);
    expect(chosen().map(([, choice]) => choice)).toEqual(['', '', '']);
    expect(store(1).fChoose).toBe('');
  });

  it('checking every entry of a store by hand leaves its box as it was', () => {
    const { cart, row, store } = openCart();
    cart.chooseGoods(row('c1'), true);
    cart.chooseGoods(row('c2'), true);
    // Entry boxes do not act upwards. With c1 and c2 both selected, store 1 is complete, but its
    // own box stays unchecked.
    expect([store(1).fChoose, cart.allChosen.value]).toEqual(['', false]);
  });

  it('"全选" selects and deselects every store and entry', () => {
    const { cart, chosen } = openCart();
    cart.chooseAll(true);
    expect(cart.storedata.map((s) => s.fChoose)).toEqual(['1', '1']);
    expect(chosen().map(([, choice, sum]) => [choice, sum])).toEqual([
      ['1', 12.5],
      ['1', 3],
      ['1', 100],
    ]);
    cart.chooseAll(false);
    expect(cart.storedata.map((s) => s.fChoose)).toEqual(['', '']);
    // All sums are 0 after deselecting, since every entry had been selected before.
    expect(chosen().map(([, choice, sum]) => [choice, sum])).toEqual([
      ['', 0],
      ['', 0],
      ['', 0],
    ]);
  });
});

describe('quantities and the total', () => {
  it('minus stops at 1 and plus at the stock', () => {
    const { cart, row } = openCart();
    const c2 = row('c2');
    // c2 starts at quantity 1, so this tap must change nothing.
    cart.minus(c2);
    expect(c2.goods_car_count).toBe(1);
    // Five taps from 1 would reach 6; the stock of 4 holds the quantity there.
    for (let i = 0; i < 5; i++) cart.plus(c2);
    expect(c2.goods_car_count).toBe(4);
    cart.minus(c2);
    expect(c2.goods_car_count).toBe(3);
  });

  it.each([
    ['9', 9],
    ['25', 10],
    ['10', 10],
    [' 3 ', 3],
    ['0', 1],
    ['-4', 1],
    ['', 2],
    ['abc', 2],
    ['2.7', 2],
  ])('typing %j into a field of quantity 2 and stock 10 gives %i on leaving it', (text, count) => {
    // c1 has quantity 2 and stock 10. A number above the stock is cut to 10, one below 1 is raised
    // to 1, and text without a number, such as '' or 'abc', leaves the 2 in place.
    const { cart, row } = openCart();
    cart.typed(row('c1'), text);
    expect(row('c1').goods_car_count).toBe(count);
  });

  it('adds price times quantity over the selected entries and follows quantity changes', () => {
    const { cart, row } = openCart();
    expect(cart.allSum.value).toBe(0);
    cart.chooseGoods(row('c1'), true);
    cart.chooseGoods(row('c2'), true);
    // 12.5 × 2 + 3 × 1 = 28. c3 is not selected and adds nothing.
    expect(cart.allSum.value).toBe(28);
    cart.plus(row('c1'));
    // c1 now counts three times: 37.5 + 3 = 40.5, which money writes with two decimals.
    expect(money(cart.allSum.value)).toBe('40.50');
    cart.typed(row('c2'), '3');
    // c3 is still unselected, so its higher quantity leaves the total alone: 37.5 + 3 × 3 = 46.5.
    cart.plus(row('c3'));
    expect(money(cart.allSum.value)).toBe('46.50');
    cart.chooseGoods(row('c1'), false);
    // Without c1 only c2's 3 × 3 remains.
    expect(money(cart.allSum.value)).toBe('9.00');
  });

  it('adds to the cent without float drift', () => {
    const { cart, row } = openCart(
      cartOf({ store_id: 1, goodsList: [entry('c1', 1, 0.1, 3), entry('c2', 1, 0.2, 1)] }),
    );
    cart.chooseAll(true);
    // In floating point 0.1 × 3 by itself is 0.30000000000000004. toBe compares exactly, so the
    // total has to be 0.5 and not merely close to it.
    expect(cart.allSum.value).toBe(0.5);
    expect(row('c1').fSum).toBe(0.1);
  });

  it('counts an entry whose price is no number as 0', () => {
    const { cart } = openCart(
      malformed({
        returnMark: 'success',
        returnData: {
          storeList: [
            {
              store_id: 1,
              goodsList: [{ ...entry('c1', 1, 0, 2), goods_current_price: '面议' }, entry('c2', 1, 5, 1)],
            },
          ],
        },
      }),
    );
    cart.chooseAll(true);
    // The entry priced '面议' stays selected but adds 0, which leaves 5 from c2. money gives an
    // empty text for such a price.
    expect([cart.allSum.value, money(cart.goodsData[0]!.goods_current_price)]).toEqual([5, '']);
  });
});

describe('deleting', () => {
  it.each([
    [[], '您并未选中商品，请选中商品后再删除'],
    [['c1', 'c3'], '暂还未提供多项删除功能，请等待'],
  ])('with %j selected says "%s" for 2 s and sends nothing', (ids, text) => {
    const { ctx, cart, row } = openCart();
    // Selects none or two entries; a removal is sent only for exactly one.
    for (const id of ids) cart.chooseGoods(row(id), true);
    cart.remove();
    expect(ctx.ui.of('bottomNotice')).toEqual([
      { kind: 'bottomNotice', text, shade: false, durationMs: 2000 },
    ]);
    expect(ctx.request.count(paths.remove)).toBe(0);
  });

  it('an empty cart answers that nothing is selected', () => {
    const { ctx, cart } = openCart(cartOf());
    cart.remove();
    expect(ctx.ui.of('bottomNotice')[0]?.text).toBe('您并未选中商品，请选中商品后再删除');
  });

  it('one selected: one removal, "删除成功" for 1 s, "delgwc", then the whole cart anew', () => {
    const { ctx, cart, row } = openCart();
    const events = countEvents(ctx);
    cart.chooseAll(true);
    // Starting from everything and clearing c1 and c2 leaves c3 as the only selected entry.
    cart.chooseGoods(row('c1'), false);
    cart.chooseGoods(row('c2'), false);
    cart.remove();
    // The second tap comes while the first removal is unanswered and must not send another.
    cart.remove();
    expect(cart.loading.value).toBe(true);
    expect(ctx.request.count(paths.remove)).toBe(1);
    // The parameter store_id carries the entry's store_car_id 's2', not the number 2 of its store.
    expect(sentParams(ctx, paths.remove)).toEqual([
      ['id', 'c3'],
      ['store_id', 's2'],
    ]);
    ctx.request.last(paths.remove).reply(success(paths.remove, { goodsCartCount: 3 }));
    expect([cart.popover.show, cart.popover.text, cart.popover.durationMs]).toEqual([true, '删除成功', 1000]);
    expect(events).toEqual({ addgwc: 0, delgwc: 1 });
    // The old rows and the "全选" state are gone before the new cart arrives, so nothing can be
    // selected from outdated entries.
    expect([cart.goodsData.length, cart.storedata.length, cart.allChosen.value]).toEqual([0, 0, false]);
    expect(ctx.request.count(paths.cart)).toBe(2);
    ctx.request
      .last(paths.cart)
      .reply(cartOf({ store_id: 1, store_name: '速达汽配', goodsList: [entry('c1', 1, 12.5, 2)] }));
    // The reloaded entry starts unselected, and its picture address is completed once, as on the
    // first load.
    expect(cart.goodsData.map((r) => [r.goods_car_id, r.fChoose, r.goodsPhotoPath])).toEqual([
      ['c1', '', 'http://cdn.test/g/c1.jpg'],
    ]);
  });

  it.each([
    ['fail', 1, 0],
    ['error', 0, 1],
  ] as const)('a removal answered %s keeps the cart as it was', (mark, accountException, networkNotice) => {
    const { ctx, cart, row, chosen } = openCart();
    const events = countEvents(ctx);
    cart.chooseGoods(row('c2'), true);
    // chosen() builds new arrays, so this copy does not follow later changes to the rows.
    const before = chosen();
    cart.remove();
    ctx.request.last(paths.remove).reply({ returnMark: mark });
    expect(failureCalls(ctx)).toEqual({ accountException, networkNotice });
    // The one cart request is the first load: a failed removal neither reloads the cart nor fires
    // "delgwc", and c2 stays selected.
    expect([chosen(), ctx.request.count(paths.cart), events.delgwc]).toEqual([before, 1, 0]);
    // The failed removal is over, so the same entry can be removed again at once.
    cart.remove();
    expect(ctx.request.count(paths.remove)).toBe(2);
  });
});

describe('other controls', () => {
  it('"结算" and "移入收藏夹" only say that the service is not open', () => {
    const { ctx, cart } = openCart();
    cart.settle();
    cart.moveToFavourites();
    expect(ctx.ui.of('bottomNotice').map((n) => [n.text, n.durationMs])).toEqual([
      ['暂未开通服务，请联系官方', 2000],
      ['暂未开通服务，请联系官方', 2000],
    ]);
    // The single request is the cart load from openCart; the two buttons send nothing.
    expect(ctx.request.sent).toHaveLength(1);
  });

  it.each([
    ['1', 'details', '3', []],
    ['0', undefined, undefined, [{ kind: 'hint', text: '店铺设置了非好友拒绝访问，您暂时无法访问' }]],
  ])('a picture of goods_canLook %j opens %s', (canLook, page, goodid, hints) => {
    const { ctx, cart, row } = openCart();
    // Overwrites the '1' that entry() gives, so one reply serves both cases.
    row('c3').goods_canLook = canLook;
    cart.openGoods(row('c3'));
    // The session key holds goods_id 3 as the text '3'. With '0' neither a page nor the key may
    // appear.
    expect([ctx.shell.shown[0]?.name, ctx.store.read('goodid')]).toEqual([page, goodid]);
    expect(ctx.ui.calls).toEqual(hints);
  });

  it('the back arrow closes the screen', () => {
    const { ctx, cart } = openCart();
    cart.back();
    // The arrow closes without naming a screen, unlike goShopping, which closes 'shopcar' by name.
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
