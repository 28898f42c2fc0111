import { endpoints } from '@jov/protocol';
import { reactive, ref, type Ref } from 'vue';
import { createActionFeedback, useCartActions } from '@/cart/actions/useCartActions.ts';
import type { AppContext, ReplyOf } from '@/core/context.ts';
import { searchPageOf } from '@/core/records/searchPages.ts';
import { appendGoods, goodsDataSet, openGoodsRow } from '@/core/records/goodsRows.ts';
import {
  appendGoodsStrips,
  appendStores,
  openStoreRow,
  storeDataSet,
  stripOf,
} from '@/core/records/storeRows.ts';
import { fitChoiceOf, keepFitChoice, vehicleNameOf } from '@/core/records/vehicleFit.ts';
import { createListController, type ListController } from '@/core/ui/listController.ts';
import type { PullUpIndicator } from '@/core/ui/pullUpController.ts';
import { createAdvertSlides } from '../carousel/advertSlides.ts';
import type { HomeContent } from '../homeContent.ts';
import { startChatDialog } from '../useMainScreen.ts';
import { homeListKinds, homeListParams, lastHomePage, type HomeListKind } from './homeListKinds.ts';
import { succeeded } from '@/core/ui/replies.ts';

/** Requests leave after this delay, so that the overlay or the indicator is drawn first. */
const requestDelayMs = 100;

interface Paging {
  page: number;
  indicator: PullUpIndicator;
}

/**
 * The home tab's content: the advert carousel and the three paged home lists with their row actions.
 * `loading` is the main screen's loading overlay. The frame hands over the two replies that open it; the
 * first page it asked for belongs to the part-number list as it was before any switch.
 */
export function useHomeLists(ctx: AppContext, loading: Ref<boolean>) {
  const carousel = createAdvertSlides(ctx.ui);
  const goods = { partnumber: goodsDataSet(), goods: goodsDataSet() };
  const shops = storeDataSet();
  const strip = goodsDataSet({ with: ['sid'] });
  const active = ref<HomeListKind>('partnumber');
  /** The buyer's current vehicle as the list replies name it; empty while there is none. */
  const vehicle = ref('');
  /** "只看适配" on the two lists of parts; the opening's first page asked with the remembered choice. */
  const fitOnly = ref(fitChoiceOf(ctx.store));
  const paging = reactive(
    Object.fromEntries(homeListKinds.map((kind) => [kind, { page: 1, indicator: 'hidden' }])) as Record<
      HomeListKind,
      Paging
    >,
  );
  const actions = useCartActions(ctx, 'index-main', createActionFeedback(loading));
  // Each list starts over on its own; a reply for one as it was before is dropped.
  const lists = Object.fromEntries(homeListKinds.map((kind) => [kind, createListController()])) as Record<
    HomeListKind,
    ListController
  >;

  function append(kind: HomeListKind, record: ReplyOf<typeof endpoints.search>): void {
    const delivered = searchPageOf(record);
    if (kind === 'store') {
      appendStores(shops, delivered.storeList, ctx.ui);
      appendGoodsStrips(strip, delivered.storeList, ctx.ui);
    } else {
      // Only the goods pages name the vehicle; the shop list leaves it as it was.
      vehicle.value = vehicleNameOf(delivered);
      appendGoods(goods[kind], delivered.goodsList, ctx.ui);
    }
  }

  function received(kind: HomeListKind, record: ReplyOf<typeof endpoints.search>): void {
    const list = paging[kind];
    // Whatever came, the indicator no longer claims that a page is on its way; a failed page's counter
    // stays raised.
    list.indicator = 'hidden';
    if (!succeeded(ctx.ui, record)) return;
    // After a failed opening, the first home page that arrives brings up the messaging connection.
    startChatDialog(ctx.shell.chatDialog);
    loading.value = false;
    append(kind, record);
  }

  /** Asks for a page after the delay, unless the list has started over meanwhile. */
  function requestPage(kind: HomeListKind, page: number): void {
    const list = lists[kind];
    list.later(
      requestDelayMs,
      list.current(() =>
        ctx.request.fnOfAMD2(
          endpoints.search,
          homeListParams(kind, page, fitOnly.value),
          list.current((record) => received(kind, record)),
        ),
      ),
    );
  }

  /** A switch button: the chosen list becomes active and starts over from page 1, even if it was active. */
  function switchTo(kind: HomeListKind): void {
    for (const each of homeListKinds) paging[each].indicator = 'hidden';
    loading.value = true;
    active.value = kind;
    const list = paging[kind];
    list.page = 1;
    lists[kind].startOver();
    if (kind === 'store') {
      shops.clear();
      strip.clear();
    } else goods[kind].clear();
    requestPage(kind, 1);
  }

  /** The active list was pulled up at its end: the next page, up to the last one. */
  function pullUp(): void {
    const kind = active.value;
    const list = paging[kind];
    list.page++;
    if (list.page > lastHomePage) {
      list.indicator = 'finished';
      return;
    }
    list.indicator = 'loading';
    requestPage(kind, list.page);
  }

  const content: HomeContent = {
    adverts: (record) => carousel.receive(record),
    // Only while the part-number list has not started over since.
    firstPage: lists.partnumber.current((record) => append('partnumber', record)),
  };

  /** Another vehicle was chosen in the garage: the active list starts over with its marks. */
  function vehicleChanged(name: string): void {
    vehicle.value = name;
    switchTo(active.value);
  }

  /** The buyer switched the fit filter here: kept for later lists, and the active list starts over. */
  function filterFit(on: boolean): void {
    fitOnly.value = on;
    keepFitChoice(ctx, on);
    switchTo(active.value);
  }

  /** The fit filter was switched on another screen: a list of parts shown here starts over with it. */
  function fitChanged(on: boolean): void {
    if (on === fitOnly.value) return;
    fitOnly.value = on;
    if (active.value !== 'store') switchTo(active.value);
  }

  function unload(): void {
    for (const kind of homeListKinds) lists[kind].unload();
  }

  return {
    ...content,
    slides: carousel.slides,
    active,
    paging,
    goods,
    shops,
    strip,
    stripOf: (store: { readonly store_id: number | null }) => stripOf(strip.rows, store),
    switchTo,
    pullUp,
    vehicle,
    vehicleChanged,
    fitOnly,
    filterFit,
    fitChanged,
    openGarage: () => ctx.shell.showPage('vehicles'),
    openGoods: (row: { readonly goods_id: number | null; readonly goods_canLook?: string }) =>
      openGoodsRow(ctx, row),
    openShop: (row: { readonly store_id: number | null }) => openStoreRow(ctx, row),
    cartButton: actions.cartButton,
    favouriteButton: actions.favouriteButton,
    favouriteStyle: actions.favouriteStyle,
    popover: actions.feedback.popover,
    unload,
  };
}

export type HomeLists = ReturnType<typeof useHomeLists>;
