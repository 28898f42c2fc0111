import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flagOrange } from '@/core/records/looks.ts';
import { storeDataSet } from '@/core/records/storeRows.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import { countEvents, failureCalls, paths, sentParams } from '../testing/cartRequests.ts';
import type { StoreFavouriteScreen } from './actionScreens.ts';
import { goodsFavouriteLook } from './detailsLooks.ts';
import { useCartActions } from './useCartActions.ts';

const removed = success(paths.favouriteDel, { removed: 1 });
const favouriteLook = { backgroundColor: flagOrange, color: '#ffffff' };
const plainLook = { backgroundColor: '#ffffff', color: flagOrange };

/**
 * The session says store 900 while the row says 12, so the id in a request shows which source the
 * screen used. The count starts at 7, so an add must give 8 and a removal 6.
 */
function storeList<S extends StoreFavouriteScreen>(screen: S, favourite = '0') {
  const ctx = fakeContext({ store_id: '900' });
  ctx.request.expect(paths.storeFavourite, paths.favouriteDel);
  const set = storeDataSet();
  set.append([{ store_id: 12, store_faverite_exist: favourite, favorite_id: 'f4', favorite_count: 7 }]);
  const row = set.rows[0]!;
  return { ctx, row, actions: useCartActions(ctx, screen), events: countEvents(ctx) };
}

// No case here advances the clock, so an overlay raised by a tap is still up when it is checked.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store favourite', () => {
  it.each<[StoreFavouriteScreen, string, number]>([
    ['index-main', '12', 500],
    ['searchshop', '12', 500],
    ['shop', '900', 1000],
  ])(
    'on %s takes the favourite look at the tap and adds store %s, "加入成功" for %i ms',
    (screen, id, ms) => {
      const { ctx, row, actions } = storeList(screen);
      actions.favouriteButton(row);
      expect(actions.favouriteStyle(row)).toEqual(favouriteLook);
      expect(row.store_faverite_exist).toBe('0');
      expect(sentParams(ctx, paths.storeFavourite)).toEqual([['id', id]]);
      ctx.request
        .last(paths.storeFavourite)
        .reply(success(paths.storeFavourite, { store_favorite_id: 'f88' }));
      expect([row.store_faverite_exist, row.favorite_id, row.favorite_count]).toEqual(['1', 'f88', 8]);
      expect(actions.favouriteStyle(row)).toEqual(favouriteLook);
      expect([actions.feedback.popover.show, actions.feedback.popover.text]).toEqual([true, '加入成功']);
      expect(actions.feedback.popover.durationMs).toBe(ms);
    },
  );

  it.each<[StoreFavouriteScreen, string, boolean]>([
    ['index-main', '您确定要删除收藏吗？', true],
    ['searchshop', '您确定要删除收藏吗？', false],
    ['shop', '您确定要删除此</br>店铺收藏吗？', false],
  ])('on %s asks "%s" (loading first: %s) and removes with mulitId alone', (screen, question, loading) => {
    const { ctx, row, actions } = storeList(screen, '1');
    actions.favouriteButton(row);
    expect(actions.feedback.loading.value).toBe(loading);
    const [asked] = ctx.ui.of('confirm');
    expect([asked?.title, asked?.content]).toEqual(['提示', question]);
    asked?.onConfirm();
    expect(sentParams(ctx, paths.favouriteDel)).toEqual([['mulitId', 'f4']]);
    ctx.request.last(paths.favouriteDel).reply(removed);
    expect([row.store_faverite_exist, row.favorite_count]).toEqual(['0', 6]);
    expect(actions.favouriteStyle(row)).toEqual(plainLook);
  });

  it('offers the shop page its confirmation under its own name', () => {
    const { ctx, row, actions } = storeList('shop', '1');
    actions.delstorefav(row);
    expect(ctx.ui.of('confirm')[0]?.content).toBe('您确定要删除此</br>店铺收藏吗？');
  });

  it('lowers the shop page count by one from the shop state it is given', () => {
    const { ctx, actions } = storeList('shop');
    const shop = reactive({
      store_id: null,
      store_faverite_exist: '1',
      favorite_id: 'f2',
      favorite_count: 3,
    });
    actions.favouriteButton(shop);
    ctx.ui.of('confirm')[0]?.onConfirm();
    ctx.request.last(paths.favouriteDel).reply(removed);
    expect([shop.favorite_count, actions.favouriteStyle(shop)]).toEqual([2, plainLook]);
  });

  it('sends nothing on the right button', () => {
    const { ctx, row, actions } = storeList('searchshop', '1');
    actions.favouriteButton(row);
    ctx.ui.of('confirm')[0]?.onCancel?.();
    expect(ctx.request.sent).toEqual([]);
  });

  // The flag is still "0" at the second tap, so without the `underWay` check it would send a
  // second add.
  it('adds once for a double tap', () => {
    const { ctx, row, actions } = storeList('index-main');
    actions.favouriteButton(row);
    actions.favouriteButton(row);
    expect(ctx.request.count(paths.storeFavourite)).toBe(1);
  });

  // The two numbers are the expected calls: "fail" leads to the account exception, "error" to the
  // network notice.
  it.each([
    ['add', 'fail', 1, 0],
    ['add', 'error', 0, 1],
    ['remove', 'fail', 1, 0],
    ['remove', 'error', 0, 1],
  ] as const)(
    '%s answered %s: flags and count unchanged, the look follows them',
    (step, mark, account, network) => {
      const { ctx, row, actions, events } = storeList('index-main', step === 'add' ? '0' : '1');
      actions.favouriteButton(row);
      if (step === 'remove') ctx.ui.of('confirm')[0]?.onConfirm();
      ctx.request
        .last(step === 'add' ? paths.storeFavourite : paths.favouriteDel)
        .reply({ returnMark: mark });
      expect(failureCalls(ctx)).toEqual({ accountException: account, networkNotice: network });
      expect([row.store_faverite_exist, row.favorite_id, row.favorite_count]).toEqual([
        step === 'add' ? '0' : '1',
        'f4',
        7,
      ]);
      // After a failed add the plain look must return, which works because the row leaves `adding`
      // before the reply is judged.
      expect(actions.favouriteStyle(row)).toEqual(step === 'add' ? plainLook : favouriteLook);
      expect([actions.feedback.popover.show, events]).toEqual([false, { addgwc: 0, delgwc: 0 }]);
    },
  );
});

describe('goods favourite of the details', () => {
  // The flag is a number here, unlike the text flag of the store rows, and the entry id is filled
  // just when the goods starts as a favourite.
  function details(favourite = 0) {
    const ctx = fakeContext({ goodid: '41' });
    ctx.request.expect(paths.goodsFavourite, paths.favouriteDel);
    const state = reactive({ inCart: 0, favourite, favouriteId: favourite ? 'gf3' : '' });
    return { ctx, state, actions: useCartActions(ctx, 'details') };
  }

  it('adds goodid and keeps the favourite entry id', () => {
    const { ctx, state, actions } = details();
    actions.goodsFavouriteButton(state);
    expect(sentParams(ctx, paths.goodsFavourite)).toEqual([['id', '41']]);
    ctx.request.last(paths.goodsFavourite).reply(success(paths.goodsFavourite, { goods_favorite_id: 'gf9' }));
    expect([state.favourite, state.favouriteId]).toEqual([1, 'gf9']);
    expect([actions.feedback.popover.show, actions.feedback.popover.durationMs]).toEqual([true, 1000]);
    expect(goodsFavouriteLook(state)).toEqual({ label: '已收藏', style: { color: flagOrange } });
  });

  it('asks after the loading overlay and removes with mulitId and an empty currentPage', () => {
    const { ctx, state, actions } = details(1);
    actions.goodsFavouriteButton(state);
    expect(actions.feedback.loading.value).toBe(true);
    const [asked] = ctx.ui.of('confirm');
    expect([asked?.title, asked?.content]).toEqual(['提示', '您确定要删除收藏吗？']);
    asked?.onConfirm();
    expect(sentParams(ctx, paths.favouriteDel)).toEqual([
      ['mulitId', 'gf3'],
      ['currentPage', ''],
    ]);
    ctx.request.last(paths.favouriteDel).reply(removed);
    expect(goodsFavouriteLook(state)).toEqual({ label: '收藏', style: { color: '#6e6e6e' } });
  });

  // This button has no interim look. The flag is written after a successful reply, so a failure
  // leaves it at its starting value, 0 for the add and 1 for the removal.
  it.each([
    ['add', 'fail', 1, 0],
    ['add', 'error', 0, 1],
    ['remove', 'fail', 1, 0],
    ['remove', 'error', 0, 1],
  ] as const)('%s answered %s: the flag stays', (step, mark, account, network) => {
    const { ctx, state, actions } = details(step === 'add' ? 0 : 1);
    actions.goodsFavouriteButton(state);
    if (step === 'remove') ctx.ui.of('confirm')[0]?.onConfirm();
    ctx.request.last(step === 'add' ? paths.goodsFavourite : paths.favouriteDel).reply({ returnMark: mark });
    expect(failureCalls(ctx)).toEqual({ accountException: account, networkNotice: network });
    expect(state.favourite).toBe(step === 'add' ? 0 : 1);
    expect(actions.feedback.popover.show).toBe(false);
  });
});
