/*
 * Pairs a store data set, cut to the columns this list needs, with a paged list that fills it. A
 * load or pull asks for a page and appends its storeList; opening a shop hands the row on to the
 * shared store-row helper. Cart and favourite actions play no part here, so the loading ref
 * belongs to the paging alone.
 */
import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { openStoreRow, storeDataSet } from '@/core/records/storeRows.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';

export const noShopFavouritesText = '您没有收藏店铺，去首页逛逛吧！';

/** The shop favourites' store rows: ratings, area, sales and badges, without the search list's flags. */
export const shopFavouriteDataSet = () =>
  storeDataSet({
    without: [
      'store_show_name',
      'store_canLook',
      'store_faverite_exist',
      'favorite_id',
      'goods_num',
      'goodsList',
    ],
    with: [
      'description_type',
      'description_result',
      'description_css',
      'service_type',
      'service_result',
      'service_css',
      'ship_type',
      'ship_result',
      'ship_css',
      'store_area_parent_areaName',
      'store_area_areaName',
      'store_salenum',
    ],
  });

/** The buyer's favourite shops, page by page; "进店" opens a shop. */
export function useShopFavourites(ctx: Pick<AppContext, 'request' | 'shell' | 'ui' | 'store'>) {
  const storedata = shopFavouriteDataSet();
  const loading = ref(false);
  // The page count is taken from every reply, not only the first. If page 1 says 3 pages and page
  // 2 says 2, the list ends after page 2.
  const paging = createPagedList(ctx, {
    path: endpoints.favoriteStore,
    params: (page) => [['currentPage', page]],
    // Shown without logos, so the rows stay as delivered.
    append: (delivered) => storedata.append(delivered.storeList),
    clear: () => storedata.clear(),
    emptyText: noShopFavouritesText,
    loading,
    lastPage: { by: 'total' },
    furtherPageShows: 'overlay',
    totalFromEveryPage: true,
  });

  return {
    storedata,
    loading,
    indicator: paging.indicator,
    finishedText: paging.finishedText,
    empty: paging.empty,
    load: paging.start,
    pullUp: paging.pullUp,
    // Asks for no more of a row than its store_id, which may be null; such a row opens nothing.
    openShop: (row: { readonly store_id: number | null }) => openStoreRow(ctx, row),
    unload: paging.stop,
  };
}

export type ShopFavourites = ReturnType<typeof useShopFavourites>;
