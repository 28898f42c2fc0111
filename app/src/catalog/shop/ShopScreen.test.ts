/*
 * Mounts the shop page and checks what its header, goods rows, tabs, sort bar, search field and
 * menu show, and which taps reach the shell, the device or the request layer. Each case starts
 * from mountScreen, which plays the first showing for store 7 and leaves its reply to the case.
 * The answer helper replies to the newest request on the shop path, so a sort or search has to be
 * answered after its own tap, not before. Timers are faked, and the document body is emptied after
 * each case.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen as mountByName } from '@/testing/mountScreen.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { goodsRow, type TestReply } from '@/testing/replies.ts';
import { pageReply, shopGoods, shopPath, shopReply, storeMapMsg } from '../testing/shopFixtures.ts';
import ShopScreen from './ShopScreen.vue';

function mountScreen() {
  const ctx = fakeContext({ store_id: '7', imgurl: '' });
  ctx.request.expect(shopPath, endpoints.stock);
  // Attached to the document because isVisible depends on it, and the menu case looks for its
  // entries document-wide.
  const { entry, wrapper } = mountByName(ShopScreen, 'shop', ctx, { attach: true });
  // Plays a showing of the screen by running the handlers it registered for its parameters.
  entry.paramsHandlers.forEach((handler) => handler({}));
  const answer = async (record: TestReply<typeof shopPath> = shopReply()) => {
    ctx.request.last(shopPath).reply(record);
    // Vue renders a state change on the next tick, so the DOM would still show the old state
    // without this wait.
    await nextTick();
  };
  return { ctx, wrapper, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Empties the body so that a page or popover left by one case cannot be found by the
  // document-wide lookup of the next.
  document.body.replaceChildren();
});

describe('shop screen', () => {
  it('reads "店名正在加载中..." without badges until the store opens, then shows its header', async () => {
    const { wrapper, answer } = mountScreen();
    await nextTick();
    expect(wrapper.find('[data-store-name]').text()).toBe('店名正在加载中...');
    expect(wrapper.findAll('[data-badge]')).toHaveLength(0);
    await answer();
    expect(wrapper.find('[data-store-name]').text()).toBe('华通汽配城旗舰店');
    expect(wrapper.find('[data-goods-count]').text()).toBe('商品数量(86)');
    expect(wrapper.find('[data-favourite-count]').text()).toBe('12');
    // The fixture store has accurate_approve "true" and pure_approve "false", so exactly one of
    // the two badges may appear.
    expect(wrapper.findAll('[data-badge]').map((b) => b.attributes('data-badge'))).toEqual(['jz']);
  });

  it('shows names with markup as typed text', async () => {
    const { wrapper, answer } = mountScreen();
    await answer(
      shopReply({
        storeMapMsg: storeMapMsg({
          store_name: '<b>诚信</b>汽配',
          store_area3: '<img src=x onerror=alert(1)>',
        }),
        goodsList: [goodsRow({ ...shopGoods(1)[0], goods_name: '<img src=x onerror=alert(1)>刹车片' })],
      }),
    );
    expect(wrapper.find('[data-store-name]').text()).toBe('<b>诚信</b>汽配');
    expect(wrapper.find('[data-name]').text()).toBe('<img src=x onerror=alert(1)>刹车片');
    expect(wrapper.find('[data-address]').text()).toContain('<img src=x onerror=alert(1)>');
    // Equal text alone would not show that no element was built, so the injected tags are counted
    // too. Pictures the page renders itself carry server-picture and are left out of the count.
    expect(wrapper.findAll('[data-shop-header] b, [data-goods-row] img:not(.server-picture)')).toHaveLength(
      0,
    );
    // The introduction has one picture of its own; a store_area3 rendered as markup would make it
    // two.
    expect(wrapper.findAll('[data-introduction] img')).toHaveLength(1);
  });

  it('lays out a goods row with its labels and falls back to the goods placeholder', async () => {
    const { wrapper, answer } = mountScreen();
    await answer();
    const row = wrapper.find('[data-goods-row]');
    expect(row.find('[data-serial]').text()).toBe('编码：BP-1');
    expect(row.find('[data-sales]').text()).toBe('销售数量：30件');
    expect(row.find('[data-price]').text()).toBe('¥99.50');
    // The error event is raised by hand, in place of a picture that fails to load.
    await row.find('img').trigger('error');
    expect(row.find('img').attributes('src')).toBe('./img/zw1.jpg');
  });

  it('opens the goods from its picture and its texts, but not from the cart button', async () => {
    const { ctx, wrapper, answer } = mountScreen();
    await answer();
    await wrapper.find('[data-goods-row] [data-cart-button]').trigger('click');
    // The cart button lies inside the row, so this fails if its tap also counts as a tap on the
    // goods.
    expect(ctx.shell.shown).toEqual([]);
    // The stock query proves that the button did act, and that the empty list above is not due to
    // a dead tap.
    expect(ctx.request.count(endpoints.stock)).toBe(1);
    for (const target of wrapper.find('[data-goods-row]').findAll('[data-open]'))
      await target.trigger('click');
    // Two targets give exactly two openings; a tap handled twice on its way up would add a third.
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['details', 'details']);
  });

  it('hides the sort bar on "店铺介绍" and shows it again on "商品"', async () => {
    const { wrapper, answer } = mountScreen();
    await answer(shopReply({ storeMapMsg: storeMapMsg({ store_telephone: null }), goodsList: [] }));
    // Looked up again on each call, so both checks see the current element.
    const sortBar = () => wrapper.find('[data-sort-bar]');
    await wrapper.find('[data-tab="introduction"]').trigger('click');
    expect(sortBar().isVisible()).toBe(false);
    expect(wrapper.find('[data-introduction]').isVisible()).toBe(true);
    expect(wrapper.find('[data-contact]').text()).toBe('该店铺暂无联系方式');
    expect(wrapper.find('[data-address]').text()).toBe('北京市丰台区南四环西路188号');
    await wrapper.find('[data-tab="goods"]').trigger('click');
    expect(sortBar().isVisible()).toBe(true);
    expect(wrapper.find('[data-introduction]').isVisible()).toBe(false);
  });

  it('turns the price arrow on each tap', async () => {
    const { ctx, wrapper, answer } = mountScreen();
    await answer();
    const arrow = () => wrapper.find('[data-sort="price"] [data-arrow]');
    expect(arrow().attributes('data-arrow')).toBe('none');
    // The first tap sends orderTypes[0], "asc", with the rise arrow; the second is the turned one
    // and sends orderTypes[1], "desc", with reduce.
    for (const [orderType, shown, name] of [
      ['asc', 'rise', 'dataControl-arrowrise'],
      ['desc', 'reduce', 'dataControl-arrowreduce'],
    ]) {
      await wrapper.find('[data-sort="price"]').trigger('click');
      expect(ctx.request.last(shopPath).param('orderType')).toBe(orderType);
      expect(arrow().attributes('data-arrow')).toBe(shown);
      expect(arrow().classes()).toContain(name);
      expect(wrapper.find('[data-goods-list]').isVisible()).toBe(false);
      // Even an empty page must bring the list area back, so its return cannot hang on there being
      // rows.
      await answer(pageReply([]));
      expect(wrapper.find('[data-goods-list]').isVisible()).toBe(true);
    }
  });

  it('searches with the Enter key and with "搜索", and says when nothing was found', async () => {
    const { ctx, wrapper, answer } = mountScreen();
    await answer();
    const field = wrapper.find('[data-search-field] input');
    await field.setValue('刹车');
    await field.trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(ctx.request.last(shopPath).param('keyword')).toBe('刹车');
    await answer(pageReply([]));
    expect(wrapper.find('[data-pull-up-indicator]').text()).toBe('没有找到结果');
    await wrapper.find('[data-search]').trigger('click');
    // Three requests: the opening, the Enter key and the button, which searches again for the
    // words still in the field.
    expect(ctx.request.count(shopPath)).toBe(3);
  });

  it('dials from the telephone icon and goes home from the menu', async () => {
    const { ctx, wrapper, answer } = mountScreen();
    await answer();
    await wrapper.find('[data-telephone]').trigger('click');
    expect(ctx.device.dialled).toEqual(['010-67528801']);
    await wrapper.find('[data-more]').trigger('click');
    await nextTick();
    // The popover's entries are looked up in the whole document, not through the wrapper, as they
    // may be rendered outside the page's own element.
    const home = [...document.querySelectorAll('.van-popover__action')].find((a) => a.textContent === '首页');
    (home as HTMLElement).click();
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['index-main']);
  });
});
