import { endpoints } from '@jov/protocol';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { favouriteButtonStyle } from '@/core/records/looks.ts';
import {
  favouriteRemovalQuestion,
  storeFavouriteScreens,
  type StoreFavouriteScreen,
} from './actionScreens.ts';
import { succeeded } from '@/core/ui/replies.ts';
import { addedText, replyText, showPopover, type ActionFeedback } from './feedback.ts';
import { UnderWay } from './underWay.ts';

/** The columns of a store row that the favourite button reads and writes; the shop page keeps the same. */
export interface StoreFavouriteRow {
  store_id: number | null;
  store_faverite_exist: string;
  favorite_id: string;
  favorite_count: number | null;
}

/** The details screen's favourite flag (1 = favourite) and favourite entry id. */
export interface GoodsFavouriteState {
  favourite: number;
  favouriteId: string;
}

type FavouriteContext = Pick<AppContext, 'request' | 'ui' | 'store'>;

const goodsFavouriteNoticeMs = 1000;

/**
 * The favourite button of the store rows of one screen (on the shop page: of the shop shown, whose state
 * has the same columns and whose id is the session key `store_id`).
 */
export function createStoreFavourite(
  ctx: FavouriteContext,
  screen: StoreFavouriteScreen,
  feedback: ActionFeedback,
) {
  const differences = storeFavouriteScreens[screen];
  const underWay = new UnderWay();
  // Rows whose add is on its way already wear the favourite look; reactive, so that the look follows.
  const adding = reactive(new WeakSet<object>());

  const storeIdOf = (row: StoreFavouriteRow): string | number | null =>
    differences.storeIdFrom === 'session' ? (ctx.store.read('store_id') ?? null) : row.store_id;

  /** The button's look: the favourite look while the store is a favourite or being added. */
  function favouriteStyle(row: StoreFavouriteRow): { backgroundColor: string; color: string } {
    return favouriteButtonStyle({
      store_faverite_exist: adding.has(toRaw(row)) ? '1' : row.store_faverite_exist,
    });
  }

  function favouriteButton(row: StoreFavouriteRow): void {
    if (underWay.has(row)) return;
    if (row.store_faverite_exist === '1') delfav(row);
    else addfavo(row);
  }

  function addfavo(row: StoreFavouriteRow): void {
    const storeId = storeIdOf(row);
    if (storeId === null || storeId === '') return;
    underWay.start(row);
    adding.add(toRaw(row));
    ctx.request.fnOfAMD2(endpoints.addStoreFavorite, [['id', storeId]], (record) => {
      underWay.end(row);
      adding.delete(toRaw(row));
      if (!succeeded(ctx.ui, record)) return;
      row.store_faverite_exist = '1';
      row.favorite_id = replyText(record.returnData?.store_favorite_id);
      row.favorite_count = (row.favorite_count ?? 0) + 1;
      showPopover(feedback.popover, addedText, differences.noticeMs);
    });
  }

  /** The question (after the loading overlay on the home list); only the left button removes. */
  function delfav(row: StoreFavouriteRow): void {
    if (differences.loadingBeforeConfirm) ctx.ui.showUntilShellIdle(feedback.loading);
    ctx.ui.confirm('提示', differences.confirmText, () => delfavo(row));
  }

  function delfavo(row: StoreFavouriteRow): void {
    underWay.start(row);
    ctx.request.fnOfAMD2(endpoints.favoriteDel, [['mulitId', row.favorite_id]], (record) => {
      underWay.end(row);
      if (!succeeded(ctx.ui, record)) return;
      row.store_faverite_exist = '0';
      row.favorite_count = Math.max(0, (row.favorite_count ?? 0) - 1);
    });
  }

  return { favouriteButton, favouriteStyle, addfavo, delfav, delfavo };
}

/** The details screen's favourite button for the goods in the session key `goodid`. */
export function createGoodsFavourite(ctx: FavouriteContext, feedback: ActionFeedback) {
  const underWay = new UnderWay();

  function goodsFavouriteButton(state: GoodsFavouriteState): void {
    if (underWay.has(state)) return;
    if (state.favourite === 1) {
      ctx.ui.showUntilShellIdle(feedback.loading);
      ctx.ui.confirm('提示', favouriteRemovalQuestion, () => removeGoodsFavourite(state));
    } else addGoodsFavourite(state);
  }

  function addGoodsFavourite(state: GoodsFavouriteState): void {
    const goodsId = ctx.store.read('goodid');
    if (!goodsId) return;
    underWay.start(state);
    ctx.request.fnOfAMD2(endpoints.addGoodsFavorite, [['id', goodsId]], (record) => {
      underWay.end(state);
      if (!succeeded(ctx.ui, record)) return;
      showPopover(feedback.popover, addedText, goodsFavouriteNoticeMs);
      state.favourite = 1;
      state.favouriteId = replyText(record.returnData?.goods_favorite_id);
    });
  }

  function removeGoodsFavourite(state: GoodsFavouriteState): void {
    underWay.start(state);
    const params = [
      ['mulitId', state.favouriteId],
      ['currentPage', ''],
    ] as const;
    ctx.request.fnOfAMD2(endpoints.favoriteDel, params, (record) => {
      underWay.end(state);
      if (!succeeded(ctx.ui, record)) return;
      state.favourite = 0;
    });
  }

  return { goodsFavouriteButton };
}
