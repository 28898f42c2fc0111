import { endpoints } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import { computed, ref, shallowRef } from 'vue';
import { succeeded } from '@/core/ui/replies.ts';
import { createActionFeedback, useCartActions } from '@/cart/actions/useCartActions.ts';
import type { AppContext, ScreenHandle } from '@/core/context.ts';
import { deliveredOf } from '@/core/records/members.ts';
import { appendGoods, goodsDataSet } from '@/core/records/goodsRows.ts';
import { favouriteButtonStyle } from '@/core/records/looks.ts';
import { createListController } from '@/core/ui/listController.ts';
import type { PullUpIndicator } from '@/core/ui/pullUpController.ts';
import { fitChoiceOf, fitOnlyParams, keepFitChoice, vehicleNameOf } from '@/core/records/vehicleFit.ts';
import { openingParams, pageParams, searchParams, sortParams, type ShopParams } from './shopRequests.ts';
import { tappedSort } from '@/core/records/sortOrders.ts';
import { arrowOf, type ShopSort, type ShopSortKey } from './shopSorts.ts';
import { fillStore, shopStoreDataSet, type ShopStoreRow } from './shopStore.ts';

export type ShopTab = 'goods' | 'introduction';

const emptySearchText = '请输入搜索信息！';

type ShopPage = EndpointReply<typeof endpoints.storeGoodsSearch>;

interface PageHooks {
  onAnswer?(delivered: Partial<ShopPage>): void;
  onMissed?(): void;
}

/** Where the opening of the store on display stands; a store whose opening got no answer opens again. */
type Opening = 'none' | 'loading' | 'shown' | 'failed';

/**
 * The shop page: the store in the session key `store_id` with its header, its goods list (searched,
 * sorted and paged without a last page) and its introduction.
 */
export function useShop(ctx: AppContext, screen: Pick<ScreenHandle, 'onParams'>) {
  const loading = ref(false);
  const actions = useCartActions(ctx, 'shop', createActionFeedback(loading));
  const storedata = shopStoreDataSet();
  /** The store on display, once its opening has been answered. */
  const store = shallowRef<ShopStoreRow>();
  const goodsdata = goodsDataSet({
    without: ['goods_canLook', 'goods_show_name', 'accurate_approve', 'pure_approve'],
  });
  const tab = ref<ShopTab>('goods');
  /** The text of the search field. */
  const keyword = ref('');
  /** The sort in force; none after the opening and after a search. */
  const sort = ref<ShopSort>();
  /** The list area is hidden while a sort reloads it. */
  const listHidden = ref(false);
  const pageRequested = ref(false);
  /** Counts the lists that a sort or a search built: each one shows from its top. */
  const listStarts = ref(0);
  /** Whether a page of the list on display has been answered. */
  const answered = ref(false);
  /** The buyer's current vehicle as the replies name it; empty while there is none. */
  const vehicle = ref('');
  /** The fit filter, kept through sorts and searches; each store opens with the buyer's remembered choice. */
  const fitOnly = ref(false);

  let storeId = '';
  let opening: Opening = 'none';
  /** The parameters of the request that built the list on display. */
  let built: ShopParams = [];
  let lastPage = 0;
  // Each list built starts over; a reply for an earlier list (or store) is dropped.
  const list = createListController();

  const indicator = computed<PullUpIndicator>(() => {
    if (pageRequested.value) return 'loading';
    return answered.value && goodsdata.rows.length === 0 ? 'finished' : 'hidden';
  });

  function startList(params: ShopParams): void {
    list.startOver();
    built = [...params.filter(([name]) => name !== 'fit_only'), ...fitOnlyParams(fitOnly.value)];
    lastPage = 0;
    pageRequested.value = false;
    answered.value = false;
    goodsdata.clear();
  }

  /**
   * Sends a page of the list on display. An answer appends its goods (after `onAnswer` has read the rest);
   * a refusal or a lost reply changes nothing but runs `onMissed`.
   */
  function requestPage(params: ShopParams, page: number, hooks: PageHooks = {}): void {
    const forThisList = list.ticket();
    ctx.request.fnOfAMD2(endpoints.storeGoodsSearch, params, (record) => {
      if (!forThisList()) return;
      loading.value = false;
      listHidden.value = false;
      pageRequested.value = false;
      if (!succeeded(ctx.ui, record)) {
        hooks.onMissed?.();
        return;
      }
      const delivered = deliveredOf(record.returnData);
      hooks.onAnswer?.(delivered);
      vehicle.value = vehicleNameOf(delivered);
      appendGoods(goodsdata, delivered.goodsList, ctx.ui);
      lastPage = page;
      answered.value = true;
    });
  }

  /** Opens a store afresh: header, sort, search words, page count and tab start over. */
  function openStore(id: string): void {
    storeId = id;
    opening = 'loading';
    store.value = undefined;
    storedata.clear();
    sort.value = undefined;
    keyword.value = '';
    fitOnly.value = fitChoiceOf(ctx.store);
    tab.value = 'goods';
    listHidden.value = false;
    startList(openingParams(id));
    loading.value = true;
    requestPage(built, 1, {
      onAnswer: (delivered) => {
        store.value = fillStore(storedata, delivered.storeMapMsg, ctx.ui);
        opening = 'shown';
      },
      // The next showing or pull-up opens the store again.
      onMissed: () => (opening = 'failed'),
    });
  }

  /** The fit filter switched: the list on display is built again from its first page. */
  function filterFit(on: boolean): void {
    fitOnly.value = on;
    keepFitChoice(ctx, on);
    startList(built);
    loading.value = true;
    listStarts.value++;
    requestPage(built, 1);
  }

  function showing(): void {
    const id = ctx.store.read('store_id') ?? '';
    if (id === storeId && (opening === 'loading' || opening === 'shown')) return;
    openStore(id);
  }

  function sortBy(key: ShopSortKey): void {
    sort.value = tappedSort(sort.value, key);
    startList(sortParams(storeId, sort.value));
    listStarts.value++;
    loading.value = true;
    listHidden.value = true;
    requestPage(built, 1);
  }

  /** "搜索" or Enter: the field's words, or the alert when there are none. */
  function search(): void {
    const words = keyword.value.trim();
    if (words === '') {
      ctx.ui.alert('提示', emptySearchText, '确定');
      return;
    }
    sort.value = undefined;
    startList(searchParams(storeId, words));
    listStarts.value++;
    ctx.ui.showUntilShellIdle(loading);
    requestPage(built, 1);
  }

  /** The goods list reached its end: the page after the last one answered, with no last-page test. */
  function pullUp(): void {
    if (tab.value !== 'goods' || pageRequested.value) return;
    if (opening !== 'shown') {
      if (opening === 'failed') openStore(storeId);
      return;
    }
    const page = lastPage + 1;
    pageRequested.value = true;
    loading.value = true;
    requestPage(pageParams(built, page), page);
  }

  /** A goods row of this list opens without the friends-only test, in a details screen of its own. */
  function openGoods(row: { readonly goods_id: number | null }): void {
    if (row.goods_id === null) return;
    ctx.store.write('goodid', row.goods_id);
    ctx.shell.closePage('details');
    ctx.shell.showPage('details');
  }

  function dial(): void {
    const number = store.value?.store_telephone.trim() ?? '';
    if (number !== '') ctx.device.dial(number);
  }

  /**
   * The favourite sends the session key `store_id`; another screen may have changed it since this store
   * opened, so the key names the store on display again first.
   */
  function favourite(): void {
    const shown = store.value;
    if (!shown) return;
    ctx.store.write('store_id', storeId);
    actions.favouriteButton(shown);
  }

  const favouriteStyle = computed(() =>
    store.value ? actions.favouriteStyle(store.value) : favouriteButtonStyle({ store_faverite_exist: '0' }),
  );

  function goHome(): void {
    ctx.shell.fire('ondetails', {});
    ctx.shell.showPage('index-main');
  }

  screen.onParams(showing);

  return {
    loading,
    popover: actions.feedback.popover,
    storedata,
    store,
    goodsdata,
    tab,
    keyword,
    sort,
    listHidden,
    listStarts,
    indicator,
    vehicle,
    fitOnly,
    filterFit,
    arrowOf: (key: ShopSortKey) => arrowOf(sort.value, key),
    favouriteStyle,
    sortBy,
    search,
    pullUp,
    openGoods,
    cartButton: actions.cartButton,
    favourite,
    dial,
    goHome,
    close: () => ctx.shell.closePage(),
    unload: list.unload,
  };
}

export type ShopController = ReturnType<typeof useShop>;
