import { endpoints } from '@jov/protocol';
import type { AppContext, ParamsOf, ReplyOf } from '@/core/context.ts';
import { cartEventOf } from '@/core/shell/cartEvents.ts';
import { cartRemovalQuestion, goodsCartScreens, type GoodsListScreen } from './actionScreens.ts';
import { succeeded } from '@/core/ui/replies.ts';
import { popgwc, replyText, type ActionFeedback } from './feedback.ts';
import { UnderWay } from './underWay.ts';

/** The columns of a goods row that the cart button reads and writes. */
export interface CartButtonRow {
  goods_id: number | null;
  goods_cart_exist: number | null;
  good_car_id: string;
  store_car_id: string;
}

/** The details screen's own in-cart flag (1 = in the cart). */
export interface DetailsCartState {
  inCart: number;
}

type CartContext = Pick<AppContext, 'request' | 'shell' | 'ui' | 'store'>;

type StockReply = ReplyOf<typeof endpoints.stock>;

/** The parameters of the add request after `id` and `count`, as the screen's differences say. */
function addParams(screen: keyof typeof goodsCartScreens, goodsId: string | number, stock: StockReply) {
  const differences = goodsCartScreens[screen];
  const params: Array<ParamsOf<typeof endpoints.addCart>[number]> = [
    ['id', goodsId],
    ['count', '1'],
  ];
  if (differences.price === 'zero') params.push(['price', '0']);
  if (differences.price === 'stock') params.push(['price', String(stock.returnData?.price ?? '')]);
  if (differences.gsp) params.push(['gsp', '']);
  return params;
}

/** The cart button of the goods rows of one list screen. */
export function createGoodsCart(ctx: CartContext, screen: GoodsListScreen, feedback: ActionFeedback) {
  const { noticeMs } = goodsCartScreens[screen];
  const underWay = new UnderWay();

  /** The button: adds a goods that is not in the cart, offers to remove one that is. */
  function cartButton(row: CartButtonRow): void {
    if (underWay.has(row)) return;
    if (row.goods_cart_exist === 0) gspcar(row);
    else if (row.goods_cart_exist === 1) delcardio(row);
  }

  /** The notice at once, then the stock check; any reply that is not a failure goes on to the add. */
  function gspcar(row: CartButtonRow): void {
    const goodsId = row.goods_id;
    if (goodsId === null) return;
    underWay.start(row);
    popgwc(ctx.ui, feedback, 1, noticeMs);
    ctx.request.fnOfAMD2(endpoints.stock, [['goodsid', goodsId]], (stock) => {
      if (succeeded(ctx.ui, stock)) addcar(row, stock);
      else underWay.end(row);
    });
  }

  function addcar(row: CartButtonRow, stock: StockReply): void {
    const goodsId = row.goods_id;
    if (goodsId === null) return;
    underWay.start(row);
    ctx.request.fnOfAMD2(endpoints.addCart, addParams(screen, goodsId, stock), (record) => {
      underWay.end(row);
      if (!succeeded(ctx.ui, record)) return;
      ctx.shell.fire('addgwc', cartEventOf(record));
      row.good_car_id = replyText(record.returnData?.good_car_id);
      row.goods_cart_exist = 1;
    });
  }

  /** The loading overlay, then the question; only the left button removes. */
  function delcardio(row: CartButtonRow): void {
    ctx.ui.showUntilShellIdle(feedback.loading);
    ctx.ui.confirm('提示', cartRemovalQuestion, () => delcar(row));
  }

  /** Removes the row's cart entry; its `good_car_id` stays as it was. */
  function delcar(row: CartButtonRow): void {
    underWay.start(row);
    const params = [
      ['id', row.good_car_id],
      ['store_id', row.store_car_id],
    ] as const;
    ctx.request.fnOfAMD2(endpoints.removeCart, params, (record) => {
      underWay.end(row);
      if (!succeeded(ctx.ui, record)) return;
      ctx.shell.fire('delgwc', cartEventOf(record));
      row.goods_cart_exist = 0;
    });
  }

  return {
    cartButton,
    gspcar,
    addcar,
    delcardio,
    delcar,
    popgwc: (code: number) => popgwc(ctx.ui, feedback, code, noticeMs),
  };
}

/** Whether a stock check's reply finds some in stock; a count that is no number finds none. */
const inStock = (stock: StockReply): boolean => (stock.returnData?.count ?? 0) > 0;

/**
 * The details screen's cart button. It only adds, for the goods in the session key `goodid`, and only
 * while the stock check finds some in stock; a later tap adds again.
 */
export function createDetailsCart(ctx: CartContext, feedback: ActionFeedback) {
  const { noticeMs } = goodsCartScreens.details;
  const underWay = new UnderWay();

  function detailsCartButton(state: DetailsCartState): void {
    const goodsId = ctx.store.read('goodid');
    if (underWay.has(state) || !goodsId) return;
    underWay.start(state);
    ctx.request.fnOfAMD2(endpoints.stock, [['goodsid', goodsId]], (stock) => {
      if (!succeeded(ctx.ui, stock) || !inStock(stock)) {
        underWay.end(state);
        return;
      }
      ctx.request.fnOfAMD2(endpoints.addCart, addParams('details', goodsId, stock), (record) => {
        underWay.end(state);
        if (!succeeded(ctx.ui, record)) return;
        popgwc(ctx.ui, feedback, 1, noticeMs);
        ctx.shell.fire('addgwc', cartEventOf(record));
        state.inCart = 1;
      });
    });
  }

  return { detailsCartButton };
}
