/*
 * Joins a goods data set, a paged list and the cart actions into the state and handlers of the
 * favourite parts list. A load or pull asks for a page, whose goods are appended to the data set;
 * the cart button and the tap then work on those same rows.
 */
import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { appendGoods, goodsDataSet, openGoodsRow, type GoodsRow } from '@/core/records/goodsRows.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';
import { createActionFeedback, useCartActions } from '../actions/useCartActions.ts';

export const noGoodsFavouritesText = '您没有收藏商品，去首页逛逛吧！';

/** The buyer's favourite parts, page by page, each with its cart button; a tap opens the part. */
export function useGoodsFavourites(ctx: Pick<AppContext, 'request' | 'shell' | 'ui' | 'store'>) {
  const data = goodsDataSet();
  const loading = ref(false);
  // The cart actions get the same loading ref as the paging below, so a cart request and a page
  // request show through one overlay rather than two.
  const actions = useCartActions(ctx, 'goodsfavorite', createActionFeedback(loading));
  const paging = createPagedList(ctx, {
    path: endpoints.favoriteGoods,
    params: (page) => [['currentPage', page]],
    append: (delivered) => appendGoods(data, delivered.goodsList, ctx.ui),
    clear: () => data.clear(),
    emptyText: noGoodsFavouritesText,
    loading,
    lastPage: { by: 'total' },
    furtherPageShows: 'overlay',
  });

  return {
    data,
    loading,
    popover: actions.feedback.popover,
    indicator: paging.indicator,
    finishedText: paging.finishedText,
    empty: paging.empty,
    load: paging.start,
    pullUp: paging.pullUp,
    cartButton: (row: GoodsRow) => actions.cartButton(row),
    openGoods: (row: GoodsRow) => openGoodsRow(ctx, row),
    unload: paging.stop,
  };
}

export type GoodsFavourites = ReturnType<typeof useGoodsFavourites>;
