import { endpoints } from '@jov/protocol';
import { computed, ref, shallowRef } from 'vue';
import { createActionFeedback, useCartActions } from '@/cart/actions/useCartActions.ts';
import type { AppContext, ScreenHandle } from '@/core/context.ts';
import { appendGoods, goodsDataSet } from '@/core/records/goodsRows.ts';
import { favouriteButtonStyle } from '@/core/records/looks.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';
import type { PullUpIndicator } from '@/core/ui/pullUpController.ts';
import { fitChoiceOf, fitOnlyParams, keepFitChoice, vehicleNameOf } from '@/core/records/vehicleFit.ts';
import { openingParams, pageParams, searchParams, sortParams, type ShopParams } from './shopRequests.ts';
import { tappedSort } from '@/core/records/sortOrders.ts';
import { arrowOf, type ShopSort, type ShopSortKey } from './shopSorts.ts';
import { fillStore, shopStoreDataSet, type ShopStoreRow } from './shopStore.ts';

export type ShopTab = 'goods' | 'introduction';

const emptySearchText = '请输入搜索信息！';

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
  /** Whether the list on display is the one that opens the store, whose first page also brings the store. */
  let opensStore = false;

  // The list has no last page: every pull asks for the page after the last one answered. Each list built
  // starts over; a reply for an earlier list (or store) is dropped.
  const paging = createPagedList(ctx, {
    path: endpoints.storeGoodsSearch,
    params: (page) => (page === 1 ? built : pageParams(built, page)),
    append: (delivered, page) => {
      if (page === 1 && opensStore) {
        store.value = fillStore(storedata, delivered.storeMapMsg, ctx.ui);
        opening = 'shown';
      }
      vehicle.value = vehicleNameOf(delivered);
      appendGoods(goodsdata, delivered.goodsList, ctx.ui);
      answered.value = true;
    },
    clear: () => {
      answered.value = false;
      goodsdata.clear();
    },
    lastPage: { by: 'none' },
    loading,
    furtherPageShows: 'both',
    replied: () => (listHidden.value = false),
    // The next showing or pull-up opens the store again.
    missed: (_, page) => {
      if (page === 1 && opensStore) opening = 'failed';
    },
  });

  const indicator = computed<PullUpIndicator>(() => {
    if (paging.indicator.value === 'loading') return 'loading';
    return answered.value && goodsdata.rows.length === 0 ? 'finished' : 'hidden';
  });

  function startList(params: ShopParams, opens = false): void {
    built = [...params.filter(([name]) => name !== 'fit_only'), ...fitOnlyParams(fitOnly.value)];
    opensStore = opens;
    paging.start();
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
    startList(openingParams(id), true);
  }

  /** The fit filter switched: the list on display is built again from its first page. */
  function filterFit(on: boolean): void {
    fitOnly.value = on;
    keepFitChoice(ctx, on);
    listStarts.value++;
    startList(built);
  }

  function showing(): void {
    const id = ctx.store.read('store_id') ?? '';
    if (id === storeId && (opening === 'loading' || opening === 'shown')) return;
    openStore(id);
  }

  function sortBy(key: ShopSortKey): void {
    sort.value = tappedSort(sort.value, key);
    listStarts.value++;
    listHidden.value = true;
    startList(sortParams(storeId, sort.value));
  }

  /** "搜索" or Enter: the field's words, or the alert when there are none. */
  function search(): void {
    const words = keyword.value.trim();
    if (words === '') {
      ctx.ui.alert('提示', emptySearchText, '确定');
      return;
    }
    sort.value = undefined;
    listStarts.value++;
    ctx.ui.showUntilShellIdle(loading);
    startList(searchParams(storeId, words));
  }

  /** The goods list reached its end: the page after the last one answered, with no last-page test. */
  function pullUp(): void {
    if (tab.value !== 'goods' || paging.underWay()) return;
    if (opening !== 'shown') {
      if (opening === 'failed') openStore(storeId);
      return;
    }
    paging.pullUp();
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
    unload: paging.unload,
  };
}

export type ShopController = ReturnType<typeof useShop>;
