/*
 * Mounts the home lists component on the state of `useHomeLists` with a fake context and checks
 * what is rendered. Adverts and first pages are handed straight to `lists`, while the shop list
 * goes the whole way: a tap on its button, the wait before the request, then a reply to the
 * captured request. After a change to the state a test awaits a tick before it reads the DOM,
 * because Vue patches the DOM asynchronously.
 */
import { endpoints } from '@jov/protocol';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import HomeLists from './HomeLists.vue';
import { useHomeLists } from './useHomeLists.ts';

function mountLists() {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(endpoints.search, endpoints.stock);
  const lists = useHomeLists(ctx, ref(false));
  const wrapper = mount(HomeLists, { props: { lists }, attachTo: document.body });
  return { ctx, lists, wrapper };
}

// The clock is faked so that a test can pass the wait before a list request by hand. Vue's
// `nextTick` rests on promises, so it still resolves meanwhile.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The components are mounted into the body, so their elements are cleared before the next test
  // mounts its own.
  document.body.replaceChildren();
});

describe('HomeLists', () => {
  it('shows the built-in slide, then one slide per advert', async () => {
    const { lists, wrapper } = mountLists();
    // Queries the DOM anew at each call, as the slides before and after the reply differ in
    // number.
    const pictures = () => wrapper.findAll('[data-slide] img').map((img) => img.attributes('src'));
    expect(pictures()).toEqual(['./img/ma.jpg']);
    lists.adverts(
      success(endpoints.advert, { advList: [{ pic: '/a/1.svg' }, { pic: '/a/2.svg' }, { pic: '/a/3.svg' }] }),
    );
    await nextTick();
    expect(pictures()).toEqual(['/a/1.svg', '/a/2.svg', '/a/3.svg']);
  });

  it('shows a slide whose picture fails as the advert placeholder', async () => {
    const { lists, wrapper } = mountLists();
    lists.adverts(success(endpoints.advert, { advList: [{ pic: '/missing.svg' }] }));
    await nextTick();
    // The failure is triggered by hand; awaiting it also waits for the patch that swaps the
    // address.
    await wrapper.find('[data-slide] img').trigger('error');
    expect(wrapper.find('[data-slide] img').attributes('src')).toBe('./img/zw3.jpg');
  });

  it('lays out a goods row with its labels, its price with two decimals and its badges', async () => {
    const { lists, wrapper } = mountLists();
    lists.firstPage(
      success(endpoints.search, {
        goodsList: [
          {
            goods_serial: 'A-1',
            goods_name: '刹车片',
            goods_current_price: 12.5,
            goods_salenum: 30,
            accurate_approve: true,
            pure_approve: true,
          },
          { goods_name: '滤清器', goods_current_price: 8, accurate_approve: false, pure_approve: false },
        ],
      }),
    );
    await nextTick();
    // The second row leaves out the serial and the sales, and its whole price of 8 must still show
    // two decimals.
    const [first, second] = wrapper.findAll('[data-goods-row]');
    expect(first?.text()).toContain('配件编码：A-1');
    expect(first?.find('[data-price]').text()).toBe('¥12.50');
    expect(first?.text()).toContain('销量：30');
    expect(first?.findAll('[data-badge]').map((badge) => badge.text())).toEqual(['精准', '纯正']);
    expect(second?.findAll('[data-badge]')).toHaveLength(0);
    expect(second?.find('[data-price]').text()).toBe('¥8.00');
  });

  it('shows markup in delivered fields as typed', async () => {
    const { lists, wrapper } = mountLists();
    lists.firstPage(
      success(endpoints.search, { goodsList: [{ goods_name: '<img src=x onerror=alert(1)><b>粗</b>' }] }),
    );
    await nextTick();
    const name = wrapper.find('[data-goods-row] [data-name]');
    expect(name.text()).toBe('<img src=x onerror=alert(1)><b>粗</b>');
    // The text alone could match by chance of escaping; no child elements proves that the name was
    // never parsed as HTML.
    expect(name.element.children).toHaveLength(0);
  });

  it('shows a goods picture that fails as the goods placeholder', async () => {
    const { lists, wrapper } = mountLists();
    lists.firstPage(success(endpoints.search, { goodsList: [{ goodsPhotoPath: '/broken.svg' }] }));
    await nextTick();
    const picture = wrapper.find('[data-goods-row] img');
    expect(picture.attributes('src')).toBe('/broken.svg');
    await picture.trigger('error');
    expect(wrapper.find('[data-goods-row] img').attributes('src')).toBe('./img/zw1.jpg');
  });

  it('keeps a tap on the cart button away from the row', async () => {
    const { ctx, lists, wrapper } = mountLists();
    lists.firstPage(
      success(endpoints.search, { goodsList: [{ goods_id: 3, goods_cart_exist: 0, goods_canLook: '1' }] }),
    );
    await nextTick();
    await wrapper.find('[data-cart-button]').trigger('click');
    // The tap reached the button, as the stock was asked for, yet no screen opened. The tap on the
    // row afterwards shows that the row does open the details, so the empty list before it means
    // something.
    expect(ctx.request.count(endpoints.stock)).toBe(1);
    expect(ctx.shell.shown).toEqual([]);
    await wrapper.find('[data-goods-row]').trigger('click');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['details']);
  });

  it('switches to the shop list with its figures and goods strips', async () => {
    const { ctx, wrapper } = mountLists();
    await wrapper.find('[data-list="store"]').trigger('click');
    vi.advanceTimersByTime(100);
    // Makes `n` goods with numbered serials, so the first strip cell can be recognised as `S0`.
    const goods = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ goods_serial: `S${i}`, goods_name: `件${i}` }));
    ctx.request.last(endpoints.search).reply(
      success(endpoints.search, {
        storeList: [
          {
            store_id: 1,
            store_name: '一号店',
            favorite_count: 3,
            store_goods_count: '12',
            goodsList: goods(5),
          },
          { store_id: 2, store_name: '二号店', favorite_count: 0, goodsList: goods(1) },
          { store_id: 3, store_name: '三号店' },
        ],
      }),
    );
    await nextTick();
    const shops = wrapper.findAll('[data-shop-row]');
    expect(shops.map((shop) => shop.find('[data-name]').text())).toEqual(['一号店', '二号店', '三号店']);
    expect(shops[0]?.text()).toContain('收藏：3人');
    expect(shops[0]?.text()).toContain('数量：12件');
    // Five goods are cut to three cells, one stays one, and a shop given without goods has none.
    expect(shops.map((shop) => shop.findAll('[data-strip-cell]').length)).toEqual([3, 1, 0]);
    expect(shops[0]?.find('[data-strip-cell]').text()).toContain('编号:S0');
    expect(wrapper.find('[data-list="store"]').classes()).toContain('home-lists__switch-button--active');
  });
});
