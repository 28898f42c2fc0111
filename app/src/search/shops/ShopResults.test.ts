/*
 * Mounts the shop results screen in a real document body with a fake app context and checks what a
 * user would see and trigger there. `mounted` supplies the starting point for the tests: it mounts
 * the screen, lets the request timer fire, answers the first search and waits for the render. From
 * there the tests read the page through `data-` attributes and class names, tap elements, and look
 * at the context's store, shown screens and requests. Time is faked, so a request caused by a tap
 * exists only after the test has moved the clock.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { endpoints } from '@jov/protocol';
import type { StoreWithGoodsRow } from '@jov/protocol/contract';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type Overrides, type TestReply } from '@/testing/replies.ts';
import ShopResults from './ShopResults.vue';

const searchPath = endpoints.search;
/**
 * Ids are the store id times ten plus the index, so `goods(7, 2)` gives 70 and 71. More than ten
 * goods would run into the next store's ids: 1 * 10 + 10 equals 2 * 10 + 0.
 */
const goods = (storeId: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    goods_id: storeId * 10 + i,
    goods_serial: `S-${storeId}-${i}`,
    goods_name: `配件${i}`,
    goods_canLook: '1' as const,
  }));
const listing = (totalPage: number, rows: number, storeList: Array<Overrides<StoreWithGoodsRow>>) =>
  success(searchPath, { totalPage, rows, storeList });

/**
 * Needs the fake timers from `beforeEach`. The keyword put into the context here is the one the
 * header texts below quote.
 */
async function mounted(first: TestReply<typeof searchPath>) {
  const ctx = fakeContext({ name: '汽配', imgurl: '' });
  ctx.request.expect(searchPath, endpoints.addStoreFavorite);
  const wrapper = mount(ShopResults, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  // The search leaves on a timer after mounting, so without this step there would be no request to
  // answer.
  vi.advanceTimersByTime(1);
  ctx.request.last(searchPath).reply(first);
  await nextTick();
  return { ctx, wrapper };
}

const panel = () => document.body.querySelector<HTMLElement>('[data-filter-panel]');
/**
 * A chip or button that was not found arrives as null or undefined and makes the call throw, so a
 * wrong label fails the test instead of passing silently.
 */
const click = async (element: Element | null | undefined) => {
  (element as HTMLElement).click();
  await nextTick();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The tests attach to the body without unmounting, and some query the whole document. Leftover
  // chips of one test would otherwise be counted in the next.
  document.body.replaceChildren();
});

describe('ShopResults', () => {
  it('lays out the header, each shop with its figures and strips of one, three of five, and none', async () => {
    const { wrapper } = await mounted(
      listing(1, 3, [
        {
          store_id: 1,
          store_name: '华通汽配',
          favorite_count: 4,
          store_goods_count: '12',
          goodsList: goods(1, 1),
        },
        { store_id: 2, store_name: '<b>粗</b>', accurate_approve: true, goodsList: goods(2, 5) },
        { store_id: 3, store_name: '空店', goodsList: [] },
      ]),
    );
    expect(wrapper.find('[data-header]').text()).toBe('关于"汽配"共搜索到3个店铺');
    const rows = wrapper.findAll('[data-shop-row]');
    // The second shop delivers five goods but shows three cells. The shop without goods gets no
    // strip element at all, as the next check shows.
    expect(rows.map((row) => row.findAll('[data-strip-cell]').length)).toEqual([1, 3, 0]);
    expect(rows[2]?.find('[data-strip]').exists()).toBe(false);
    expect(rows[0]?.find('[data-figures]').text()).toBe('收藏：4人 数量：12件');
    expect(rows[0]?.find('[data-strip-cell]').text()).toBe('编号:S-1-0配件0');
    expect(rows[1]?.find('[data-name]').text()).toBe('<b>粗</b>');
    // No child elements means the `<b>` in the delivered name was rendered as text, not as markup.
    expect(rows[1]?.find('[data-name]').element.children).toHaveLength(0);
    expect(rows[1]?.findAll('[data-badge]').map((badge) => badge.text())).toEqual(['精准']);
    expect(wrapper.find('[data-pull-up-indicator]').text()).toBe('已经全部加载完毕');
    expect(wrapper.find('[data-empty-picture]').exists()).toBe(false);
  });

  it('with nothing found shows a count of 0, the empty-result picture and "没有找到结果"', async () => {
    const { wrapper } = await mounted(listing(0, 0, []));
    expect(wrapper.find('[data-header]').text()).toBe('关于"汽配"共搜索到0个店铺');
    expect(wrapper.find('[data-empty-picture]').exists()).toBe(true);
    expect(wrapper.find('[data-pull-up-indicator]').text()).toBe('没有找到结果');
  });

  it('opens the shop from its logo and texts, a part from a strip cell, and the favourite button alone', async () => {
    const { ctx, wrapper } = await mounted(listing(1, 1, [{ store_id: 7, goodsList: goods(7, 2) }]));
    // Two elements carry this attribute, so two `shop` screens are expected after the loop.
    for (const target of wrapper.findAll('[data-open-shop]')) await target.trigger('click');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['shop', 'shop']);
    expect(ctx.store.read('store_id')).toBe('7');
    // Index 1 is the second cell, whose id is 7 * 10 + 1 = 71; the store holds it as text.
    await wrapper.findAll('[data-strip-cell]')[1]?.trigger('click');
    expect([ctx.shell.shown.at(-1)?.name, ctx.store.read('goodid')]).toEqual(['details', '71']);
    await wrapper.find('[data-favourite-button]').trigger('click');
    // Still the two shops and the one details screen: the tap on the button must not also count as
    // a tap on its row.
    expect(ctx.shell.shown).toHaveLength(3);
    expect(ctx.request.last(endpoints.addStoreFavorite).params).toEqual([['id', 7]]);
    expect(wrapper.find('[data-favourite-button]').attributes('style')).toContain(
      'background-color: #b85c0a',
    );
  });

  it('shows the tapped order active and the credit arrow turning with each tap', async () => {
    const { ctx, wrapper } = await mounted(listing(1, 1, [{ store_id: 1 }]));
    const active = () => wrapper.findAll('.sort-bar__button--active').map((b) => b.attributes('data-sort'));
    const arrow = () => wrapper.find('[data-sort="credit"] [data-arrow]').attributes('data-arrow');
    expect([active(), arrow()]).toEqual([['overall'], 'rising']);
    await wrapper.find('[data-sort="credit"]').trigger('click');
    await wrapper.find('[data-sort="credit"]').trigger('click');
    // The first tap gives the descending order with a rising arrow, the second the ascending order
    // with a falling one. Choosing favourites afterwards leaves the arrow as it was.
    expect([active(), arrow()]).toEqual([['credit'], 'falling']);
    await wrapper.find('[data-sort="favourites"]').trigger('click');
    expect([active(), arrow()]).toEqual([['favourites'], 'falling']);
    // None of the three taps has sent anything yet; the clock must move before the latest order
    // can be read from a request.
    vi.advanceTimersByTime(1);
    expect(ctx.request.last(searchPath).param('orderBy')).toBe('favorite_count');
  });

  it('opens the panel from "筛 选", shows the chips as tapped, and "确定" sends them', async () => {
    const { ctx, wrapper } = await mounted(listing(1, 1, [{ store_id: 1 }]));
    await wrapper.find('[data-sort="filter"]').trigger('click');
    expect(panel()?.style.display).not.toBe('none');
    const labels = (selector: string) =>
      [...document.querySelectorAll(selector)].map((c) => c.textContent?.trim());
    expect(labels('[data-rate-chip]')).toEqual(['100%', '99%以上', '98%以上', '97%以上', '96%以上', '不限']);
    expect(labels('[data-type-chip]')).toEqual(['商品推荐', '实体认证', '实名认证']);
    expect(labels('[data-city-chip]')).toEqual([
      ...['北京市', '南京市', '上海市', '哈尔滨市', '长春市', '大连市'],
      ...['沈阳市', '呼和浩特', '太原市', '石家庄', '天津市', '重庆市'],
    ]);
    const chip = (selector: string, label: string) =>
      [...document.querySelectorAll(selector)].find((c) => c.textContent?.trim() === label);
    await click(chip('[data-city-chip]', '北京市'));
    await click(chip('[data-city-chip]', '上海市'));
    await click(chip('[data-rate-chip]', '98%以上'));
    await click(chip('[data-type-chip]', '实名认证'));
    // Beijing is gone because the city group holds one chip at most. The list follows document
    // order, with rates before types before cities, not the order of the taps.
    expect(labels('.filter-panel__chip--on')).toEqual(['98%以上', '实名认证', '上海市']);
    await click(document.querySelector('[data-panel-confirm]'));
    vi.advanceTimersByTime(1);
    const request = ctx.request.last(searchPath);
    expect(['storepoint', 'card_approve', 'area_id'].map((name) => request.param(name))).toEqual([
      '0.98',
      '1',
      '4522847',
    ]);
  });
});
