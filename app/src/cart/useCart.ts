import { endpoints } from '@jov/protocol';
import { computed, ref } from 'vue';
import type { AppContext, ScreenHandle } from '../core/context.ts';
import {
  cartGoodsDataSet,
  cartStoreDataSet,
  type CartGoodsRow,
  type CartStoreRow,
} from '../core/records/cartRows.ts';
import { openGoodsRow } from '../core/records/goodsRows.ts';
import { composePictures } from '../core/records/pictures.ts';
import { cartEventOf } from '../core/shell/cartEvents.ts';
import { succeeded } from '../core/ui/replies.ts';
import { createActionFeedback, deletedText, showPopover } from './actions/feedback.ts';
import { recordOf } from '@/core/records/members.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';

export const noSelectionText = '您并未选中商品，请选中商品后再删除';
export const severalSelectedText = '暂还未提供多项删除功能，请等待';
export const noServiceText = '暂未开通服务，请联系官方';
export const emptyCartText = '购物车空空如也';
const deletedNoticeMs = 1000;

const isChosen = (row: { readonly fChoose: string }): boolean => row.fChoose === '1';

function choose(row: CartGoodsRow, chosen: boolean): void {
  row.fChoose = chosen ? '1' : '';
  row.fSum = chosen ? (row.goods_current_price ?? 0) : 0;
}

/** An amount of money with two decimals; an empty cell shows nothing. */
export const money = (amount: number | null): string => (amount === null ? '' : amount.toFixed(2));

/**
 * The shopping cart: the buyer's entries by store, selection by entry, by store or all at once, quantities,
 * the total of the selection, and deleting one entry at a time.
 */
export function useCart(ctx: AppContext, screen: ScreenHandle) {
  const storedata = cartStoreDataSet();
  const goodsData = cartGoodsDataSet();
  const feedback = createActionFeedback();
  const { loading, popover } = feedback;
  const editing = ref(false);
  const allChosen = ref(false);
  /** The last load found no answer; the cart can be loaded again. */
  const loadFailed = ref(false);
  /** The server's cart has come: with no entries, the screen says the cart is empty. */
  const loaded = ref(false);
  const empty = computed(() => loaded.value && storedata.rows.length === 0);
  let removing = false;

  /** The selection's amount: each selected entry's price times its quantity, to the cent. */
  const allSum = computed(() => {
    const cents = goodsData.rows.reduce(
      (sum, row) => sum + Math.round((row.fSum ?? 0) * 100) * (row.goods_car_count ?? 0),
      0,
    );
    return cents / 100;
  });

  const goodsOf = (store: CartStoreRow): CartGoodsRow[] =>
    store.store_id === null ? [] : goodsData.rows.filter((row) => row.goods_store_id === store.store_id);

  function load(): void {
    loading.value = true;
    loadFailed.value = false;
    loaded.value = false;
    ctx.request.fnOfAMD2(endpoints.cart, [['currentPage', '1']], (record) => {
      loading.value = false;
      if (!succeeded(ctx.ui, record)) {
        loadFailed.value = outcomeOf(record) === 'noAnswer';
        return;
      }
      loaded.value = true;
      const delivered: unknown = record.returnData?.storeList;
      storedata.append(delivered);
      for (const store of Array.isArray(delivered) ? (delivered as unknown[]) : []) {
        goodsData.append(recordOf(store)?.goodsList);
      }
      composePictures(goodsData, 'goodsPhotoPath', ctx.ui);
    });
  }

  function chooseGoods(row: CartGoodsRow, chosen: boolean): void {
    choose(row, chosen);
  }

  /** Checking a store makes its entries the whole selection; unchecking leaves nothing selected. */
  function chooseStore(store: CartStoreRow, chosen: boolean): void {
    for (const row of goodsData.rows) choose(row, false);
    if (chosen) {
      for (const other of storedata.rows) other.fChoose = '';
      for (const row of goodsOf(store)) choose(row, true);
    }
    store.fChoose = chosen ? '1' : '';
  }

  function chooseAll(chosen: boolean): void {
    allChosen.value = chosen;
    for (const store of storedata.rows) store.fChoose = chosen ? '1' : '';
    for (const row of goodsData.rows) choose(row, chosen);
  }

  function minus(row: CartGoodsRow): void {
    if (row.goods_car_count !== null && row.goods_car_count > 1) row.goods_car_count -= 1;
  }

  function plus(row: CartGoodsRow): void {
    const count = row.goods_car_count ?? 0;
    if (row.goods_inventory !== null && count < row.goods_inventory) row.goods_car_count = count + 1;
  }

  /**
   * A typed quantity, when the field is left: above the stock it becomes the stock. A text that is no
   * number keeps the quantity as it was, and less than 1 becomes 1, as the minus button never goes lower.
   */
  function typed(row: CartGoodsRow, text: string): void {
    const value = text.trim() === '' ? Number.NaN : Math.trunc(Number(text));
    if (!Number.isFinite(value)) return;
    const stock = row.goods_inventory;
    row.goods_car_count = Math.max(1, stock !== null && value > stock ? stock : value);
  }

  function toggleEditing(): void {
    editing.value = !editing.value;
  }

  /** Deletes the one selected entry and loads the whole cart anew. */
  function remove(): void {
    const chosen = goodsData.rows.filter(isChosen);
    if (chosen.length === 0) return void ctx.ui.bottomNotice(noSelectionText);
    if (chosen.length > 1) return void ctx.ui.bottomNotice(severalSelectedText);
    const [row] = chosen;
    if (!row || removing) return;
    removing = true;
    ctx.ui.showUntilShellIdle(loading);
    const params = [
      ['id', row.goods_car_id],
      ['store_id', row.store_car_id],
    ] as const;
    ctx.request.fnOfAMD2(endpoints.removeCart, params, (record) => {
      removing = false;
      if (!succeeded(ctx.ui, record)) return;
      showPopover(popover, deletedText, deletedNoticeMs);
      ctx.shell.fire('delgwc', cartEventOf(record));
      goodsData.clear();
      storedata.clear();
      allChosen.value = false;
      load();
    });
  }

  // A cart that could not be loaded is asked for again when the screen shows again.
  screen.onParams(() => {
    if (loadFailed.value) load();
  });

  return {
    storedata: storedata.rows,
    goodsData: goodsData.rows,
    allSum,
    loading,
    popover,
    editing,
    allChosen,
    loadFailed,
    empty,
    goodsOf,
    isChosen,
    load,
    chooseGoods,
    chooseStore,
    chooseAll,
    minus,
    plus,
    typed,
    toggleEditing,
    remove,
    settle: () => void ctx.ui.bottomNotice(noServiceText),
    moveToFavourites: () => void ctx.ui.bottomNotice(noServiceText),
    openGoods: (row: CartGoodsRow) => openGoodsRow(ctx, row),
    back: () => ctx.shell.closePage(),
    /** The empty cart's way on: the home tab, with the cart closed so the next opening loads it anew. */
    goShopping(): void {
      ctx.shell.closePage('shopcar');
      ctx.shell.fire('ondetails', {});
      ctx.shell.showPage('index-main');
    },
  };
}

export type Cart = ReturnType<typeof useCart>;
