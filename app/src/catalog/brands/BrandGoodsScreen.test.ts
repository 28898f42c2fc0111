/*
 * Mounts the brand goods screen on a fake context and checks what the buyer reads and taps. A
 * helper stores the brand keys, mounts the screen, runs its params handlers and answers the goods
 * request, so each case begins with a delivered list. Cases then click through the DOM and read
 * the effect from the rendered text or from the pages the fake shell recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen } from '@/testing/mountScreen.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type TestReply } from '@/testing/replies.ts';
import BrandGoodsScreen from './BrandGoodsScreen.vue';

const goodsPath = endpoints.brandGoods;

/** The screen as the shell shows it, with its first showing delivered. */
async function shown(reply: TestReply<typeof goodsPath>) {
  const ctx = fakeContext({ imgurl: '', logoid: '6', logoname: '奔驰', carcount: '2' });
  // The stock path is expected too, because the cart button asks for stock before it adds.
  ctx.request.expect(goodsPath, endpoints.stock);
  const { entry, wrapper } = mountScreen(BrandGoodsScreen, 'logosearch', ctx, { attach: true });
  // Showing is what sends the goods request; without this loop there would be nothing for the next
  // line to answer.
  for (const handler of entry.paramsHandlers) handler({});
  ctx.request.last(goodsPath).reply(reply);
  await flushPromises();
  return { ctx, wrapper };
}

/**
 * One page in total, so the list is finished at once, and only `accurate_approve` is true, so the
 * row carries a single label.
 */
const oneGoods = success(goodsPath, {
  totalPage: 1,
  goodsList: [
    {
      goods_id: 4,
      goods_serial: 'BZ-1',
      goods_name: '机油滤清器',
      goods_current_price: 35,
      goods_salenum: 30,
      goods_cart_exist: 0,
      accurate_approve: true,
      pure_approve: false,
      goods_canLook: '1',
    },
  ],
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('BrandGoodsScreen', () => {
  it('shows the brand name, the cart badge and each row with its labels', async () => {
    const { wrapper } = await shown(oneGoods);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('奔驰');
    expect(wrapper.find('[data-cart-badge] .van-badge').text()).toBe('2');
    const row = wrapper.find('[data-goods-row]');
    expect(row.find('[data-serial]').text()).toBe('配件编码：BZ-1');
    expect(row.find('[data-price]').text()).toBe('¥35.00');
    expect(row.find('[data-sales]').text()).toBe('销量：30件');
    expect(row.findAll('[data-badge]').map((badge) => badge.text())).toEqual(['精准']);
    expect(wrapper.find('[data-pull-up-indicator]').text()).toBe('已经全部加载完毕');
  });

  it('the cart button acts alone, and the badge follows the add', async () => {
    const { ctx, wrapper } = await shown(oneGoods);
    await wrapper.find('[data-cart-button]').trigger('click');
    // The button sits inside the row, so its click must not also open the details page.
    expect(ctx.shell.shown).toEqual([]);
    // The stock request stays unanswered, so this event alone takes the badge from 2 to 3.
    ctx.shell.fire('addgwc', {});
    await nextTick();
    expect(wrapper.find('[data-cart-badge] .van-badge').text()).toBe('3');
    await wrapper.find('[data-goods-row]').trigger('click');
    expect(ctx.shell.shown.map((page) => page.name)).toEqual(['details']);
  });

  it('a brand without goods shows "该品牌暂无数据" and the empty-list picture', async () => {
    const { wrapper } = await shown(success(goodsPath, { totalPage: 0, goodsList: [] }));
    expect(wrapper.find('[data-pull-up-indicator]').text()).toBe('该品牌暂无数据');
    expect(wrapper.find('[data-empty-picture]').attributes('src')).toBe('./img/nonelogo.png');
  });

  it('"关闭" closes the page and the cart icon shows the cart', async () => {
    const { ctx, wrapper } = await shown(oneGoods);
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await wrapper.find('[data-cart]').trigger('click');
    expect([ctx.shell.closed, ctx.shell.shown.map((page) => page.name)]).toEqual([
      ['logosearch'],
      ['shopcar'],
    ]);
  });
});
