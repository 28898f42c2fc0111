/*
 * Mounts the main screen in the test page with a fake context and checks its tab bar, when each
 * tab is built, the cart count and the loading overlay. The brand tab's screen is replaced by a
 * small one that counts its loads and taps, which shows whether the container loads it once and
 * keeps it alive. Outside events reach the screen through the fake shell and the entry's handlers,
 * and the effects are read from the rendered page after Vue's next update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen } from '../testing/mountScreen.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import MainScreen from './MainScreen.vue';
import type * as MainTabs from './mainTabs.ts';

// Vant's style entries are bare CSS imports inside the package, which the test runner cannot load.

const brandScreen = vi.hoisted(() => ({ loads: 0 }));

// Vitest moves this call above the imports, so the factory can use neither the file's imports nor
// ordinary constants. That is why the counter is created with `vi.hoisted` and Vue is imported
// inside.
vi.mock('./mainTabs.ts', async (importOriginal) => {
  const original = await importOriginal<typeof MainTabs>();
  const { defineComponent: define, h: render, ref: state } = await import('vue');
  // A brand screen with state of its own, to see that the container keeps it.
  const BrandScreen = define(() => {
    // Lives in the component instance, so it falls back to 0 if the container ever destroys and
    // rebuilds the tab.
    const taps = state(0);
    return () => render('button', { 'data-brand': '', onClick: () => taps.value++ }, `品牌 ${taps.value}`);
  });
  return {
    ...original,
    tabScreens: {
      // Counts the calls of the loader, not the mounts of the component, so loading and keeping
      // can be checked separately.
      brand: () => {
        brandScreen.loads++;
        return Promise.resolve({ default: BrandScreen });
      },
    },
  };
});

function mountFrame() {
  const ctx = fakeContext();
  ctx.request.expect('/jovapp/advert_invoke.htm', '/jovapp/search.htm');
  const { entry, wrapper } = mountScreen(MainScreen, 'index-main', ctx, { attach: true });
  return { ctx, entry, wrapper };
}

/** Lets the loaded tab screens resolve and render. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is already due and lets pending promises resolve without moving
  // the clock.
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

const barButton = (wrapper: ReturnType<typeof mountFrame>['wrapper'], text: string) => {
  // Looks for the label within the text, so a button is still found when its item shows something
  // besides the label.
  const found = wrapper.findAll('.van-tabbar-item').find((item) => item.text().includes(text));
  if (!found) throw new Error(`no bar button ${text}`);
  return found;
};

beforeEach(() => {
  vi.useFakeTimers();
  // The counter is shared by all tests in the file; without the reset the expected single load
  // would depend on their order.
  brandScreen.loads = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('MainScreen', () => {
  it('opens on the home tab with its bar and no badge while the counts are 0', () => {
    const { wrapper } = mountFrame();
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual([
      '首页',
      '品牌',
      '搜索',
      '消息',
      '我',
    ]);
    const home = wrapper.get('[data-tab="home"]');
    expect(home.isVisible()).toBe(true);
    expect(home.get('.van-nav-bar__title').text()).toBe('汽配商城');
    // The cart's badge element is present even at 0, just without text, while the bar's badge is
    // not rendered at all.
    expect(home.get('[data-cart-badge]').text()).toBe('');
    expect(wrapper.find('.van-badge').exists()).toBe(false);
    expect(home.find('[data-home-content]').exists()).toBe(true);
    expect(wrapper.find('[data-tab="brand"]').exists()).toBe(false);
  });

  it('shows the count it is shown with and opens the cart from its button', async () => {
    const { ctx, entry, wrapper } = mountFrame();
    // Hands over the count as the shell does when it shows the screen. The following event adds
    // one to it, 5 + 1 = 6, instead of replacing it.
    entry.paramsHandlers.forEach((handler) => handler({ count: 5 }));
    ctx.shell.fire('addgwc', {});
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-cart-badge]').text()).toBe('6');
    await wrapper.get('[data-cart]').trigger('click');
    await barButton(wrapper, '消息').trigger('click');
    await wrapper.get('[data-add-friend]').trigger('click');
    // Only the cart and the add-friend screen are listed: changing tabs happens inside this screen
    // and shows nothing through the shell.
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['shopcar', 'friendpa']);
  });

  it('builds the messages tab when it is first shown and keeps it', async () => {
    const { wrapper } = mountFrame();
    expect(wrapper.find('[data-tab="messages"]').exists()).toBe(false);
    await barButton(wrapper, '消息').trigger('click');
    expect(wrapper.get('[data-tab="messages"]').isVisible()).toBe(true);
    await barButton(wrapper, '首页').trigger('click');
    // `get` throws for a missing element, so this proves both that the tab is still there and that
    // it is hidden.
    expect(wrapper.get('[data-tab="messages"]').isVisible()).toBe(false);
  });

  it('loads the brand screen on its first activation and keeps it', async () => {
    const { wrapper } = mountFrame();
    await barButton(wrapper, '品牌').trigger('click');
    await settle();
    await wrapper.get('[data-brand]').trigger('click');
    await barButton(wrapper, '首页').trigger('click');
    expect(wrapper.get('[data-tab="brand"]').isVisible()).toBe(false);
    await barButton(wrapper, '品牌').trigger('click');
    await settle();
    expect(brandScreen.loads).toBe(1);
    // The one tap from before the tab change is still counted; a rebuilt screen would read 0 here.
    expect(wrapper.get('[data-brand]').text()).toBe('品牌 1');
    expect(wrapper.get('[data-tab="brand"]').isVisible()).toBe(true);
  });

  it('hides the tab bar while the search field has the focus', async () => {
    const { ctx, wrapper } = mountFrame();
    // The event name is spelled this way on purpose of matching: the handler listens for exactly
    // this string.
    ctx.shell.fire('inputfacus', {});
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-tabbar]').isVisible()).toBe(false);
    ctx.shell.fire('inputblur', {});
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-tabbar]').isVisible()).toBe(true);
  });

  it('lets a tap outside dismiss the loading overlay', async () => {
    const { wrapper } = mountFrame();
    await wrapper.vm.$nextTick();
    // Searches the document anew on each call, since the overlay may be replaced or removed
    // between two looks; once it is gone, the last check counts that as hidden.
    const overlay = () => document.querySelector<HTMLElement>('[data-ui="loading-overlay"]');
    expect(overlay()?.style.display).not.toBe('none');
    overlay()?.click();
    await wrapper.vm.$nextTick();
    expect(overlay()?.style.display ?? 'none').toBe('none');
  });
});
