import { endpoints } from '@jov/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import type { AppContext, ReplyOf, ScreenHandle } from '@/core/context.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { createListController } from '@/core/ui/listController.ts';
import { succeeded } from '@/core/ui/replies.ts';
import { createActionFeedback, useCartActions } from '@/cart/actions/useCartActions.ts';
import type { DetailsCartState, GoodsFavouriteState } from '@/cart/actions/useCartActions.ts';
import { readGoodsReply, type GoodsDetails } from './goodsReply.ts';
import { createPullUpSwitch } from './pullUpSwitch.ts';
import { sharePart, type ShareTargets } from './sharePart.ts';

export type DetailsPane = 'goods' | 'details';
export type DetailsTab = 'pictures' | 'vehicles';

/** The cart and favourite flags of the goods on display; a fresh one for every goods loaded. */
export type GoodsFlags = DetailsCartState & GoodsFavouriteState;

/** The photo viewer as one opening shows it; a new key builds a new viewer. */
export interface ViewerOpening {
  readonly key: number;
  readonly photos: readonly string[];
  readonly index: number;
}

export const noDetailsNotice = '商家还未上传商品详情，敬请期待！';

/** The browser's share sheet and clipboard. */
export function browserShareTargets(): ShareTargets {
  const nav = globalThis.navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    clipboard: nav?.clipboard,
  };
}

const freshFlags = (goods?: GoodsDetails): GoodsFlags =>
  reactive({
    inCart: goods?.inCart ? 1 : 0,
    favourite: goods?.favourite ? 1 : 0,
    favouriteId: goods?.favoriteId ?? '',
  });

/** The goods details screen: one part of one shop, loaded anew from `goodid` on every showing. */
export function useGoodsDetails(
  ctx: AppContext,
  screen: Pick<ScreenHandle, 'onParams'>,
  shareTargets: ShareTargets = browserShareTargets(),
) {
  const loading = ref(false);
  const actions = useCartActions(ctx, 'details', createActionFeedback(loading));
  const goods = shallowRef<GoodsDetails>();
  const flags = shallowRef<GoodsFlags>(freshFlags());
  const vehiclesdata = new DataSet({ value: 'String' });
  const address = ref('');
  const pane = ref<DetailsPane>('goods');
  const detailsTab = ref<DetailsTab>('pictures');
  const districtShown = ref(false);
  const viewer = shallowRef<ViewerOpening>();
  const pullUp = createPullUpSwitch(() => (pane.value = 'details'));
  let openings = 0;
  // Each loading starts over; a reply to an earlier loading is of another goods and is dropped.
  const loadings = createListController();

  /** One slide per photo; a goods without photos shows the advert placeholder. */
  const slides = computed<readonly string[]>(() => {
    const photos = goods.value?.photos ?? [];
    return photos.length > 0 ? photos : [ctx.ui.placeholder('advert')];
  });

  function loadGoods(): void {
    loadings.startOver();
    const mine = loadings.ticket();
    loading.value = true;
    address.value = ctx.store.read('address') ?? '';
    ctx.request.fnOfAMD2(endpoints.goods, [['id', ctx.store.read('goodid') ?? '']], (record) => {
      if (!mine()) return;
      loading.value = false;
      if (succeeded(ctx.ui, record)) show(record);
    });
  }

  function show(record: ReplyOf<typeof endpoints.goods>): void {
    const next = readGoodsReply(record.returnData, ctx.ui, ctx.config.url);
    goods.value = next;
    flags.value = freshFlags(next);
    ctx.store.write('store_id', next.storeId);
    vehiclesdata.clear();
    vehiclesdata.append(next.vehicles.map((value) => ({ value })));
  }

  function close(): void {
    ctx.shell.closePage();
  }

  /** The shop of the goods on display; the key is written again in case another screen changed it since. */
  function openShop(): void {
    const shown = goods.value;
    if (!shown) return;
    ctx.store.write('store_id', shown.storeId);
    ctx.shell.showPage('shop');
  }

  function openCart(): void {
    ctx.shell.showPage('shopcar');
  }

  function goHome(): void {
    ctx.shell.fire('ondetails', {});
    ctx.shell.showPage('index-main');
  }

  function openMessages(): void {
    ctx.shell.fire('maslistpage', undefined);
    ctx.shell.showPage('index-main');
  }

  function addToCart(): void {
    if (goods.value) actions.detailsCartButton(flags.value);
  }

  function toggleFavourite(): void {
    if (goods.value) actions.goodsFavouriteButton(flags.value);
  }

  function share(): Promise<void> {
    const shown = goods.value;
    if (!shown) return Promise.resolve();
    return sharePart({ name: shown.name, serial: shown.serial, url: shown.detailsUrl }, shareTargets, ctx.ui);
  }

  /**
   * "客服": the shop's conversation. The chat screen tells a shop's group from a person by `store_id`, so
   * the key names this goods' shop again before the dialog opens.
   */
  function chat(): void {
    const shown = goods.value;
    if (!shown) return;
    const params = [
      ['username', ctx.store.read('user') ?? ''],
      ['store_id', shown.storeId],
    ] as const;
    ctx.request.fnOfAMD2(endpoints.chatGroup, params, (record) => {
      if (!loadings.loaded()) return;
      if (!succeeded(ctx.ui, record, 'quiet')) return;
      const groupId = record.returnData?.group_id ?? '';
      ctx.store.write('store_id', shown.storeId);
      ctx.store.write('groupId', groupId);
      ctx.store.write('targetId', groupId);
      ctx.shell.chatDialog.makeVisible();
      ctx.shell.chatDialog.open({ title: shown.storeName });
      ctx.shell.fire('addmaslist', {});
    });
  }

  function openViewer(index: number): void {
    const photos = slides.value;
    viewer.value = { key: ++openings, photos, index: Math.min(Math.max(0, index), photos.length - 1) };
  }

  function closeViewer(): void {
    viewer.value = undefined;
  }

  /** A district chosen in the picker; the right-hand "完成" also keeps it for the next opening. */
  function chooseDistrict(names: readonly string[], keep: boolean): void {
    districtShown.value = false;
    const chosen = names.filter((name) => name !== '');
    if (chosen.length > 0) address.value = chosen.join(' ');
    if (keep) ctx.store.write('address', address.value);
  }

  screen.onParams(loadGoods);

  return {
    loading,
    feedback: actions.feedback,
    goods,
    flags,
    slides,
    vehiclesdata,
    address,
    pane,
    detailsTab,
    districtShown,
    viewer,
    pullUp,
    close,
    openShop,
    openCart,
    goHome,
    openMessages,
    addToCart,
    toggleFavourite,
    share,
    chat,
    openViewer,
    closeViewer,
    chooseDistrict,
    unload: loadings.unload,
  };
}

export type GoodsDetailsController = ReturnType<typeof useGoodsDetails>;
