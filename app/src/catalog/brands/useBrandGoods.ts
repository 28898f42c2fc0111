import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import { createActionFeedback, useCartActions } from '@/cart/actions/useCartActions.ts';
import type { AppContext, ScreenHandle } from '@/core/context.ts';
import { appendGoods, goodsDataSet, openGoodsRow, type GoodsRow } from '@/core/records/goodsRows.ts';
import { fitChoiceOf, fitOnlyParams, keepFitChoice, vehicleNameOf } from '@/core/records/vehicleFit.ts';
import { cartCountAfter } from '@/core/shell/cartEvents.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';

export const noBrandGoodsText = '该品牌暂无数据';

/** A stored cart count as a number of items; anything unreadable is none. */
function cartCountOf(stored: string | undefined): number {
  const count = Math.trunc(Number(stored ?? 0));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * The goods of the brand in `logoid`, page by page, under the brand's name, with the cart badge and the
 * cart button of each row. Every showing starts over from page 1, also for the brand already shown.
 */
export function useBrandGoods(ctx: AppContext, screen: Pick<ScreenHandle, 'owner' | 'onParams'>) {
  const data = goodsDataSet();
  const title = ref('');
  const cartCount = ref(0);
  const loading = ref(false);
  const actions = useCartActions(ctx, 'logosearch', createActionFeedback(loading));
  /** The buyer's current vehicle as the replies name it; empty while there is none. */
  const vehicle = ref('');
  const fitOnly = ref(false);
  const paging = createPagedList(ctx, {
    path: endpoints.brandGoods,
    params: (page) => [
      ['id', ctx.store.read('logoid') ?? ''],
      ['currentPage', page],
      ...fitOnlyParams(fitOnly.value),
    ],
    append: (delivered) => {
      vehicle.value = vehicleNameOf(delivered);
      appendGoods(data, delivered.goodsList, ctx.ui);
    },
    clear: () => data.clear(),
    emptyText: noBrandGoodsText,
    loading,
    lastPage: { by: 'total' },
  });

  // The badge follows every add and removal while the page is open, its own rows' included.
  ctx.shell.on(
    'addgwc',
    (event) => (cartCount.value = cartCountAfter(cartCount.value, event, 1)),
    screen.owner,
  );
  ctx.shell.on(
    'delgwc',
    (event) => (cartCount.value = cartCountAfter(cartCount.value, event, -1)),
    screen.owner,
  );

  screen.onParams(() => {
    cartCount.value = cartCountOf(ctx.store.read('carcount'));
    title.value = ctx.store.read('logoname') ?? '';
    fitOnly.value = fitChoiceOf(ctx.store);
    paging.start();
  });

  return {
    data,
    title,
    cartCount,
    loading,
    popover: actions.feedback.popover,
    indicator: paging.indicator,
    finishedText: paging.finishedText,
    empty: paging.empty,
    pullUp: paging.pullUp,
    vehicle,
    fitOnly,
    /** The fit filter switched: the brand's goods start over from page 1. */
    filterFit: (on: boolean) => {
      fitOnly.value = on;
      keepFitChoice(ctx, on);
      paging.start();
    },
    cartButton: (row: GoodsRow) => actions.cartButton(row),
    openGoods: (row: GoodsRow) => openGoodsRow(ctx, row),
    openCart: () => ctx.shell.showPage('shopcar'),
    close: () => ctx.shell.closePage('logosearch'),
    unload: paging.stop,
  };
}

export type BrandGoods = ReturnType<typeof useBrandGoods>;
