import { endpoints } from '@jov/protocol';
import { reactive, ref } from 'vue';
import { useCartActions } from '@/cart/actions/useCartActions.ts';
import type { AppContext, ParamsOf, ReplyOf } from '@/core/context.ts';
import { searchPageOf, type SearchPage } from '@/core/records/searchPages.ts';
import { cellOf } from '@/core/records/columns.ts';
import { goodsDataSet, openGoodsRow } from '@/core/records/goodsRows.ts';
import {
  appendGoodsStrips,
  appendStores,
  openStoreRow,
  storeDataSet,
  stripOf,
} from '@/core/records/storeRows.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';
import { pullUpLabels } from '@/core/ui/pullUpController.ts';
import {
  filterParamOrder,
  filterValuesOf,
  noChips,
  tappedSingle,
  unappliedFilters,
  type CityLabel,
  type FilterValues,
  type RateLabel,
  type TypeParam,
} from './shopFilters.ts';
import {
  buttonOf,
  creditArrowOf,
  orderAfterTap,
  orderParams,
  type CreditArrow,
  type ShopOrder,
  type SortButton,
} from './shopOrders.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';
import { isRecord } from '@/core/records/members.ts';

/** Delays before a request leaves, so that the overlay or the indicator is drawn first. */
export const firstPageDelayMs = 1;
export const furtherPageDelayMs = 10;
/** How often a re-sorted list asks whether the shell's own loading overlay has closed. */
export const shellIdleCheckMs = 100;

/** What the pull-up area reads while a further page is on its way. */
export const furtherPageText = '正在加载中';
export const emptyKeywordText = '请输入搜索信息！';

type SearchReply = ReplyOf<typeof endpoints.search>;

/** A count from the reply: a whole number of at least 0, read from a number or a text; anything else is 0. */
const countOf = (value: unknown): number => Math.max(0, cellOf('Integer', value) ?? 0);

/**
 * The shop result list of the result screen's shop-name tab: shops whose name matches session `name`, each
 * with a strip of up to three of its goods, with the sort bar, the filter panel, pull-up paging and the row
 * actions. Every load starts afresh: no filter applied, the overall order, page 1.
 */
export function useShopResults(ctx: AppContext) {
  const shops = storeDataSet();
  const strips = goodsDataSet({ without: ['accurate_approve', 'pure_approve'], with: ['sid'] });
  const actions = useCartActions(ctx, 'searchshop');
  /** The list's own loading overlay ("加载中"). */
  const loading = ref(false);
  // Typed apart: inside reactive() the literals would be asserted to their unions.
  const firstSort: { order: ShopOrder; creditArrow: CreditArrow } = {
    order: 'overall',
    creditArrow: 'rising',
  };
  const state = reactive({
    keyword: ctx.store.read('name') ?? '',
    /** The number of shops found; null until the first page of the listing has arrived. */
    count: null as number | null,
    /** From the listing's first page; null until it has arrived (then a pull-up has nothing to go by). */
    totalPages: null as number | null,
    emptyPicture: false,
    pullUpShown: false,
    /** What the pull-up area reads between gestures; '' leaves it blank. */
    pullUpText: '',
    ...firstSort,
    panelOpen: false,
  });
  /** The chips as the panel shows them; the values last applied with "确定" are what requests carry. */
  const chips = reactive(noChips());
  let applied: FilterValues = unappliedFilters;
  /** Whether the list on display is a listing re-sorted, whose first page keeps the listing's totals. */
  let sorted = false;

  function params(page: number): ParamsOf<typeof endpoints.search> {
    const { orderBy, orderType } = orderParams[state.order];
    return [
      ['type', 'store'],
      ['keyword', ctx.store.read('name') ?? ''],
      ['currentPage', page],
      ['orderBy', orderBy],
      ['orderType', orderType],
      ...filterParamOrder.map((name) => [name, applied[name]] as const),
    ];
  }

  // The list ends at the listing's own page count, kept through sorts and through a first page that did
  // not come, so the engine is told of no end. A missed first page is not asked for again.
  const paging = createPagedList(ctx, {
    path: endpoints.search,
    params,
    append: (_, _page, record) => {
      const payload = payloadOf(record);
      if (!payload) return;
      appendStores(shops, payload.storeList, ctx.ui);
      appendGoodsStrips(strips, payload.storeList, ctx.ui);
    },
    clear: () => {
      shops.clear();
      strips.clear();
    },
    lastPage: { by: 'none' },
    delayMs: furtherPageDelayMs,
    retryMissedFirst: false,
    settled,
  });

  /** The payload of a reply with data; a success without a payload object brings no page either. */
  function payloadOf(record: SearchReply): SearchPage | undefined {
    return outcomeOf(record) === 'data' && isRecord(record.returnData) ? searchPageOf(record) : undefined;
  }

  /** The pull-up area's text after a first page: nothing found, or everything already on the one page. */
  function restingText(): string {
    if (state.emptyPicture) return pullUpLabels.noResults;
    return state.totalPages === 1 ? pullUpLabels.allLoaded : '';
  }

  function settled(record: SearchReply, page: number): void {
    const payload = payloadOf(record);
    if (page > 1) {
      state.pullUpText = '';
      // A page without a payload object is asked for again by the next pull-up.
      if (!payload && outcomeOf(record) === 'data') paging.page.value = page - 1;
      return;
    }
    if (sorted && payload) {
      whenShellIdle();
      return;
    }
    loading.value = false;
    state.pullUpShown = true;
    if (sorted || !payload) return;
    state.totalPages = countOf(payload.totalPage);
    state.count = countOf(payload.rows);
    state.emptyPicture = state.count === 0;
    state.pullUpText = restingText();
  }

  /** Page 1 of a listing: after loading and after "确定" in the filter panel. */
  function firstPage(): void {
    sorted = false;
    state.pullUpShown = false;
    state.emptyPicture = false;
    paging.start({ delayMs: firstPageDelayMs });
  }

  /** After a re-sorted page: the overlay goes, and the area comes back, once the shell has stopped loading. */
  function whenShellIdle(): void {
    paging.later(shellIdleCheckMs, () => {
      if (ctx.shell.isLoading()) {
        whenShellIdle();
        return;
      }
      loading.value = false;
      state.pullUpShown = true;
      state.pullUpText = restingText();
    });
  }

  /** A sort button: the new order from page 1; header, count and total pages stay. */
  function sortBy(button: SortButton): void {
    state.order = orderAfterTap(state.order, button);
    state.creditArrow = creditArrowOf(state.order, state.creditArrow);
    if ((ctx.store.read('name') ?? '') === '') {
      ctx.ui.alert('提示', emptyKeywordText, '确定');
      return;
    }
    sorted = true;
    state.pullUpShown = false;
    loading.value = true;
    paging.resort({ delayMs: firstPageDelayMs });
  }

  /** The list was pulled up past its end and let go: the next page, while there is one. */
  function pullUp(): void {
    if (!state.pullUpShown || paging.underWay() || state.totalPages === null) return;
    if (state.totalPages === 0) {
      state.pullUpText = pullUpLabels.noResults;
      return;
    }
    if (paging.page.value + 1 > state.totalPages) {
      state.pullUpText = pullUpLabels.allLoaded;
      return;
    }
    state.pullUpText = furtherPageText;
    paging.pullUp();
  }

  const panel = {
    open: () => (state.panelOpen = true),
    /** Closes the panel; the chips stay as shown, for a later "确定". */
    cancel: () => (state.panelOpen = false),
    tapRate: (label: RateLabel) => (chips.rate = tappedSingle(chips.rate, label)),
    tapType: (param: TypeParam) => (chips.types[param] = !chips.types[param]),
    tapCity: (label: CityLabel) => (chips.city = tappedSingle(chips.city, label)),
    /** Applies the chips shown and lists page 1 again in the current order. */
    confirm: () => {
      state.panelOpen = false;
      applied = filterValuesOf(chips);
      loading.value = true;
      firstPage();
    },
  };

  return {
    shops,
    strips,
    state,
    chips,
    loading,
    popover: actions.feedback.popover,
    load: firstPage,
    /** The last page asked for. */
    page: paging.page,
    unload: paging.unload,
    sortBy,
    activeButton: () => buttonOf(state.order),
    pullUp,
    panel,
    stripOf: (shop: { readonly store_id: number | null }) => stripOf(strips.rows, shop),
    openShop: (shop: { readonly store_id: number | null }) => openStoreRow(ctx, shop),
    openGoods: (cell: { readonly goods_id: number | null; readonly goods_canLook: string }) =>
      openGoodsRow(ctx, cell),
    favouriteButton: actions.favouriteButton,
    favouriteStyle: actions.favouriteStyle,
  };
}

export type ShopResults = ReturnType<typeof useShopResults>;
