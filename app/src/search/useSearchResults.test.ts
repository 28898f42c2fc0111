/*
 * Drives the result screen's composable through a fake context and fake timers, reading its refs,
 * the session keys it writes and the shell and UI calls it makes. No list component is mounted:
 * the tests stand in for it by calling `listReplied` and `listFailed` themselves. Most cases start
 * from `opened`, which loads the screen and delivers its first parameters. Time moves only when a
 * test advances it, so the states before and after the 100 ms tab delay can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageParams, ScreenHandle, SessionKey } from '../core/context.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import { useSearchResults } from './useSearchResults.ts';

/**
 * The composable hands its `open` function to `onParams` while it is being built, so `show`
 * reaches it only once `useSearchResults` has run with this handle.
 */
function screenHandle() {
  const handlers: Array<(params: PageParams) => void> = [];
  const screen: ScreenHandle = {
    name: 'searchresoult',
    owner: Symbol('searchresoult'),
    onParams: (handler) => handlers.push(handler),
    onBack: () => undefined,
  };
  return { screen, show: (params: PageParams = {}) => handlers.forEach((handler) => handler(params)) };
}

/**
 * The session is spread after the default count, so a test can replace '3', even with undefined.
 * `load` runs before `show`, which puts the shell listeners in place before the first parameters
 * arrive.
 */
function opened(session: Partial<Record<SessionKey, string>>, params: PageParams = { data: [] }) {
  const ctx = fakeContext({ carcount: '3', ...session });
  const { screen, show } = screenHandle();
  const results = useSearchResults(ctx, screen);
  results.load();
  show(params);
  return { ctx, results, show };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // The part-number kind skips `chooseTab` and calls `loadList` directly, so the list is there
  // without any timer being advanced.
  it('for a part-number search loads the first tab at once behind the overlay', () => {
    const { ctx, results } = opened({ name: '0986', type: 'par' }, { data: [0, 3] });
    expect(results.keyword.value).toBe('0986');
    expect(results.cartCount.value).toBe(3);
    expect(ctx.store.read('lv')).toBe('0,3');
    expect(results.active.value).toBe('par');
    expect(results.loading.value).toBe(true);
    expect(results.shown.value?.kind).toBe('par');
  });

  // These kinds go through `chooseTab`, which clears `shown` and waits on the timer, so there is
  // an overlay but no list until 100 ms have passed.
  it.each(['goods', 'store'] as const)(
    'for a %s search chooses its tab and loads it 100 ms later',
    (type) => {
      const { ctx, results } = opened({ name: 'x', type });
      expect(results.active.value).toBe(type);
      expect(results.loading.value).toBe(true);
      expect(results.shown.value).toBeUndefined();
      vi.advanceTimersByTime(100);
      expect(results.shown.value?.kind).toBe(type);
      expect(ctx.store.read('type')).toBe(type);
    },
  );

  // With no `data` the selection stays at its initial empty list but is still written. The last
  // `show({})` writes 1,1,4 again, and the repeated 1 survives because the values are only
  // filtered.
  it('writes an empty selection as the empty text and keeps the last one when none is given', () => {
    const { ctx, show } = opened({ name: 'x', type: 'par' }, {});
    expect(ctx.store.read('lv')).toBe('');
    show({ data: [1, 1, 4] });
    expect(ctx.store.read('lv')).toBe('1,1,4');
    show({});
    expect(ctx.store.read('lv')).toBe('1,1,4');
  });

  // Membership is tested without conversion, so the text '1' is dropped though the number 1 is a
  // valid circle. A value that is not an array, such as '0,3', counts as an empty selection.
  it('leaves out of the selection what is no friend circle', () => {
    const { ctx, show } = opened({ name: 'x', type: 'par' });
    show({ data: [0, 5, '1', -1, 2.5, 4, null] });
    expect(ctx.store.read('lv')).toBe('0,4');
    show({ data: '0,3' });
    expect(ctx.store.read('lv')).toBe('');
  });

  // Each of the first four rows takes a different way to 0: the `??` default, `Number('')` being
  // 0, NaN, and a negative count.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['-2', 0],
    ['7', 7],
  ])('shows a stored cart count %o as %d', (carcount, shown) => {
    const { results } = opened({ name: 'x', type: 'par', carcount });
    expect(results.cartCount.value).toBe(shown);
  });

  it('takes an unknown kind as a part-number search', () => {
    const { results } = opened({ name: 'x' });
    expect(results.shown.value?.kind).toBe('par');
  });

  // Keys come from a counter that grows with each load, so the same kind and keyword still give a
  // new key, here 1 and then 2.
  it('builds the list anew on every showing', () => {
    const { results, show } = opened({ name: 'x', type: 'par' });
    const first = results.shown.value?.key;
    show({ data: [] });
    expect(results.shown.value?.key).not.toBe(first);
  });
});

describe('tabs and the field', () => {
  it('a change of tab searches the field text, even empty, in the new kind 100 ms later', () => {
    const { ctx, results } = opened({ name: '0986', type: 'par' });
    const before = results.shown.value?.key;
    // Drops the overlay left by the opening, so that the later `loading` check can only be met by
    // the change of tab.
    results.listReplied();
    results.keyword.value = '';
    results.chooseTab('goods');
    expect(ctx.store.read('name')).toBe('');
    expect(results.loading.value).toBe(true);
    expect(results.shown.value).toBeUndefined();
    // The keyword is written at once but the kind only when the timer fires, so at 99 ms the
    // session still holds 'par'.
    vi.advanceTimersByTime(99);
    expect(ctx.store.read('type')).toBe('par');
    vi.advanceTimersByTime(1);
    expect(ctx.store.read('type')).toBe('goods');
    expect(results.shown.value?.kind).toBe('goods');
    expect(results.shown.value?.key).not.toBe(before);
  });

  // The first timer would fire at 100 ms, but the second choice at 50 ms cancels it and sets one
  // for 150 ms. Nothing is shown at 100 ms, and 'goods' never reaches the session.
  it('loads only the last of quickly chosen tabs', () => {
    const { ctx, results } = opened({ name: 'x', type: 'par' });
    results.chooseTab('goods');
    vi.advanceTimersByTime(50);
    results.chooseTab('store');
    vi.advanceTimersByTime(50);
    expect(results.shown.value).toBeUndefined();
    vi.advanceTimersByTime(50);
    expect(results.shown.value?.kind).toBe('store');
    expect(ctx.store.writes.filter(([key]) => key === 'type')).toEqual([['type', 'store']]);
  });

  // Only the empty text and a single space are refused. The check comes before any write, so the
  // keyword, the overlay and the list on display all stay as they were.
  it.each(['', ' '])('Enter with %o alerts and loads nothing', (text) => {
    const { ctx, results } = opened({ name: 'x', type: 'par' });
    results.listReplied();
    const key = results.shown.value?.key;
    results.keyword.value = text;
    results.searchFromField();
    expect(ctx.ui.of('alert').map((a) => [a.title, a.content, a.label])).toEqual([
      ['提示', '请输入搜索信息！', '确定'],
    ]);
    expect(results.shown.value?.key).toBe(key);
    expect(results.loading.value).toBe(false);
    expect(ctx.store.read('name')).toBe('x');
  });

  it('Enter with a text searches it anew in the kind of the session', () => {
    const { ctx, results } = opened({ name: 'x', type: 'goods' });
    // Lets the opening's tab timer fire first, so there is a goods list whose key can be compared.
    vi.advanceTimersByTime(100);
    results.listReplied();
    const key = results.shown.value?.key;
    // Two spaces pass the check and are searched untrimmed. Enter loads without the tab delay, so
    // the new key is there at once.
    results.keyword.value = '  ';
    results.searchFromField();
    expect(ctx.store.read('name')).toBe('  ');
    expect(results.loading.value).toBe(true);
    expect(results.shown.value?.kind).toBe('goods');
    expect(results.shown.value?.key).not.toBe(key);
  });

  it('hides the overlay at the list reply, and with a notice when its code cannot be had', () => {
    const { ctx, results } = opened({ name: 'x', type: 'par' });
    results.listReplied();
    expect(results.loading.value).toBe(false);
    results.chooseTab('goods');
    results.listFailed();
    expect(results.loading.value).toBe(false);
    expect(ctx.ui.of('networkNotice')).toHaveLength(1);
  });
});

describe('cart badge and buttons', () => {
  // The count runs 1, 2, 3 and then down by four, where it stops at 0 instead of reaching -1. Only
  // the ref moves; the stored 'carcount' keeps its opening value.
  it('follows "addgwc" and "delgwc" and never shows fewer than none', () => {
    const { ctx, results } = opened({ name: 'x', type: 'par', carcount: '1' });
    ctx.shell.fire('addgwc', {});
    ctx.shell.fire('addgwc', {});
    expect(results.cartCount.value).toBe(3);
    for (let i = 0; i < 4; i++) ctx.shell.fire('delgwc', {});
    expect(results.cartCount.value).toBe(0);
    expect(ctx.store.read('carcount')).toBe('1');
  });

  it('goes back by closing itself and opens the cart', () => {
    const { ctx, results } = opened({ name: 'x', type: 'par' });
    results.back();
    results.openCart();
    // `closePage` is called without an argument, which is recorded as undefined and means no other
    // page is named.
    expect(ctx.shell.closed).toEqual([undefined]);
    expect(ctx.shell.shown).toEqual([{ name: 'shopcar', params: {} }]);
  });

  // Opening on the store kind leaves a tab timer pending; `unload` has to cancel it or a list
  // would still appear after 100 ms.
  it('loads nothing after unloading', () => {
    const { results } = opened({ name: 'x', type: 'store' });
    results.unload();
    vi.advanceTimersByTime(200);
    expect(results.shown.value).toBeUndefined();
  });
});

describe('a search asked for by its list', () => {
  // Without `asName` the event acts like Enter and loads at once in the session's kind. With it,
  // the goods tab is chosen, so only the second row needs the 100 ms to pass.
  it.each([
    ['a suggested number searches in the tab shown', { keyword: '8Z9 976 769 N' }, 'par'],
    ['a name search moves to the part-name tab', { keyword: '刹车片', asName: true }, 'goods'],
  ])('%s', (_case, payload, tab) => {
    const { ctx, results } = opened({ name: 'x', type: 'par' });
    ctx.shell.fire('searchagain', payload);
    vi.advanceTimersByTime(100);
    expect(results.active.value).toBe(tab);
    expect(results.shown.value?.kind).toBe(tab);
    expect(ctx.store.read('name')).toBe(payload.keyword);
    expect(ctx.store.read('type')).toBe(tab);
  });
});
