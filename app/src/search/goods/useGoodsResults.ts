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
import { createListController } from '@/core/ui/listController.ts';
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
import { succeeded } from '@/core/ui/replies.ts';

/** A first page or a further page leaves this soon after its overlay or indicator shows. */
const pageDelayMs = 1;
/** A re-sorted first page leaves after this delay. */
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

  let totalPages: number | undefined;
  /** Set while the latest first page got no answer: a pull-up asks for it again. */
  let retryFirstPage: (() => void) | undefined;
  let lastPage = 1;
  /** The list starts over with every search, sort and filter; replies for an earlier start are dropped. */
  const list = createListController();
  /** A page (the first one included) has been asked for and not come yet. */
  let pageUnderWay = false;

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

  /** Sends a page unless the list starts over before it leaves; `replied` gets only current replies. */
  function send(query: () => SearchParams, delayMs: number, replied: (record: SearchReply) => void) {
    list.later(
      delayMs,
      list.current(() => ctx.request.fnOfAMD2(endpoints.search, query(), list.current(replied))),
    );
  }

  /** Whether a reply carries a payload; a refusal and a missing answer are shown here. */
  const answered = (record: SearchReply): boolean => succeeded(ctx.ui, record);

  /** What the pull-up area says between gestures, from the count and the pages loaded so far. */
  function settleIndicator(): void {
    if (header.value?.count === 0) {
      indicator.value = 'finished';
      finishedText.value = pullUpLabels.noResults;
    } else if (totalPages !== undefined && lastPage >= totalPages) {
      indicator.value = 'finished';
      finishedText.value = pullUpLabels.allLoaded;
    } else indicator.value = 'hidden';
  }

  function startOver(): void {
    list.startOver();
    lastPage = 1;
    data.clear();
  }

  /** The load hook: page 1 of the search in the overall order. */
  function load(): void {
    startOver();
    pullUpShown.value = false;
    pageUnderWay = true;
    send(() => params(sessionServerKind(), 1, goodsOrders.overall.first), pageDelayMs, firstPageReplied);
  }

  function firstPageReplied(record: SearchReply): void {
    pageUnderWay = false;
    loading.value = false;
    pullUpShown.value = true;
    if (!answered(record)) {
      retryFirstPage = load;
      return;
    }
    retryFirstPage = undefined;
    const delivered = searchPageOf(record);
    takeTotals(delivered);
    suggestions.value = suggestionsOf(delivered.suggestList);
    const { keyword: searched, count } = header.value ?? { keyword: '', count: 0 };
    nameSearch.value =
      sessionServerKind() === 'partnumber' && count === 0 && chineseText.test(searched)
        ? searched
        : undefined;
    appendGoods(data, delivered.goodsList, ctx.ui);
    settleIndicator();
  }

  /** The header, the count and the number of pages of a search, from its first page. */
  function takeTotals(delivered: { rows?: unknown; totalPage?: unknown }): void {
    const count = countOf(delivered.rows);
    totalPages = countOf(delivered.totalPage);
    header.value = { keyword: keyword(), count };
    emptyShown.value = count === 0;
    vehicle.value = vehicleNameOf(delivered);
  }

  /**
   * The fit filter: the list starts over from its first page in the order shown, and the header counts
   * what the filter leaves.
   */
  function filterFit(on: boolean): void {
    fitOnly.value = on;
    keepFitChoice(ctx, on);
    startOver();
    pageUnderWay = true;
    loading.value = true;
    const { first } = goodsOrders[order.value];
    const kind = order.value === 'overall' ? sessionServerKind() : resortedServerKind(keyword());
    send(() => params(kind, 1, first), resortDelayMs, firstPageReplied);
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
    resort();
  }

  /** Page 1 again in the current order. */
  function resort(): void {
    startOver();
    pageUnderWay = true;
    loading.value = true;
    const { first } = goodsOrders[order.value];
    send(
      () => params(resortedServerKind(keyword()), 1, first),
      resortDelayMs,
      (record) => {
        pageUnderWay = false;
        loading.value = false;
        pullUpShown.value = true;
        if (!answered(record)) {
          retryFirstPage = resort;
          return;
        }
        retryFirstPage = undefined;
        const delivered = searchPageOf(record);
        // A re-sorted list keeps the search's totals, unless its first page never came.
        if (totalPages === undefined) takeTotals(delivered);
        appendGoods(data, delivered.goodsList, ctx.ui);
        settleIndicator();
      },
    );
  }

  /** The list was pulled up past its end: the next page, while there is one. */
  function pullUp(): void {
    if (pageUnderWay || !pullUpShown.value) return;
    if (retryFirstPage) {
      loading.value = true;
      retryFirstPage();
      return;
    }
    if (totalPages === 0) {
      indicator.value = 'finished';
      finishedText.value = pullUpLabels.noResults;
      return;
    }
    const page = lastPage + 1;
    if (page > (totalPages ?? 1)) {
      indicator.value = 'finished';
      finishedText.value = pullUpLabels.allLoaded;
      return;
    }
    pageUnderWay = true;
    loading.value = true;
    indicator.value = 'loading';
    const columns = goodsOrders[order.value].further;
    send(
      () => {
        lastPage = page;
        return params(sessionServerKind(), page, columns);
      },
      pageDelayMs,
      (record) => furtherPageReplied(page, record),
    );
  }

  function furtherPageReplied(page: number, record: SearchReply): void {
    pageUnderWay = false;
    loading.value = false;
    if (!answered(record)) {
      // The page did not come; the next pull-up asks for it again.
      lastPage = page - 1;
      settleIndicator();
      return;
    }
    const delivered = searchPageOf(record);
    if (countOf(delivered.rows) === 0) {
      if (header.value) header.value.count = 0;
      emptyShown.value = true;
    }
    appendGoods(data, delivered.goodsList, ctx.ui);
    settleIndicator();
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
    load,
    sort,
    pullUp,
    open: (row: GoodsRow) => openGoodsRow(ctx, row),
    cartButton: (row: GoodsRow) => actions.cartButton(row),
    unload: list.unload,
  };
}

export type GoodsResults = ReturnType<typeof useGoodsResults>;
