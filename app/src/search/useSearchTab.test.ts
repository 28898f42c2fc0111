/*
 * Checks the search tab's composable: a history list for each kind, the start of a search, the
 * clearing of a history and the events raised by the field. Requests stay open until a test
 * replies to them, so replies can be delivered late or out of order to provoke races between
 * loads. History loads and removals leave 100 ms after the action that asks for them, which is why
 * the tests advance the fake clock before looking at a request. What a search hands on is read
 * from the session keys and from the page shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '../testing/fakeContext.ts';
import { success } from '../testing/replies.ts';
import { useSearchTab } from './useSearchTab.ts';

const historyPath = endpoints.searchHistory;
const removePath = endpoints.removeHistory;

/**
 * Each entry says 'partnumber' whatever list it is sent for, so a test that finds entries in the
 * goods list shows that the request, not the entry's own type, decides where they go.
 */
const listMall = (...keywords: string[]) =>
  success(historyPath, { listMall: keywords.map((keyword, id) => ({ id, keyword, type: 'partnumber' })) });

/**
 * Returns with the opening's part-number history request already sent but unanswered, so
 * `last(historyPath)` right after this call is that request. The event listeners are attached
 * before `load`, so nothing raised while loading is missed.
 */
function opened(initial: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext(initial);
  ctx.request.expect(historyPath, removePath);
  const tab = useSearchTab(ctx);
  const events: string[] = [];
  for (const name of ['inputfacus', 'inputblur'] as const)
    ctx.shell.on(name, () => events.push(name), Symbol('main screen'));
  tab.load();
  vi.advanceTimersByTime(100);
  return { ctx, tab, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening and tabs', () => {
  // Built by hand because `opened` would already have let the 100 ms pass. The session starts on
  // 'store' to show that loading overwrites the kind with 'par'.
  it('opens on the part-number tab, sets the kind and asks for its history 100 ms later', () => {
    const ctx = fakeContext({ type: 'store' });
    ctx.request.expect(historyPath);
    const tab = useSearchTab(ctx);
    tab.load();
    expect(ctx.store.read('type')).toBe('par');
    expect(tab.current.value).toBe('par');
    vi.advanceTimersByTime(99);
    expect(ctx.request.count(historyPath)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.request.last(historyPath).params).toEqual([['type', 'partnumber']]);
    ctx.request.last(historyPath).reply(listMall('0986AF', 'BP-1'));
    expect(tab.history.par.map((entry) => entry.keyword)).toEqual(['0986AF', 'BP-1']);
  });

  it.each([
    ['goods', 'goods'],
    ['store', 'store'],
    ['par', 'partnumber'],
  ] as const)(
    'choosing the %s tab empties and reloads its history as %s and shows the tab bar',
    (kind, sent) => {
      const { ctx, tab, events } = opened();
      // A seeded entry makes the emptying visible: it must be gone before any reply comes. The
      // 'par' row chooses the tab that is already current, and that reloads as well.
      tab.history[kind] = [{ key: 'old', keyword: 'old' }];
      tab.chooseTab(kind);
      expect(tab.current.value).toBe(kind);
      expect(ctx.store.read('type')).toBe(kind);
      expect(tab.history[kind]).toEqual([]);
      expect(events).toEqual(['inputblur']);
      vi.advanceTimersByTime(100);
      expect(ctx.request.last(historyPath).param('type')).toBe(sent);
    },
  );

  // The part-number request is kept open while goods is asked for and answered, so the older reply
  // comes last and must still land in its own list.
  it('puts each reply into the list of the kind it was asked for', () => {
    const { ctx, tab } = opened();
    const parRequest = ctx.request.last(historyPath);
    tab.chooseTab('goods');
    vi.advanceTimersByTime(100);
    ctx.request.last(historyPath).reply(listMall('刹车片'));
    parRequest.reply(listMall('0986'));
    expect(tab.history.goods.map((e) => e.keyword)).toEqual(['刹车片']);
    expect(tab.history.par.map((e) => e.keyword)).toEqual(['0986']);
  });

  // Here both requests are for the same list. The newer one is answered first, and the older reply
  // must not overwrite 'new' with 'old'.
  it('drops a reply overtaken by a later reload of the same list', () => {
    const { ctx, tab } = opened();
    const first = ctx.request.last(historyPath);
    tab.chooseTab('par');
    vi.advanceTimersByTime(100);
    ctx.request.last(historyPath).reply(listMall('new'));
    first.reply(listMall('old'));
    expect(tab.history.par.map((e) => e.keyword)).toEqual(['new']);
  });

  it('shows the account dialog on "fail" and keeps the list on "error"', () => {
    const { ctx, tab } = opened();
    ctx.request.last(historyPath).reply({ returnMark: 'fail' });
    expect(ctx.ui.of('accountException')).toHaveLength(1);
    tab.chooseTab('goods');
    vi.advanceTimersByTime(100);
    ctx.request.last(historyPath).reply({ returnMark: 'error' });
    expect(tab.history.goods).toEqual([]);
    // Counts the UI calls of the whole test: the one is the account dialog from before, so the
    // "error" reply added nothing.
    expect(ctx.ui.calls).toHaveLength(1);
  });

  // The session's kind decides what is reloaded, not the tab on display: with 'store' the
  // part-number list keeps its 'A'. With an unknown kind it is the part-number list that is
  // emptied, at once and before any request.
  it('reloads the list of the kind in the session when shown again', () => {
    const { ctx, tab } = opened();
    ctx.request.last(historyPath).reply(listMall('A'));
    ctx.store.write('type', 'store');
    tab.shownAgain();
    vi.advanceTimersByTime(100);
    expect(ctx.request.last(historyPath).param('type')).toBe('store');
    expect(tab.history.par.map((e) => e.keyword)).toEqual(['A']);
    ctx.store.write('type', 'nonsense');
    tab.shownAgain();
    expect(tab.history.par).toEqual([]);
  });

  // The one request counted is the opening's. Choosing goods had set a further load going, which
  // unloading cancels before its 100 ms are over.
  it('sends nothing once unloaded and ignores late replies', () => {
    const { ctx, tab } = opened();
    const pending = ctx.request.last(historyPath);
    tab.chooseTab('goods');
    tab.unload();
    vi.advanceTimersByTime(500);
    expect(ctx.request.count(historyPath)).toBe(1);
    pending.reply(listMall('late'));
    expect(tab.history.par).toEqual([]);
  });
});

describe('starting a search', () => {
  // The kind is written before the field is checked, so it changes even though the search is
  // refused, while the keyword of the last search stays.
  it('alerts on an empty field after taking the kind, and opens nothing', () => {
    const { ctx, tab } = opened({ type: 'par', name: 'before' });
    tab.search('goods');
    expect(ctx.store.read('type')).toBe('goods');
    expect(ctx.store.read('name')).toBe('before');
    expect(ctx.ui.of('alert')).toEqual([
      { kind: 'alert', title: '提示', content: '请输入搜索信息！', label: '确定', action: undefined },
    ]);
    expect(ctx.shell.shown).toEqual([]);
  });

  // Nothing is trimmed or escaped on the way to the session. Three spaces count as a text here, so
  // only a truly empty field raises the alert.
  it.each(['   ', ' 0986 AF ', 'a&b=c'])('searches %o exactly as typed', (text) => {
    const { ctx, tab } = opened();
    tab.texts.par = text;
    tab.search('par');
    expect(ctx.store.read('name')).toBe(text);
    expect(ctx.shell.shown).toEqual([{ name: 'searchresoult', params: { data: [] } }]);
  });

  // A search carries the circles tapped under other kinds too: 0 from par, then 0 and 3 from
  // goods, with the repeated 0 kept. The tap on 1 comes after the search and must not show up in
  // the parameters already handed over.
  it('hands over the selection as a list that later taps leave alone', () => {
    const { ctx, tab } = opened();
    tab.toggleCircle('par', 0);
    tab.toggleCircle('goods', 0);
    tab.toggleCircle('goods', 3);
    tab.texts.goods = '刹车片';
    tab.search('goods');
    tab.toggleCircle('par', 1);
    expect(ctx.store.read('type')).toBe('goods');
    expect(ctx.shell.shown[0]?.params).toEqual({ data: [0, 0, 3] });
  });

  // Both session keys come from the call: the kind replaces 'store' and the keyword is the
  // entry's, not the 'typed' text in the field.
  it('searches a history entry in the kind of its tab and leaves the field as it was', () => {
    const { ctx, tab } = opened();
    ctx.store.write('type', 'store');
    tab.texts.goods = 'typed';
    tab.searchAgain('goods', { key: '0', keyword: '滤清器' });
    expect(ctx.store.read('type')).toBe('goods');
    expect(ctx.store.read('name')).toBe('滤清器');
    expect(tab.texts.goods).toBe('typed');
    expect(ctx.shell.shown).toEqual([{ name: 'searchresoult', params: { data: [] } }]);
  });
});

describe('clearing the history', () => {
  // The list empties and the overlay appears before the request leaves; the overlay then stays
  // until the removal is answered.
  it('empties the list at once, then removes it on the server behind the overlay', () => {
    const { ctx, tab } = opened();
    ctx.request.last(historyPath).reply(listMall('A', 'B'));
    tab.clearHistory('par');
    expect(tab.history.par).toEqual([]);
    expect(tab.clearing.value).toBe(true);
    vi.advanceTimersByTime(100);
    expect(ctx.request.last(removePath).params).toEqual([['type', 'partnumber']]);
    ctx.request.last(removePath).reply(success(removePath));
    expect(tab.clearing.value).toBe(false);
  });

  // The store history was never answered, so the list has nothing in it when it is cleared. An
  // empty list on screen does not prove an empty one on the server, so the removal is sent
  // regardless.
  it('sends the removal for an empty list too', () => {
    const { ctx, tab } = opened();
    tab.chooseTab('store');
    tab.clearHistory('store');
    vi.advanceTimersByTime(100);
    expect(ctx.request.last(removePath).param('type')).toBe('store');
  });

  // Clearing must also overtake a load already on its way, or its late reply would bring the
  // cleared entries back.
  it('keeps the list empty when a load asked for before the clearing answers after it', () => {
    const { ctx, tab } = opened();
    const load = ctx.request.last(historyPath);
    tab.clearHistory('par');
    load.reply(listMall('A'));
    expect(tab.history.par).toEqual([]);
  });

  // A failed removal does not restore 'A', so the screen stays empty until a later load. Unlike a
  // history load, which passes over "error" in silence, a removal reports it with the network
  // notice.
  it.each([
    ['fail', 'accountException'],
    ['error', 'networkNotice'],
  ] as const)('hides the overlay on "%s" and shows %s; the list stays empty', (mark, kind) => {
    const { ctx, tab } = opened();
    ctx.request.last(historyPath).reply(listMall('A'));
    tab.clearHistory('par');
    vi.advanceTimersByTime(100);
    ctx.request.last(removePath).reply({ returnMark: mark });
    expect(tab.clearing.value).toBe(false);
    expect(ctx.ui.of(kind)).toHaveLength(1);
    expect(tab.history.par).toEqual([]);
  });
});

describe('the field and the tab bar', () => {
  // Focusing and leaving the par or goods field raises one event each, in that order; the store
  // field raises neither.
  it.each([
    ['par', ['inputfacus', 'inputblur']],
    ['goods', ['inputfacus', 'inputblur']],
    ['store', []],
  ] as const)('focusing and leaving the %s field raises %o', (kind, raised) => {
    const { tab, events } = opened();
    tab.focused(kind);
    tab.blurred(kind);
    expect(events).toEqual(raised);
  });
});
