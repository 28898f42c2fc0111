// The merchant page is not fetched: the test looks at the embedded view, not at the page.
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen as mountByName } from '@/testing/mountScreen.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { goodsPath, goodsReply } from '../testing/detailsFixtures.ts';
import GoodsDetailsScreen from './GoodsDetailsScreen.vue';

/**
 * Mounts the real screen on the fake context. show() mimics one opening: the parameter handlers
 * run first because they send the request, then the reply is given, and the tick lets Vue render
 * it. Calling show() again reloads the same mounted screen.
 */
function mountScreen() {
  const ctx = fakeContext({ goodid: '1', imgurl: '', address: '广州市 天河区' });
  ctx.request.expect(goodsPath);
  const { entry, wrapper } = mountByName(GoodsDetailsScreen, 'details', ctx, { attach: true });
  const show = async (reply = goodsReply()) => {
    entry.paramsHandlers.forEach((handler) => handler({}));
    ctx.request.last(goodsPath).reply(reply);
    await nextTick();
  };
  return { ctx, wrapper, show };
}

beforeEach(() => vi.useFakeTimers());
// The screen is attached to the document, and the viewer and picker are looked up there. Emptying
// the body keeps one case's leftovers from being found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('goods details screen', () => {
  // Names from the server must appear as characters. If the template inserted them as HTML, the
  // tags would vanish from the text and an img element would exist.
  it('shows the reply as typed, markup included, with the saving', async () => {
    const { wrapper, show } = mountScreen();
    await show(
      goodsReply(
        {
          goods_name: '<img src=x onerror=alert(1)>刹车片',
          goods_price: 120,
          goods_current_price: 99.5,
        },
        { store_name: '<b>诚信</b>汽配' },
      ),
    );
    expect(wrapper.find('[data-goods-name]').text()).toBe('<img src=x onerror=alert(1)>刹车片');
    expect(wrapper.find('[data-goods-name] img').exists()).toBe(false);
    expect(wrapper.find('[data-store-name]').text()).toBe('<b>诚信</b>汽配');
    expect(wrapper.find('[data-price]').text()).toBe('￥120');
    expect(wrapper.find('[data-current-price]').text()).toBe('￥99.5');
    // Worked in cents: 12000 less 9950 is 2050, shown with two decimals as 20.50.
    expect(wrapper.find('[data-saving]').text()).toBe('(节省：¥20.50)');
    expect(wrapper.find('[data-inventory]').text()).toBe('库存：42件');
    expect(wrapper.find('[data-store-area]').text()).toBe('广东省 广州市');
    // An input keeps its content in value, not in its text, so the element itself is read.
    expect((wrapper.find('[data-address]').element as HTMLInputElement).value).toBe('广州市 天河区');
  });

  it("embeds the merchant's page without scripts, or shows the notice when there is none", async () => {
    const { wrapper, show } = mountScreen();
    await show();
    const web = wrapper.find('iframe[data-details-web]');
    expect(web.attributes('src')).toBe('http://market.test/merchant/goods/1.htm');
    // The sandbox grants the same origin but not allow-scripts, so the browser runs no script of
    // the embedded page.
    expect(web.attributes('sandbox')).toBe('allow-same-origin');
    expect(wrapper.find('[data-details-notice]').exists()).toBe(false);

    // A second reply on the same mounted screen: the blank address is read as undefined, and the
    // frame left by the first goods has to go.
    await show(goodsReply({ goods_details_url: '' }));
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('[data-details-notice]').text()).toBe('商家还未上传商品详情，敬请期待！');
  });

  it('opens the viewer at the tapped photo and closes it with a tap', async () => {
    const { wrapper, show } = mountScreen();
    await show(
      goodsReply({ photoList: ['a', 'b', 'c'].map((p) => ({ goods_photos: `/files/goods/${p}.jpg` })) }),
    );
    const slides = wrapper.findAll('[data-slide]');
    expect(slides).toHaveLength(3);
    // Slides count from zero and the viewer's label from one, so slide 1 reads "2 / 3".
    await slides[1]?.trigger('click');
    await nextTick();
    await nextTick();
    // A function, so that each look queries the document afresh; after the closing tap the same
    // query has to find nothing.
    const viewer = () => document.querySelector('[data-page="carouselimg"]');
    expect(viewer()?.querySelectorAll('img')).toHaveLength(3);
    expect(viewer()?.querySelector('[data-viewer-count]')?.textContent).toBe('2 / 3');
    (viewer()?.querySelector('.van-overlay') as HTMLElement).click();
    await nextTick();
    await nextTick();
    expect(viewer()).toBeNull();
  });

  // An empty photo list still yields one slide, so the carousel is not left blank.
  it('shows the placeholder slide for a goods without photos', async () => {
    const { wrapper, show } = mountScreen();
    await show(goodsReply({ photoList: [] }));
    const pictures = wrapper.findAll('[data-slide] img');
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['./img/zw3.jpg']);
  });

  it('picks a district: the left "完成" fills the field, the right one also keeps it in address', async () => {
    const { ctx, wrapper, show } = mountScreen();
    await show();
    const field = () => (wrapper.find('[data-address]').element as HTMLInputElement).value;
    // Looked up anew on each call, since the element does not exist before the first opening.
    const picker = () => document.querySelector('[data-district-picker]') as HTMLElement;
    expect(picker()).toBeNull();
    await wrapper.find('[data-address]').trigger('click');
    // The picker and the districts arrive with its first opening.
    await vi.waitFor(() => expect(picker()).not.toBeNull());
    expect(picker().querySelector('.van-picker__title')?.textContent).toBe('您当前的地址');
    // Document order puts the left button at 0 and the right one at 1. These same elements are
    // clicked again after the second opening, so the case relies on the picker keeping its toolbar
    // between openings.
    const buttons = [...picker().querySelectorAll('.van-picker__toolbar button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['完成', '完成']);

    buttons[0]?.click();
    await nextTick();
    // No column was moved, so this is the picker's starting choice, its three levels joined by
    // spaces.
    expect(field()).toBe('北京市 北京市 东城区');
    // The left button changes the field alone; the store still holds the address seeded in
    // mountScreen.
    expect(ctx.store.read('address')).toBe('广州市 天河区');

    await wrapper.find('[data-address]').trigger('click');
    buttons[1]?.click();
    await nextTick();
    // The right button confirms the same district, and this time it reaches the store, where a
    // later opening of the screen reads it.
    expect(ctx.store.read('address')).toBe('北京市 北京市 东城区');
  });
});
