/*
 * Mounts the whole favourites screen on a fake context and checks what a buyer sees of its goods
 * list and its shop list. Each test plays the server by answering the last request sent to one of
 * the two paths, then lets pending promises settle before it reads the page. The loading overlay
 * is looked up in the whole document, the rows and texts through the wrapper. What leaves the
 * screen is read from the fake store and shell.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import FavouritesScreen from './FavouritesScreen.vue';

const goodsPath = endpoints.favoriteGoods;
const shopsPath = endpoints.favoriteStore;
const noGoods = success(goodsPath, { totalPage: 0, goodsList: [] });

function mounted() {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(goodsPath, shopsPath);
  // The screen takes its context by injection, so the fake one is provided under appContextKey.
  // Attaching to the body puts the screen in the document that the overlay lookups search.
  const wrapper = mount(FavouritesScreen, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  return { ctx, wrapper };
}

/**
 * Tells only whether the overlay element exists. One hidden by its style still counts here, so the
 * end of the first test reads the display style instead.
 */
const overlayShown = () => document.querySelector('[data-ui="loading-overlay"]') !== null;

// No test unmounts its wrapper, so the body is emptied here; otherwise the next test's
// document-wide lookup could find an old overlay.
afterEach(() => {
  document.body.replaceChildren();
});

describe('FavouritesScreen', () => {
  it('loads both lists at once and keeps the overlay until both have answered', async () => {
    const { ctx } = mounted();
    await flushPromises();
    expect(ctx.request.sent.map((sent) => [sent.path, sent.param('currentPage')])).toEqual([
      [goodsPath, '1'],
      [shopsPath, '1'],
    ]);
    expect(overlayShown()).toBe(true);
    ctx.request.last(goodsPath).reply(noGoods);
    await flushPromises();
    // One of the two answers is in, and the overlay has to outlast it.
    expect(overlayShown()).toBe(true);
    ctx.request.last(shopsPath).reply(success(shopsPath, { totalPage: 0, storeList: [] }));
    await flushPromises();
    expect(document.querySelector<HTMLElement>('[data-ui="loading-overlay"]')?.style.display).toBe('none');
  });

  it('shows each list with its own rows and its own empty text', async () => {
    const { ctx, wrapper } = mounted();
    const shop = { store_id: 3, store_name: '速达汽配', store_goods_count: '12', pure_approve: true };
    // Both requests are already out when mounting returns, so they can be answered without waiting
    // first.
    ctx.request.last(goodsPath).reply(noGoods);
    ctx.request.last(shopsPath).reply(success(shopsPath, { totalPage: 1, storeList: [shop] }));
    await flushPromises();
    // Each lookup stays inside its own list, so the empty goods list's picture cannot be mistaken
    // for one in the shop list.
    const goods = wrapper.find('[data-favourites="goods"]');
    expect(goods.find('[data-pull-up-indicator]').text()).toBe('您没有收藏商品，去首页逛逛吧！');
    expect(goods.find('[data-empty-picture]').exists()).toBe(true);
    const shops = wrapper.find('[data-favourites="shops"]');
    const row = shops.find('[data-shop-row]');
    expect([row.find('[data-name]').text(), row.find('[data-goods-count]').text()]).toEqual([
      '速达汽配',
      '商品数量(12)',
    ]);
    expect(row.findAll('[data-badge]').map((badge) => badge.text())).toEqual(['纯正']);
    expect(shops.find('[data-empty-picture]').exists()).toBe(false);
    await row.find('[data-control="enter"]').trigger('click');
    // The reply carries store_id as the number 3, while the session store hands it back as the
    // text '3'.
    expect([ctx.store.read('store_id'), ctx.shell.shown.map((page) => page.name)]).toEqual(['3', ['shop']]);
  });

  it('switches tabs and closes with the back button', async () => {
    const { ctx, wrapper } = mounted();
    await flushPromises();
    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((tab) => tab.text())).toEqual(['商品收藏', '店铺收藏']);
    await tabs[1]!.trigger('click');
    expect(wrapper.find('.van-tab--active').text()).toBe('店铺收藏');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(ctx.shell.closed).toEqual(['favoritecontent']);
  });

  it('shows a favourite part picture that fails as the favourite placeholder', async () => {
    const { ctx, wrapper } = mounted();
    ctx.request
      .last(goodsPath)
      .reply(success(goodsPath, { totalPage: 1, goodsList: [{ goods_id: 1, goodsPhotoPath: '/x.jpg' }] }));
    await flushPromises();
    // The error event is fired by hand, so the test does not depend on a picture really failing to
    // load.
    await wrapper.find('[data-goods-row] img').trigger('error');
    expect(wrapper.find('[data-goods-row] img').attributes('src')).toBe('./img/zw3.jpg');
  });
});
