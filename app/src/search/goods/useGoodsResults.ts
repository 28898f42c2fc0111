import { endpoints } from '@jov/protocol';
import { reactive, ref } from 'vue';
import { createActionFeedback, useCartActions } from '@/cart/actions/useCartActions.ts';
import type { AppContext, ParamsOf, ReplyOf } from '@/core/context.ts';
import { searchPageOf } from '@/core/records/searchPages.ts';
import { appendGoods, goodsDataSet, openGoodsRow, type GoodsRow } from '@/core/records/goodsRows.ts';
import {
  fitChoiceOf,
  fitOnlyParams,
  keepFitChoice,
  suggestionsOf,
  vehicleNameOf,
} from '@/core/records/vehicleFit.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';
import { pullUpLabels, type PullUpIndicator } from '@/core/ui/pullUpController.ts';
import { alertEmptyKeyword } from '../searchKinds.ts';
import {
  goodsOrders,
  nextOrder,
  resortedServerKind,
  type Arrow,
  type GoodsOrder,
  type OrderColumns,
  type SortButton,
} from './goodsOrders.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';

/** A search's first page or a further page leaves this soon after its overlay or indicator shows. */
const pageDelayMs = 1;
/** A re-sorted or re-filtered first page leaves after this delay. */
const resortDelayMs = 100;

/** What the pull-up area says while a further page of goods is on its way. */
export const searchingText = '正在搜索中，请稍候';

/** The offer of a part-number search for Chinese text that found nothing: the same text as a part name. */
export const nameSearchText = (keyword: string): string => `按配件名称搜索“${keyword}”`;

/** Text that no part number holds, so a name search is the likelier meaning. */
const chineseText = /\p{Script=Han}/u;

/** A count delivered as a number or a numeric text; anything else is 0. */
function countOf(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? Math.trunc(number) : 0;
}

type SearchParams = ParamsOf<typeof endpoints.search>;
type SearchReply = ReplyOf<typeof endpoints.search>;

/** The line above the rows once the first page has come. */
export interface ResultHeader {
  keyword: string;
  count: number;
}

/**
 * The goods result list of the part-number and part-name tabs: it searches the session's keyword in the
 * session's kind and circles, pages by pull-up, re-sorts, and opens or carts the parts it lists. Each
 * load of the tab builds a fresh one.
 */
export function useGoodsResults(ctx: AppContext) {
  const data = goodsDataSet();
  const loading = ref(false);
  const header = ref<ResultHeader>();
  const emptyShown = ref(false);
  /** The pull-up area is away while a search's first page is on its way. */
  const pullUpShown = ref(false);
  const indicator = ref<PullUpIndicator>('hidden');
  const finishedText = ref<string>(pullUpLabels.allLoaded);
  const order = ref<GoodsOrder>('overall');
  const arrows = reactive<Record<'price' | 'popularity', Arrow>>({ price: 'up', popularity: 'up' });
  const actions = useCartActions(ctx, 'searchgoods', createActionFeedback(loading));
  /** The buyer's current vehicle as the replies name it; empty while there is none. */
  const vehicle = ref('');
  /** "只看适配", as the buyer last left it on any list. */
  const fitOnly = ref(fitChoiceOf(ctx.store));
  /** The closest part numbers, offered when a number found nothing. */
  const suggestions = ref<string[]>([]);
  /** The keyword to search as a part name instead, while a part-number search of it found nothing. */
  const nameSearch = ref<string>();

  const searchParams = (): SearchParams => params(sessionServerKind(), 1, goodsOrders.overall.first);
  /** The first page of the latest start: a search, a switch of the fit filter or a re-sort. */
  let firstParams = searchParams;
  /** Whether the latest first page is a search's own, whose reply brings the header and the offers. */
  let searchStart = true;

  const keyword = (): string => ctx.store.read('name') ?? '';
  const sessionServerKind = (): string => (ctx.store.read('type') === 'goods' ? 'goods' : 'partnumber');

  function params(kind: string, page: number, [orderBy, orderType]: OrderColumns): SearchParams {
    return [
      ['type', kind],
      ['keyword', keyword()],
      ['currentPage', page],
      ['orderBy', orderBy],
      ['orderType', orderType],
      ['friendGroup', ctx.store.read('lv') ?? ''],
      ...fitOnlyParams(fitOnly.value),
    ];
  }

  // Every search, sort and filter starts the list over; a reply for an earlier start is dropped. The
  // pull-up area is the list's own: it keeps what it said until the new first page has come, and says
  // nothing was found whenever a page counts no rows.
  const paging = createPagedList(ctx, {
    path: endpoints.search,
    params: (page) =>
      page === 1 ? firstParams() : params(sessionServerKind(), page, goodsOrders[order.value].further),
    append: (_, _page, record) => appendGoods(data, searchPageOf(record).goodsList, ctx.ui),
    clear: () => data.clear(),
    lastPage: { by: 'total', count: (delivered) => countOf(delivered.totalPage) },
    emptyText: pullUpLabels.noResults,
    loading,
    furtherPageShows: 'both',
    delayMs: pageDelayMs,
    settled,
  });

  /** What the pull-up area says between gestures, from the count and the pages loaded so far. */
  function settleIndicator(): void {
    const totalPages = paging.totalPage();
    if (header.value?.count === 0) {
      indicator.value = 'finished';
      finishedText.value = pullUpLabels.noResults;
    } else if (totalPages !== undefined && paging.page.value >= totalPages) {
      indicator.value = 'finished';
      finishedText.value = pullUpLabels.allLoaded;
    } else indicator.value = 'hidden';
  }

  function settled(record: SearchReply, page: number): void {
    loading.value = false;
    if (page === 1) pullUpShown.value = true;
    // A first page that did not come leaves the area as it was; the next pull-up asks for it again.
    if (outcomeOf(record) !== 'data') {
      if (page > 1) settleIndicator();
      return;
    }
    const delivered = searchPageOf(record);
    if (page > 1) {
      if (countOf(delivered.rows) === 0) {
        if (header.value) header.value.count = 0;
        emptyShown.value = true;
      }
    } else if (searchStart) {
      takeTotals(delivered);
      suggestions.value = suggestionsOf(delivered.suggestList);
      const { keyword: searched, count } = header.value ?? { keyword: '', count: 0 };
      nameSearch.value =
        sessionServerKind() === 'partnumber' && count === 0 && chineseText.test(searched)
          ? searched
          : undefined;
      // A re-sorted list keeps the search's totals, unless its first page never came.
    } else if (header.value === undefined) takeTotals(delivered);
    settleIndicator();
  }

  /** The header and the count of a search, from its first page. */
  function takeTotals(delivered: { rows?: unknown }): void {
    const count = countOf(delivered.rows);
    header.value = { keyword: keyword(), count };
    emptyShown.value = count === 0;
    vehicle.value = vehicleNameOf(delivered);
  }

  /** Page 1 of the search; a missed one is asked for again under the overlay, as a plain search. */
  function search(overlay: boolean): void {
    firstParams = searchParams;
    searchStart = true;
    pullUpShown.value = false;
    paging.start({ overlay, again: () => search(true) });
  }

  /**
   * The fit filter: the list starts over from its first page in the order shown, and the header counts
   * what the filter leaves.
   */
  function filterFit(on: boolean): void {
    fitOnly.value = on;
    keepFitChoice(ctx, on);
    const { first } = goodsOrders[order.value];
    const kind = order.value === 'overall' ? sessionServerKind() : resortedServerKind(keyword());
    firstParams = () => params(kind, 1, first);
    searchStart = true;
    paging.start({ delayMs: resortDelayMs, again: () => search(true) });
  }

  /** A sort button: the order changes at once; the list starts over in it unless there is no keyword. */
  function sort(button: SortButton): void {
    order.value = nextOrder(order.value, button);
    const { arrow } = goodsOrders[order.value];
    if (button === 'price' || button === 'popularity') arrows[button] = arrow ?? 'up';
    if (keyword() === '') {
      alertEmptyKeyword(ctx.ui);
      return;
    }
    const { first } = goodsOrders[order.value];
    firstParams = () => params(resortedServerKind(keyword()), 1, first);
    searchStart = false;
    paging.resort({ delayMs: resortDelayMs });
  }

  /** The list was pulled up past its end: the next page, while there is one. */
  function pullUp(): void {
    if (!pullUpShown.value) return;
    paging.pullUp();
    // What the pull itself brought: a page on its way, or the end of the list.
    if (paging.indicator.value === 'hidden') return;
    indicator.value = paging.indicator.value;
    finishedText.value = paging.finishedText.value;
  }

  return {
    rows: data.rows,
    loading,
    header,
    emptyShown,
    pullUpShown,
    indicator,
    finishedText,
    order,
    arrows,
    popover: actions.feedback.popover,
    vehicle,
    fitOnly,
    suggestions,
    filterFit,
    /** A suggested number tapped: the result screen searches it as if typed into its field. */
    searchSuggestion: (number: string) => ctx.shell.fire('searchagain', { keyword: number }),
    nameSearch,
    /** The offer tapped: the result screen searches the keyword in its part-name tab. */
    searchAsName: (keyword: string) => ctx.shell.fire('searchagain', { keyword, asName: true }),
    /** The load hook: page 1 of the search in the overall order. */
    load: () => search(false),
    sort,
    pullUp,
    open: (row: GoodsRow) => openGoodsRow(ctx, row),
    cartButton: (row: GoodsRow) => actions.cartButton(row),
    unload: paging.unload,
  };
}

export type GoodsResults = ReturnType<typeof useGoodsResults>;
