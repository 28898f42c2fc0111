import { endpoints } from '@jov/protocol';
import { reactive, ref } from 'vue';
import type { AppContext, ReplyOf } from '../core/context.ts';
import { createListController } from '../core/ui/listController.ts';
import { succeeded } from '../core/ui/replies.ts';
import { createFriendCircles } from './friendCircles.ts';
import { historyEntries, type HistoryEntry } from './searchHistory.ts';
import { alertEmptyKeyword, kindInfo, kindOf, type SearchKind } from './searchKinds.ts';

/** Requests leave after this delay, so that an emptied list or the overlay is drawn first. */
const requestDelayMs = 100;

const perKind = <T>(make: () => T): Record<SearchKind, T> => ({ par: make(), goods: make(), store: make() });

/**
 * The search tab inside the main screen: a keyword field, the server's search history and the
 * friend-circle chips for each kind, and the start of a search on the result screen.
 */
export function useSearchTab(ctx: AppContext) {
  const current = ref<SearchKind>('par');
  const texts = reactive(perKind(() => ''));
  const history = reactive(perKind((): HistoryEntry[] => []));
  const clearing = ref(false);
  const circles = createFriendCircles();
  /** Every reload and clearing of a kind's list starts it over; a reply for an earlier one is dropped. */
  const lists = perKind(createListController);

  function historyReplied(kind: SearchKind, record: ReplyOf<typeof endpoints.searchHistory>): void {
    // Without an answer the list stays as it is; the next showing asks again.
    if (!succeeded(ctx.ui, record, 'quiet')) return;
    history[kind] = historyEntries(record.returnData?.listMall);
  }

  function reloadHistory(kind: SearchKind): void {
    history[kind] = [];
    const list = lists[kind];
    list.startOver();
    const replied = list.current((record: ReplyOf<typeof endpoints.searchHistory>) =>
      historyReplied(kind, record),
    );
    list.later(requestDelayMs, () =>
      ctx.request.fnOfAMD2(endpoints.searchHistory, [['type', kindInfo(kind).serverKind]], replied),
    );
  }

  function openResults(): void {
    // A copy: the result screen keeps the selection as it was at this search.
    ctx.shell.showPage('searchresoult', { data: [...circles.selection] });
  }

  /** The field's "搜索" or its Enter key. The kind is taken even when the keyword is missing. */
  function search(kind: SearchKind): void {
    ctx.store.write('type', kind);
    const text = texts[kind];
    if (text === '') {
      alertEmptyKeyword(ctx.ui);
      return;
    }
    ctx.store.write('name', text);
    openResults();
  }

  /** A history entry searches its keyword in the kind of the tab that lists it; the field keeps its text. */
  function searchAgain(kind: SearchKind, entry: HistoryEntry): void {
    ctx.store.write('name', entry.keyword);
    ctx.store.write('type', kind);
    openResults();
  }

  function chooseTab(kind: SearchKind): void {
    current.value = kind;
    ctx.store.write('type', kind);
    reloadHistory(kind);
    ctx.shell.fire('inputblur', {});
  }

  /** Empties the list at once, whatever the server answers; the next load shows what it still holds. */
  function clearHistory(kind: SearchKind): void {
    history[kind] = [];
    const list = lists[kind];
    list.startOver();
    clearing.value = true;
    list.later(requestDelayMs, () =>
      ctx.request.fnOfAMD2(endpoints.removeHistory, [['type', kindInfo(kind).serverKind]], (record) => {
        if (!list.loaded()) return;
        clearing.value = false;
        succeeded(ctx.ui, record);
      }),
    );
  }

  function focused(kind: SearchKind): void {
    if (kindInfo(kind).hidesTabBar) ctx.shell.fire('inputfacus', {});
  }

  function blurred(kind: SearchKind): void {
    if (kindInfo(kind).hidesTabBar) ctx.shell.fire('inputblur', {});
  }

  /** The load hook: the part-number tab with its history. */
  function load(): void {
    current.value = 'par';
    ctx.store.write('type', 'par');
    reloadHistory('par');
  }

  /** The screen is shown again (back from the results, or its tab chosen again): the last searched kind. */
  function shownAgain(): void {
    reloadHistory(kindOf(ctx.store.read('type')) ?? current.value);
  }

  function unload(): void {
    for (const list of Object.values(lists)) list.unload();
  }

  return {
    current,
    texts,
    history,
    clearing,
    selection: circles.selection,
    isSelected: circles.isSelected,
    toggleCircle: circles.toggle,
    chooseTab,
    search,
    searchAgain,
    clearHistory,
    focused,
    blurred,
    load,
    shownAgain,
    unload,
  };
}

export type SearchTab = ReturnType<typeof useSearchTab>;
