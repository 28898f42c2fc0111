/*
 * Mounts the goods result list on a fake context and checks its header, rows, taps and sort
 * buttons. `mounted` seeds keyword and kind in the session, lets the first search leave, answers
 * it with the reply the test supplies and waits for the rendering. The tests therefore start from
 * a list that already has its answer.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type TestReply } from '@/testing/replies.ts';
import GoodsResults from './GoodsResults.vue';

const searchPath = endpoints.search;

async function mounted(reply: TestReply<typeof searchPath>) {
  const ctx = fakeContext({ name: '0986', type: 'par', imgurl: '' });
  ctx.request.expect(searchPath);
  const wrapper = mount(GoodsResults, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  // The search leaves on a timer, so the faked clock must move before there is a request to
  // answer.
  vi.advanceTimersByTime(1);
  ctx.request.last(searchPath).reply(reply);
  await flushPromises();
  return { ctx, wrapper };
}

/**
 * `rows` is 12 while the list holds one entry, so the header's 12 can come only from the total,
 * not from counting rows. The other values each lead to one visible result: 88 becomes `¥88.00`,
 * and one true and one false approval leave a single badge.
 */
const oneRow = success(searchPath, {
  rows: 12,
  totalPage: 2,
  goodsList: [
    {
      goods_id: 5,
      goods_serial: '0986-<b>A</b>',
      goods_name: '刹车片',
      goods_current_price: 88,
      goods_salenum: 7,
      goods_cart_exist: 1,
      accurate_approve: true,
      pure_approve: false,
      goods_canLook: '1',
    },
  ],
});

beforeEach(() => vi.useFakeTimers());
// The list is attached to the body and is not unmounted by the tests, so its elements are cleared
// here.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('GoodsResults', () => {
  it('shows the header and a row with code, badges, price, sales and the in-cart look', async () => {
    const { wrapper } = await mounted(oneRow);
    expect(wrapper.find('[data-header]').text()).toBe('关于"0986"共搜索到12件商品');
    const row = wrapper.find('[data-goods-row]');
    expect(row.find('[data-serial]').text()).toBe('配件编码：0986-<b>A</b>');
    // The serial contains markup. Having no child elements proves that `<b>` was shown as text and
    // not turned into an element.
    expect(row.find('[data-serial]').element.children).toHaveLength(0);
    expect(row.findAll('[data-badge]').map((badge) => badge.text())).toEqual(['精准']);
    expect(row.find('[data-price]').text()).toBe('¥88.00');
    expect(row.find('[data-sales]').text()).toBe('销量：7件');
    expect(row.find('[data-cart-button]').attributes('data-in-cart')).toBe('true');
    expect(wrapper.find('[data-empty]').exists()).toBe(false);
  });

  it('opens the part from the middle of the row, not from its picture or its cart button', async () => {
    const { ctx, wrapper } = await mounted(oneRow);
    // This part is already in the cart (`goods_cart_exist` is 1), so the removal path is the one
    // announced before its button is tapped.
    ctx.request.expect('/jovapp/remove_goods_cart.htm');
    await wrapper.find('[data-picture]').trigger('click');
    await wrapper.find('[data-cart-button]').trigger('click');
    // Checked after both taps: neither opened a page, and together they raised exactly one
    // confirmation.
    expect(ctx.shell.shown).toEqual([]);
    expect(ctx.ui.of('confirm')).toHaveLength(1);
    await wrapper.find('[data-control="open"]').trigger('click');
    // The page opens with empty parameters, so the part's id is not passed that way.
    expect(ctx.shell.shown).toEqual([{ name: 'details', params: {} }]);
  });

  it('shows the empty picture and "没有找到结果" when nothing was found', async () => {
    const { wrapper } = await mounted(success(searchPath, { rows: 0, totalPage: 0 }));
    // An empty result keeps the header, with a count of 0, beside the empty picture.
    expect(wrapper.find('[data-header]').text()).toBe('关于"0986"共搜索到0件商品');
    expect(wrapper.find('[data-empty]').exists()).toBe(true);
    expect(wrapper.find('[data-pull-up-indicator]').text()).toBe('没有找到结果');
  });

  it('marks the tapped sort button and turns its arrow', async () => {
    const { wrapper } = await mounted(oneRow);
    // Both are functions so that each call reads the buttons and arrows as they are after the
    // latest tap.
    const active = () => wrapper.findAll('.sort-bar__button--active').map((b) => b.text());
    const arrows = () => wrapper.findAll('[data-arrow]').map((icon) => icon.attributes('data-arrow'));
    expect(active()).toEqual(['综合排序']);
    expect(arrows()).toEqual(['up', 'up']);
    // Only the state after the second tap is checked: the first arrow has turned from up to down,
    // and the other stays up.
    await wrapper.find('[data-sort="price"]').trigger('click');
    await wrapper.find('[data-sort="price"]').trigger('click');
    expect(active()).toEqual(['价 格']);
    expect(arrows()).toEqual(['down', 'up']);
  });
});
