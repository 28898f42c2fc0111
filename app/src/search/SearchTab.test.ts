/*
 * Drives the search tab on a fake context with a fake clock and a hand-operated intersection
 * observer. `mounted` attaches the tab, lets its history request leave, answers it with two
 * keywords and returns the tools the tests work with. The tests then tap, type or report
 * visibility, and read the outcome from the page, the store, the shell and the request log. Clock
 * and observer are replaced before each mount and restored afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '../core/shell/screenHooks.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '../testing/fakeContext.ts';
import { success } from '../testing/replies.ts';
import SearchTab from './SearchTab.vue';

const historyPath = endpoints.searchHistory;
const removePath = endpoints.removeHistory;

/** Stands in for the browser's observer, so that a test can hide and show the screen. */
class Observer {
  /**
   * Holds the observer built last, so it has to be read after the mount of the test that uses it.
   */
  static current: Observer | undefined;
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
    Observer.current = this;
  }
  /**
   * A browser's observer reports by itself soon after it starts observing; this one stays silent
   * until a test calls `report`.
   */
  observe(): void {}
  disconnect(): void {}
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting }]);
  }
}

const listMall = (...keywords: string[]) =>
  success(historyPath, { listMall: keywords.map((keyword) => ({ keyword })) });

async function mounted() {
  const ctx = fakeContext();
  ctx.request.expect(historyPath, removePath);
  const events: string[] = [];
  // Both names go into one array, so a test sees their order as well as whether they fired.
  for (const name of ['inputfacus', 'inputblur'] as const)
    ctx.shell.on(name, () => events.push(name), Symbol('main screen'));
  const wrapper = mount(SearchTab, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  // The history request is looked up only after the clock has moved 100 ms.
  vi.advanceTimersByTime(100);
  ctx.request.last(historyPath).reply(listMall('0986AF', 'BP-1'));
  await flushPromises();
  // Looks the page up anew on each call, so assertions see the current rendering. The kind narrows
  // queries to one page, such as `par`.
  const page = (kind: string) => wrapper.find(`[data-kind="${kind}"]`);
  return { ctx, wrapper, events, page };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', Observer);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('SearchTab', () => {
  it('lists the history and searches an entry', async () => {
    const { ctx, page } = await mounted();
    const entries = page('par').findAll('[data-history]');
    expect(entries.map((entry) => entry.text())).toEqual(['0986AF', 'BP-1']);
    await entries[1]?.trigger('click');
    expect(ctx.store.read('name')).toBe('BP-1');
    // No chip was tapped, so `data` is empty; the keyword travels in the store instead of the
    // parameters.
    expect(ctx.shell.shown).toEqual([{ name: 'searchresoult', params: { data: [] } }]);
  });

  it('searches the typed text on submit with the chips chosen, leaving the field', async () => {
    const { ctx, page, events } = await mounted();
    await page('par').find('[data-circle="0"]').trigger('click');
    await page('par').find('[data-circle="3"]').trigger('click');
    expect(
      page('par')
        .findAll('.search-tab__chip--selected')
        .map((chip) => chip.text()),
    ).toEqual(['密友', '二级好友']);
    const field = page('par').find('[data-field="keyword"]');
    expect(field.attributes('placeholder')).toBe('请输入配件号');
    // `trigger` only dispatches the event and does not move the focus. The real `focus()` follows
    // after the events are checked, because it fires a focus event of its own and gives the later
    // blur check something to prove.
    await field.trigger('focus');
    expect(events).toEqual(['inputfacus']);
    (field.element as HTMLInputElement).focus();
    await field.setValue('0986');
    await page('par').find('form').trigger('submit');
    expect(document.activeElement).not.toBe(field.element);
    expect(ctx.store.read('name')).toBe('0986');
    // The chips tapped above, 0 and 3, arrive as their values in tap order.
    expect(ctx.shell.shown).toEqual([{ name: 'searchresoult', params: { data: [0, 3] } }]);
  });

  it('shows the clear button only while the list holds entries; it clears at once', async () => {
    const { ctx, page } = await mounted();
    await page('par').find('[data-control="clear-history"]').trigger('click');
    // Entries and button are gone before the clock moves and without any reply to the removal, so
    // the page does not wait for the server.
    expect(page('par').findAll('[data-history]')).toHaveLength(0);
    expect(page('par').find('[data-control="clear-history"]').exists()).toBe(false);
    vi.advanceTimersByTime(100);
    expect(ctx.request.last(removePath).param('type')).toBe('partnumber');
  });

  it('reloads the history when shown again after being hidden, not when first shown', async () => {
    const { ctx } = await mounted();
    const observer = Observer.current;
    // The first report of being visible must not add a request: the count stays at the 1 made by
    // `mounted`.
    observer?.report(true);
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(historyPath)).toBe(1);
    // Hiding and showing again is what reloads, taking the count from 1 to 2.
    observer?.report(false);
    observer?.report(true);
    vi.advanceTimersByTime(100);
    expect(ctx.request.count(historyPath)).toBe(2);
  });
});
