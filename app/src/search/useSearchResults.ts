import { ref } from 'vue';
import type { AppContext, PageParams, ScreenHandle } from '../core/context.ts';
import { cartCountAfter, type CartEvent } from '../core/shell/cartEvents.ts';
import { friendCircleChips, type FriendCircle } from './friendCircles.ts';
import { resultTabScreens } from './resultTabs.ts';
import { alertEmptyKeyword, kindOf, type SearchKind } from './searchKinds.ts';

/** A change of tab loads the new list after this delay, so that the overlay is drawn first. */
const tabDelayMs = 100;

const circleValues: readonly number[] = friendCircleChips.map((chip) => chip.value);

/** The friend-circle values of a delivered selection, in their order; anything else is left out. */
function circlesOf(data: unknown): FriendCircle[] {
  if (!Array.isArray(data)) return [];
  return data.filter((value): value is FriendCircle => circleValues.includes(value as number));
}

/** A stored count; anything unreadable, and a count below none, is 0. */
function countOf(stored: string | undefined): number {
  const count = Math.trunc(Number(stored ?? 0));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** One load of a tab's list; a new key builds the list anew. */
export interface ShownList {
  readonly kind: SearchKind;
  readonly key: number;
}

/**
 * The result screen: the keyword field, the cart badge and the three kind tabs, each of which loads its
 * list anew whenever it is chosen. The lists run the search from the session keys written here.
 */
export function useSearchResults(ctx: AppContext, screen: ScreenHandle) {
  const keyword = ref('');
  const cartCount = ref(0);
  const active = ref<SearchKind>('par');
  const shown = ref<ShownList>();
  const loading = ref(false);
  let selection: readonly FriendCircle[] = [];
  let loads = 0;
  let tabTimer: ReturnType<typeof setTimeout> | undefined;

  function loadList(kind: SearchKind): void {
    shown.value = { kind, key: ++loads };
    // A tab without a list has no reply to wait for.
    if (!resultTabScreens[kind]) loading.value = false;
  }

  /** A tab chosen: the search runs again with the field's text, whatever it holds, in the tab's kind. */
  function chooseTab(kind: SearchKind): void {
    ctx.store.write('name', keyword.value);
    loading.value = true;
    active.value = kind;
    shown.value = undefined;
    clearTimeout(tabTimer);
    tabTimer = setTimeout(() => {
      ctx.store.write('type', kind);
      loadList(kind);
    }, tabDelayMs);
  }

  /** Enter in the field: the current tab's list searches the field's text. */
  function searchFromField(): void {
    const text = keyword.value;
    if (text === '' || text === ' ') {
      alertEmptyKeyword(ctx.ui);
      return;
    }
    loading.value = true;
    ctx.store.write('name', text);
    loadList(kindOf(ctx.store.read('type')) ?? active.value);
  }

  /** Every showing is a new search: the session's keyword and kind, and the selection it brings. */
  function open(params: PageParams): void {
    clearTimeout(tabTimer);
    cartCount.value = countOf(ctx.store.read('carcount'));
    keyword.value = ctx.store.read('name') ?? '';
    if (params.data !== undefined) selection = circlesOf(params.data);
    ctx.store.write('lv', selection);
    const kind = kindOf(ctx.store.read('type')) ?? 'par';
    if (kind !== 'par') {
      chooseTab(kind);
      return;
    }
    active.value = 'par';
    loading.value = true;
    loadList('par');
  }

  function followCart(event: CartEvent, step: 1 | -1): void {
    cartCount.value = cartCountAfter(cartCount.value, event, step);
  }

  /** The load hook: the badge follows the cart while the screen is open. */
  function load(): void {
    ctx.shell.on('addgwc', (event) => followCart(event, 1), screen.owner);
    ctx.shell.on('delgwc', (event) => followCart(event, -1), screen.owner);
    ctx.shell.on(
      'searchagain',
      ({ keyword: text, asName }) => {
        keyword.value = text;
        if (asName) chooseTab('goods');
        else searchFromField();
      },
      screen.owner,
    );
  }

  function unload(): void {
    clearTimeout(tabTimer);
  }

  screen.onParams(open);

  return {
    keyword,
    cartCount,
    active,
    shown,
    loading,
    chooseTab,
    searchFromField,
    /** The shown list has its first reply. */
    listReplied: () => {
      loading.value = false;
    },
    /** The shown list's code could not be fetched. */
    listFailed: () => {
      loading.value = false;
      ctx.ui.networkNotice();
    },
    back: () => ctx.shell.closePage(),
    openCart: () => ctx.shell.showPage('shopcar'),
    load,
    unload,
  };
}

export type SearchResults = ReturnType<typeof useSearchResults>;
