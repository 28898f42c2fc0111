/*
 * Mounts the cart screen with a fake context, answers its cart request with one store holding one
 * entry, and checks what the buyer sees and can do. The tests start from that same loaded page,
 * then click, type or raise events on elements found mostly by their data attributes. Effects are
 * read back from the rendered page or, for leaving the screen, from what the fake shell and store
 * recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../testing/mountScreen.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import { success } from '../testing/replies.ts';
import CartScreen from './CartScreen.vue';
import { paths } from './testing/cartRequests.ts';

/**
 * The names hold markup and an entity that must come out as plain characters. The totals further
 * down follow from the price 12.5, the quantity 2 and the stock 5.
 */
const cartReply = success(paths.cart, {
  storeList: [
    {
      store_id: 7,
      store_name: '<b>速达</b>汽配',
      goodsList: [
        {
          goods_car_id: 'c1',
          store_car_id: '7',
          goods_store_id: 7,
          goods_id: 3,
          goods_name: '刹车片 <script>x</script> &amp;',
          goodsPhotoPath: '/missing.jpg',
          goods_current_price: 12.5,
          goods_car_count: 2,
          goods_inventory: 5,
          goods_canLook: '1',
        },
      ],
    },
  ],
});

/** The screen as the shell shows it: with the context and its own entry. */
async function shown() {
  // imgurl is the prefix that goes before goodsPhotoPath in the picture's address.
  const ctx = fakeContext({ imgurl: 'http://cdn.test' });
  ctx.request.expect(paths.cart);
  const { wrapper } = mountScreen(CartScreen, 'shopcar', ctx);
  // Mounting has already sent the cart request, so it can be answered at once; the flush after it
  // lets the rendering settle before a test looks at the page.
  ctx.request.last(paths.cart).reply(cartReply);
  await flushPromises();
  return { ctx, wrapper };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CartScreen', () => {
  it('shows the panel, the entry and the footer with their texts; names as typed', async () => {
    const { wrapper } = await shown();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('购物车');
    expect(wrapper.get('[data-control="edit"]').text()).toBe('编辑');
    expect(wrapper.get('[data-store-name]').text()).toBe('<b>速达</b>汽配');
    expect(wrapper.get('[data-goods-name]').text()).toBe('刹车片 <script>x</script> &amp;');
    // Matching text alone is not enough: this shows that the name did not create a script element
    // either.
    expect(wrapper.find('[data-goods-name] script').exists()).toBe(false);
    expect(wrapper.get('[data-goods-price]').text()).toBe('￥12.50');
    expect(wrapper.get<HTMLInputElement>('[data-control="count"]').element.value).toBe('2');
    expect(wrapper.get('[data-control="all-choice"]').text()).toBe('全选');
    // The entry arrives unchecked, so the total is zero although the cart holds goods.
    expect(wrapper.get('[data-total]').text()).toBe('合计：￥0.00');
    expect(wrapper.get('[data-control="settle"]').text()).toBe('结算');
    expect(wrapper.find('[data-control="delete"]').exists()).toBe(false);
  });

  it('"编辑" shows "移入收藏夹" and "删除" instead of the total and "结算"; "完成" turns back', async () => {
    const { wrapper } = await shown();
    await wrapper.get('[data-control="edit"]').trigger('click');
    expect(wrapper.get('[data-control="edit"]').text()).toBe('完成');
    expect(wrapper.get('[data-control="move"]').text()).toBe('移入收藏夹');
    expect(wrapper.get('[data-control="delete"]').text()).toBe('删除');
    // The controls of the other mode are taken out of the page, so the lookup finds no element at
    // all.
    expect(wrapper.find('[data-total]').exists()).toBe(false);
    expect(wrapper.find('[data-control="settle"]').exists()).toBe(false);
    await wrapper.get('[data-control="edit"]').trigger('click');
    expect(wrapper.get('[data-control="edit"]').text()).toBe('编辑');
    expect(wrapper.find('[data-control="move"]').exists()).toBe(false);
  });

  it('a checked entry and its quantity make the total; a typed quantity above the stock shows the stock', async () => {
    const { wrapper } = await shown();
    await wrapper.get('[data-control="goods-choice"] .van-checkbox__icon').trigger('click');
    // Checking the entry counts it with its quantity: 2 × 12.50 = 25.00.
    expect(wrapper.get('[data-total]').text()).toBe('合计：￥25.00');
    const field = wrapper.get<HTMLInputElement>('[data-control="count"]');
    field.element.value = '40';
    // The typed text takes effect on blur: 40 is above the stock of 5, so the field falls back to
    // 5 and the total becomes 5 × 12.50 = 62.50.
    await field.trigger('blur');
    expect(field.element.value).toBe('5');
    expect(wrapper.get('[data-total]').text()).toBe('合计：￥62.50');
    field.element.value = 'x';
    // Text that is no number is dropped, and the field returns to the last accepted quantity, 5.
    await field.trigger('blur');
    expect(field.element.value).toBe('5');
  });

  it('shows the placeholder when an entry picture does not load, and opens the goods from it', async () => {
    const { ctx, wrapper } = await shown();
    const picture = wrapper.get('[data-control="goods-picture"]');
    expect(picture.attributes('src')).toBe('http://cdn.test/missing.jpg');
    // The failed load is raised by hand, so the test does not wait for a real download.
    await picture.trigger('error');
    expect(picture.attributes('src')).toBe('./img/zw1.jpg');
    await picture.trigger('click');
    // goods_id is the number 3 in the reply, while the store gives it back as text. The click
    // works on the placeholder just as on the picture.
    expect([ctx.shell.shown[0]?.name, ctx.store.read('goodid')]).toEqual(['details', '3']);
  });

  it('the back arrow closes the screen', async () => {
    const { ctx, wrapper } = await shown();
    await wrapper.get('.van-nav-bar__left').trigger('click');
    // The single undefined stands for one close, made without a value.
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
