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
import { createPagedList, type PagedList } from '@/core/ui/pagedList.ts';
import type { PullUpIndicator } from '@/core/ui/pullUpController.ts';
import { createAdvertSlides } from '../carousel/advertSlides.ts';
import type { HomeContent } from '../homeContent.ts';
import { startChatDialog } from '../useMainScreen.ts';
import {
  homeListKinds,
  homeListParams,
  lastHomePage,
  noMoreDataText,
  type HomeListKind,
} from './homeListKinds.ts';

/** Requests leave after this delay, so that the overlay or the indicator is drawn first. */
const requestDelayMs = 100;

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
  const actions = useCartActions(ctx, 'index-main', createActionFeedback(loading));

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

  function clear(kind: HomeListKind): void {
    if (kind === 'store') {
      shops.clear();
      strip.clear();
    } else goods[kind].clear();
  }

  // Each list starts over on its own; a reply for one as it was before is dropped. The end of a list is
  // reached only by the count of pages; a page that got no answer leaves its counter raised, and pulls
  // while a page is on its way ask for the next one at once.
  const lists = Object.fromEntries(
    homeListKinds.map((kind) => [
      kind,
      createPagedList(ctx, {
        path: endpoints.search,
        params: (page) => homeListParams(kind, page, fitOnly.value),
        append: (_, __, record) => {
          // After a failed opening, the first home page that arrives brings up the messaging connection.
          startChatDialog(ctx.shell.chatDialog);
          loading.value = false;
          append(kind, record);
        },
        clear: () => clear(kind),
        lastPage: { by: 'pages', pages: lastHomePage },
        finishedText: noMoreDataText,
        delayMs: requestDelayMs,
        overlapping: true,
        retryMissedFirst: false,
        passMissed: ['refused', 'noAnswer'],
      }),
    ]),
  ) as Record<HomeListKind, PagedList<typeof endpoints.search>>;
  const paging = reactive(
    Object.fromEntries(
      homeListKinds.map((kind) => [kind, { page: lists[kind].page, indicator: lists[kind].indicator }]),
    ) as Record<HomeListKind, { page: Ref<number>; indicator: Ref<PullUpIndicator> }>,
  );

  /** A switch button: the chosen list becomes active and starts over from page 1, even if it was active. */
  function switchTo(kind: HomeListKind): void {
    for (const each of homeListKinds) lists[each].indicator.value = 'hidden';
    loading.value = true;
    active.value = kind;
    lists[kind].start();
  }

  /** The active list was pulled up at its end: the next page, up to the last one. */
  const pullUp = (): void => lists[active.value].pullUp();

  const content: HomeContent = {
    adverts: (record) => carousel.receive(record),
    // Only while the part-number list has not started over since.
    firstPage: lists.partnumber.handedOver((record) => append('partnumber', record)),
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
