/*
 * Mounts the result screen on a fake context under a fake clock and checks what it shows, stores
 * and requests. `shown` seeds the session, hands the screen its page parameters and waits until
 * the list has sent its first search. That request stays open until a test replies to it, so a
 * test can look at the page both before and after the answer. The clock must be faked before
 * `shown` runs, because `settle` moves it by hand.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@jov/protocol';
import type { PageParams, SessionKey } from '../core/context.ts';
import { mountScreen } from '../testing/mountScreen.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import { success } from '../testing/replies.ts';
import SearchResultsScreen from './SearchResultsScreen.vue';

const searchPath = endpoints.search;

const found = success(searchPath, {
  rows: 1,
  totalPage: 1,
  goodsList: [{ goods_id: 1, goods_serial: '0986-A', goods_cart_exist: 0 }],
});

/** The screen as the shell shows it, with its first parameters delivered. */
async function shown(session: Partial<Record<SessionKey, string>>, params: PageParams = { data: [] }) {
  // The session is spread last, so a test can override these defaults. Keyword and kind come in
  // here as `name` and `type`, not through `params`, which stay `{ data: [] }` unless a test
  // passes others.
  const ctx = fakeContext({ carcount: '2', imgurl: '', ...session });
  ctx.request.expect(searchPath);
  const { entry, wrapper } = mountScreen(SearchResultsScreen, 'searchresoult', ctx, { attach: true });
  // Mounting does not deliver the parameters: the handlers collected in `entry` are called by
  // hand.
  for (const handler of entry.paramsHandlers) handler(params);
  await settle();
  return { ctx, wrapper };
}

/** Lets the list's code arrive and its first request leave. */
async function settle(ms = 1): Promise<void> {
  // Loaded code can render a component that imports more code, so flushing and import waiting take
  // turns for several rounds.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
  // The clock moves only after the imports, since a timer started by freshly loaded code would not
  // exist earlier.
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

/**
 * Searches the whole document, not the wrapper. A missing overlay or one without an inline style
 * gives an empty string.
 */
const overlayShown = () => document.querySelector('[data-ui="loading-overlay"]')?.getAttribute('style') ?? '';

beforeEach(() => vi.useFakeTimers());
// The screen is attached to the body, so leftovers would be found by the next test's document-wide
// lookup.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('SearchResultsScreen', () => {
  it('shows the keyword, the cart count, and the goods list of the part-number tab behind the overlay', async () => {
    const { ctx, wrapper } = await shown({ name: '0986', type: 'par' });
    expect((wrapper.find('[data-field="keyword"]').element as HTMLInputElement).value).toBe('0986');
    expect(wrapper.find('[data-cart-badge]').text()).toBe('2');
    expect(wrapper.find('[data-list]').attributes('data-list')).toBe('par');
    expect(ctx.request.last(searchPath).param('type')).toBe('partnumber');
    expect(overlayShown()).not.toContain('display: none');
    ctx.request.last(searchPath).reply(found);
    await flushPromises();
    expect(overlayShown()).toContain('display: none');
    expect(wrapper.find('[data-header]').text()).toBe('关于"0986"共搜索到1件商品');
  });

  it('runs the search again in the new kind with the field text when another tab is chosen', async () => {
    const { ctx, wrapper } = await shown({ name: '0986', type: 'par' });
    ctx.request.last(searchPath).reply(found);
    await flushPromises();
    // The text is set without a submit, so the new search can get it only from the field when the
    // tab is tapped.
    await wrapper.find('[data-field="keyword"]').setValue('刹车片');
    const tabs = wrapper.findAll('.van-tab');
    await tabs[1]?.trigger('click');
    await settle(100);
    await settle();
    expect(ctx.request.count(searchPath)).toBe(2);
    expect([ctx.store.read('name'), ctx.store.read('type')]).toEqual(['刹车片', 'goods']);
    expect(ctx.request.last(searchPath).param('type')).toBe('goods');
    // The second search is still unanswered, so the header of the first result must be gone by
    // now.
    expect(wrapper.find('[data-header]').exists()).toBe(false);
  });

  it('searches the field text on Enter, leaving the field', async () => {
    const { ctx, wrapper } = await shown({ name: '0986', type: 'par' });
    ctx.request.last(searchPath).reply(found);
    await flushPromises();
    const field = wrapper.find('[data-field="keyword"]');
    // The field takes real focus first; otherwise the check that it lost focus would prove
    // nothing.
    (field.element as HTMLInputElement).focus();
    await field.setValue('BP 1');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(document.activeElement).not.toBe(field.element);
    expect(ctx.request.count(searchPath)).toBe(2);
    expect(ctx.request.last(searchPath).param('keyword')).toBe('BP 1');
  });

  it('moves the badge with the cart events', async () => {
    const { ctx, wrapper } = await shown({ name: '0986', type: 'par' });
    // The session starts the count at 2, so one `addgwc` event must make it 3.
    ctx.shell.fire('addgwc', {});
    await flushPromises();
    expect(wrapper.find('[data-cart-badge]').text()).toBe('3');
    await wrapper.find('[data-cart]').trigger('click');
    expect(ctx.shell.shown.at(-1)?.name).toBe('shopcar');
  });
});
