import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { cartIconColor, flagOrange, plainCartGrey } from '@/core/records/looks.ts';
import { goodsDataSet } from '@/core/records/goodsRows.ts';
import { fakeContext, type FakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Refusal } from '@/testing/replies.ts';
import { countEvents, failureCalls, paths, sentParams } from '../testing/cartRequests.ts';
import type { GoodsListScreen } from './actionScreens.ts';
import { detailsCartLook } from './detailsLooks.ts';
import { useCartActions } from './useCartActions.ts';

/**
 * The goods id 41, the cart entry "c9" and the store entry "s3" all differ, so a request that
 * picks the wrong column shows up. `inCart` decides whether a tap adds (0) or asks about removal
 * (1).
 */
function listScreen(screen: GoodsListScreen = 'index-main', inCart = 0) {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(paths.stock, paths.add, paths.remove);
  const set = goodsDataSet();
  set.append([{ goods_id: 41, goods_cart_exist: inCart, good_car_id: 'c9', store_car_id: 's3' }]);
  const row = set.rows[0]!;
  const actions = useCartActions(ctx, screen);
  return { ctx, row, actions, events: countEvents(ctx) };
}

/** Taps the button of a row in the cart and presses the left button of the question. */
function confirmRemoval(ctx: FakeContext, tap: () => void) {
  tap();
  // Takes the newest question, so an earlier one in the same case is not confirmed by mistake.
  ctx.ui.of('confirm').at(-1)!.onConfirm();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cart button of a goods row', () => {
  it('shows "加入成功" before any reply, then sends the stock check and the add in this order', () => {
    const { ctx, row, actions, events } = listScreen();
    const { popover, loading } = actions.feedback;
    actions.cartButton(row);
    expect(loading.value).toBe(true);
    expect(ctx.request.sent.map((r) => r.path)).toEqual([paths.stock]);
    expect(sentParams(ctx, paths.stock)).toEqual([['goodsid', '41']]);
    vi.advanceTimersByTime(100);
    expect([loading.value, popover.show, popover.text, popover.durationMs]).toEqual([
      false,
      true,
      '加入成功',
      1000,
    ]);

    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 5, price: 12.5 }));
    expect(ctx.request.sent.map((r) => r.path)).toEqual([paths.stock, paths.add]);
    expect(row.goods_cart_exist).toBe(0);
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c77' }));
    expect([row.goods_cart_exist, row.good_car_id, cartIconColor(row)]).toEqual([1, 'c77', flagOrange]);
    expect(events).toEqual({ addgwc: 1, delgwc: 0 });
  });

  // The overlay outlasts 300 ms while the shell is loading, and the notice hangs on the overlay,
  // not on a fixed delay. Once the shell is idle, another 100 ms bring it up.
  it('waits with the notice while the shell is still showing a screen', () => {
    const { ctx, row, actions } = listScreen();
    ctx.shell.loading = true;
    actions.cartButton(row);
    vi.advanceTimersByTime(300);
    expect(actions.feedback.popover.show).toBe(false);
    ctx.shell.loading = false;
    vi.advanceTimersByTime(100);
    expect(actions.feedback.popover.show).toBe(true);
  });

  it('adds on the lists whatever count the stock check finds', () => {
    const { ctx, row, actions } = listScreen();
    actions.cartButton(row);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 0 }));
    expect(ctx.request.count(paths.add)).toBe(1);
  });

  it.each<[GoodsListScreen, Array<[string, string]>, number]>([
    [
      'index-main',
      [
        ['price', '0'],
        ['gsp', ''],
      ],
      1000,
    ],
    ['goodsfavorite', [['gsp', '']], 1000],
    ['shop', [['gsp', '']], 1000],
    ['searchgoods', [], 1000],
    ['logosearch', [], 500],
  ])('on %s the add carries id, count and %j; the notice stays %i ms', (screen, extras, ms) => {
    const { ctx, row, actions } = listScreen(screen);
    actions.cartButton(row);
    vi.advanceTimersByTime(100);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 1, price: 9.9 }));
    expect(sentParams(ctx, paths.add)).toEqual([['id', '41'], ['count', '1'], ...extras]);
    expect(actions.feedback.popover.durationMs).toBe(ms);
  });

  it('asks before removing; the right button sends nothing', () => {
    const { ctx, row, actions, events } = listScreen('searchgoods', 1);
    actions.cartButton(row);
    // The overlay comes with the question too, not just with the added notice.
    expect(actions.feedback.loading.value).toBe(true);
    const [question] = ctx.ui.of('confirm');
    expect([question?.title, question?.content]).toEqual(['提示', '您确定要从购物车中</br>删除此项吗？']);
    question?.onCancel?.();
    expect(ctx.request.sent).toEqual([]);
    expect([row.goods_cart_exist, events.delgwc]).toEqual([1, 0]);
  });

  it('removes with id = good_car_id and store_id = store_car_id, keeping good_car_id', () => {
    const { ctx, row, actions, events } = listScreen('index-main', 1);
    confirmRemoval(ctx, () => actions.cartButton(row));
    expect(sentParams(ctx, paths.remove)).toEqual([
      ['id', 'c9'],
      ['store_id', 's3'],
    ]);
    ctx.request.last(paths.remove).reply(success(paths.remove));
    expect([row.goods_cart_exist, row.good_car_id, cartIconColor(row)]).toEqual([0, 'c9', plainCartGrey]);
    expect(events).toEqual({ addgwc: 0, delgwc: 1 });
  });

  // The button acts on exactly 0 and 1. Any of these values would slip through if one branch were
  // a plain else.
  it.each([null, 2, -1])('does nothing for goods_cart_exist %j', (flag) => {
    const { ctx, row, actions } = listScreen();
    row.goods_cart_exist = flag;
    actions.cartButton(row);
    expect([ctx.request.sent.length, ctx.ui.calls.length, actions.feedback.loading.value]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it('adds once for a double tap, and takes taps again once the add has come back', () => {
    const { ctx, row, actions, events } = listScreen();
    actions.cartButton(row);
    actions.cartButton(row);
    ctx.request.last(paths.stock).reply(success(paths.stock));
    actions.cartButton(row);
    expect([ctx.request.count(paths.stock), ctx.request.count(paths.add)]).toEqual([1, 1]);
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c1' }));
    expect(events.addgwc).toBe(1);
    actions.cartButton(row);
    expect(ctx.ui.of('confirm')).toHaveLength(1);
  });

  it('removes once when tapped again while the removal is on its way', () => {
    const { ctx, row, actions } = listScreen('index-main', 1);
    confirmRemoval(ctx, () => actions.cartButton(row));
    // The flag is still 1 while the removal runs, so an unguarded tap would ask a second time.
    actions.cartButton(row);
    expect([ctx.request.count(paths.remove), ctx.ui.of('confirm').length]).toEqual([1, 1]);
  });

  // The guard belongs to a row object, not to the screen. One row comes from a data set and the
  // other is a bare reactive object, and both work as keys.
  it('keeps each row to itself: another row may be tapped while one is under way', () => {
    const { ctx, actions } = listScreen();
    const other = reactive({ goods_id: 42, goods_cart_exist: 0, good_car_id: '', store_car_id: '' });
    const set = goodsDataSet();
    set.append([{ goods_id: 41, goods_cart_exist: 0 }]);
    actions.cartButton(set.rows[0]!);
    actions.cartButton(other);
    expect(ctx.request.sent.map((r) => r.param('goodsid'))).toEqual(['41', '42']);
  });
});

describe('failures of the list cart button', () => {
  type Step = 'stock' | 'add' | 'remove';
  const runTo = (step: Step, mark: Refusal['returnMark']) => {
    const setup = listScreen('index-main', step === 'remove' ? 1 : 0);
    const { ctx, row, actions } = setup;
    if (step === 'remove') confirmRemoval(ctx, () => actions.cartButton(row));
    else actions.cartButton(row);
    if (step === 'add') ctx.request.last(paths.stock).reply(success(paths.stock));
    ctx.request.last(paths[step]).reply({ returnMark: mark });
    return setup;
  };

  it.each<[Step, Refusal['returnMark'], { accountException: number; networkNotice: number }]>([
    ['stock', 'fail', { accountException: 1, networkNotice: 0 }],
    ['stock', 'error', { accountException: 0, networkNotice: 1 }],
    ['add', 'fail', { accountException: 1, networkNotice: 0 }],
    ['add', 'error', { accountException: 0, networkNotice: 1 }],
    ['remove', 'fail', { accountException: 1, networkNotice: 0 }],
    ['remove', 'error', { accountException: 0, networkNotice: 1 }],
  ])('%s answered %s: %j, flags as they were, no event', (step, mark, calls) => {
    const { ctx, row, events } = runTo(step, mark);
    const before = step === 'remove' ? 1 : 0;
    expect(failureCalls(ctx)).toEqual(calls);
    expect([row.goods_cart_exist, row.good_car_id]).toEqual([before, 'c9']);
    expect(events).toEqual({ addgwc: 0, delgwc: 0 });
    if (step === 'stock') expect(ctx.request.count(paths.add)).toBe(0);
  });

  // A guard left set after a failure would make the row deaf to taps. The expected 2 is the failed
  // attempt plus this one, and after a failed add the chain starts over at the stock check instead
  // of repeating the add.
  it.each<[Step, 'stock' | 'confirm']>([
    ['stock', 'stock'],
    ['add', 'stock'],
    ['remove', 'confirm'],
  ])('takes the next tap after a failed %s: it starts with a fresh %s', (step, fresh) => {
    const { ctx, row, actions } = runTo(step, 'error');
    actions.cartButton(row);
    const started = fresh === 'stock' ? ctx.request.count(paths.stock) : ctx.ui.of('confirm').length;
    expect(started).toBe(2);
  });
});

describe('cart button of the goods details', () => {
  // The goods id comes from the session key here, not from a row. No removal path is expected, as
  // this button adds and does not remove.
  function details(goodid = '41') {
    const ctx = fakeContext({ goodid });
    ctx.request.expect(paths.stock, paths.add);
    const state = reactive({ inCart: 0, favourite: 0, favouriteId: '' });
    return { ctx, state, actions: useCartActions(ctx, 'details'), events: countEvents(ctx) };
  }

  // Counts that are no number are outside the contract; the details take them as none in stock.
  it.each([0, -2, '0', '', 'viele', undefined])(
    'sends no add and shows nothing for a stock count %j',
    (count) => {
      const { ctx, state, actions, events } = details();
      actions.detailsCartButton(state);
      ctx.request
        .last(paths.stock)
        .reply(
          typeof count === 'number'
            ? success(paths.stock, { count })
            : malformed({ returnMark: 'success', returnData: { count } }),
        );
      vi.advanceTimersByTime(1000);
      expect(ctx.request.sent.map((r) => r.path)).toEqual([paths.stock]);
      expect([ctx.ui.calls, actions.feedback.popover.show, actions.feedback.loading.value]).toEqual([
        [],
        false,
        false,
      ]);
      expect([state.inCart, events.addgwc]).toEqual([0, 0]);
    },
  );

  it('adds goodid with the stock price, then shows the notice for 600 ms and relabels the button', () => {
    const { ctx, state, actions, events } = details();
    actions.detailsCartButton(state);
    expect(sentParams(ctx, paths.stock)).toEqual([['goodsid', '41']]);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 3, price: 88.5 }));
    expect(actions.feedback.popover.show).toBe(false);
    expect(sentParams(ctx, paths.add)).toEqual([
      ['id', '41'],
      ['count', '1'],
      ['price', '88.5'],
      ['gsp', ''],
    ]);
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c5' }));
    vi.advanceTimersByTime(100);
    expect([actions.feedback.popover.show, actions.feedback.popover.durationMs]).toEqual([true, 600]);
    expect([state.inCart, events.addgwc]).toEqual([1, 1]);
    expect(detailsCartLook(state)).toEqual({
      label: '已加入购物车',
      style: { backgroundColor: '#e3e4e5', color: '#000000' },
    });
  });

  it('adds again on a later tap, but once for a double tap', () => {
    const { ctx, state, actions } = details();
    actions.detailsCartButton(state);
    actions.detailsCartButton(state);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 2 }));
    ctx.request.last(paths.add).reply(success(paths.add));
    actions.detailsCartButton(state);
    expect(ctx.request.count(paths.stock)).toBe(2);
  });

  it.each([
    ['stock', 'fail', 1, 0],
    ['stock', 'error', 0, 1],
    ['add', 'fail', 1, 0],
    ['add', 'error', 0, 1],
  ] as const)('%s answered %s: no change, no event', (step, mark, accountException, networkNotice) => {
    const { ctx, state, actions, events } = details();
    actions.detailsCartButton(state);
    if (step === 'add') ctx.request.last(paths.stock).reply(success(paths.stock, { count: 1 }));
    ctx.request.last(paths[step]).reply({ returnMark: mark });
    vi.advanceTimersByTime(1000);
    expect(failureCalls(ctx)).toEqual({ accountException, networkNotice });
    expect([state.inCart, events.addgwc, actions.feedback.popover.show]).toEqual([0, 0, false]);
  });

  it("hands the server's cart count on with the event, so a merged add moves no badge", () => {
    const { ctx, state, actions } = details();
    const counts: Array<number | undefined> = [];
    ctx.shell.on('addgwc', (event) => counts.push(event.count), Symbol('badge'));
    actions.detailsCartButton(state);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 5 }));
    ctx.request.last(paths.add).reply(success(paths.add, { good_car_id: 'c5', goodsCartCount: 6 }));
    actions.detailsCartButton(state);
    ctx.request.last(paths.stock).reply(success(paths.stock, { count: 5 }));
    // A reply without the count, which the contract no longer allows, leaves the badge to step on.
    ctx.request
      .last(paths.add)
      .reply(malformed({ returnMark: 'success', returnData: { good_car_id: 'c5' } }));
    expect(counts).toEqual([6, undefined]);
  });

  it('sends nothing without a goodid', () => {
    const { ctx, state, actions } = details('');
    actions.detailsCartButton(state);
    // The stock check would be the first request, so an empty list shows that the tap ended before
    // it.
    expect(ctx.request.sent).toEqual([]);
  });
});
