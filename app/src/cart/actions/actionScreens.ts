/** How a goods cart button differs from screen to screen. */
export interface GoodsCartDifferences {
  /**
   * The `price` the add request carries after `id` and `count`: none, the text "0", or the price of the
   * stock check's reply.
   */
  readonly price: 'none' | 'zero' | 'stock';
  /** Whether the add request carries an empty `gsp`. */
  readonly gsp: boolean;
  /** When the "加入成功" notice shows: at the tap, before any reply, or after the add succeeded. */
  readonly noticeAt: 'tap' | 'success';
  readonly noticeMs: number;
  /** What lets the add go on: any stock reply that is not a failure, or a stock `count` above 0. */
  readonly stockGate: 'reply' | 'count';
}

/** How a store favourite button differs from screen to screen. */
export interface StoreFavouriteDifferences {
  readonly confirmText: string;
  /** Whether the loading overlay runs before the removal is confirmed. */
  readonly loadingBeforeConfirm: boolean;
  /** How long "加入成功" shows after an add. */
  readonly noticeMs: number;
  /** Where the store id comes from: the row, or the session key `store_id` (the shop page). */
  readonly storeIdFrom: 'row' | 'session';
}

export const cartRemovalQuestion = '您确定要从购物车中</br>删除此项吗？';
export const favouriteRemovalQuestion = '您确定要删除收藏吗？';
export const shopFavouriteRemovalQuestion = '您确定要删除此</br>店铺收藏吗？';

export const goodsCartScreens = {
  'index-main': { price: 'zero', gsp: true, noticeAt: 'tap', noticeMs: 1000, stockGate: 'reply' },
  goodsfavorite: { price: 'none', gsp: true, noticeAt: 'tap', noticeMs: 1000, stockGate: 'reply' },
  shop: { price: 'none', gsp: true, noticeAt: 'tap', noticeMs: 1000, stockGate: 'reply' },
  searchgoods: { price: 'none', gsp: false, noticeAt: 'tap', noticeMs: 1000, stockGate: 'reply' },
  logosearch: { price: 'none', gsp: false, noticeAt: 'tap', noticeMs: 500, stockGate: 'reply' },
  details: { price: 'stock', gsp: true, noticeAt: 'success', noticeMs: 600, stockGate: 'count' },
} as const satisfies Record<string, GoodsCartDifferences>;

export const storeFavouriteScreens = {
  'index-main': {
    confirmText: favouriteRemovalQuestion,
    loadingBeforeConfirm: true,
    noticeMs: 500,
    storeIdFrom: 'row',
  },
  searchshop: {
    confirmText: favouriteRemovalQuestion,
    loadingBeforeConfirm: false,
    noticeMs: 500,
    storeIdFrom: 'row',
  },
  shop: {
    confirmText: shopFavouriteRemovalQuestion,
    loadingBeforeConfirm: false,
    noticeMs: 1000,
    storeIdFrom: 'session',
  },
} as const satisfies Record<string, StoreFavouriteDifferences>;

/** Screens whose goods rows carry a cart button (the details screen has its own button). */
export type GoodsListScreen = Exclude<keyof typeof goodsCartScreens, 'details'>;
/** Screens whose store rows (or, on the shop page, whose store) carry a favourite button. */
export type StoreFavouriteScreen = keyof typeof storeFavouriteScreens;
/** Every screen that uses these actions. */
export type ActionScreen = keyof typeof goodsCartScreens | StoreFavouriteScreen;

export const isGoodsListScreen = (screen: ActionScreen): screen is GoodsListScreen =>
  screen !== 'details' && screen in goodsCartScreens;
export const isStoreFavouriteScreen = (screen: ActionScreen): screen is StoreFavouriteScreen =>
  screen in storeFavouriteScreens;
