import { endpoints } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import type { PageParams, ScreenHandle } from '@/core/context.ts';
import { fakeContext, type FakeContext } from '@/testing/fakeContext.ts';
import { success, type Overrides, type Success, type TestReply } from '@/testing/replies.ts';
import type { ShareTargets } from '../details/sharePart.ts';
import { useGoodsDetails } from '../details/useGoodsDetails.ts';

export const goodsPath = endpoints.goods;
export const chatPath = endpoints.chatGroup;

type GoodsData = EndpointReply<typeof endpoints.goods>;

/** A goods reply as the server gives it; members given replace the defaults. */
export function goodsReply(
  goods: Overrides<GoodsData['goodsMapMsg']> = {},
  store: Overrides<GoodsData['storeMapMsg']> = {},
): Success<typeof goodsPath> {
  return success(goodsPath, {
    goodsMapMsg: {
      goods_name: '博世 前刹车片 套装',
      goods_price: 328,
      goods_current_price: 268.5,
      goods_serial: 'BP-0986AB1234',
      goods_inventory: 42,
      goods_salenum: 317,
      isAddShopCart: 0,
      goods_favorite: 0,
      favorite_id: '',
      photoList: [{ goods_photos: '/files/goods/1-1.jpg' }, { goods_photos: '/files/goods/1-2.jpg' }],
      goods_details_url: '/merchant/goods/1.htm',
      vehicles: ['大众 朗逸 2018款', '大众 速腾 2019款'],
      ...goods,
    },
    storeMapMsg: {
      store_name: '诚信汽配城',
      store_id: 7,
      store_area_parent_areaName: '广东省',
      store_area_areaName: '广州市',
      favorite_count: 1203,
      store_goods_count: '86',
      ...store,
    },
  });
}

/** The screen handle as the shell gives it; `show` delivers parameters as a showing does. */
export function fakeScreen() {
  const handlers: Array<(params: PageParams) => void> = [];
  const handle: Pick<ScreenHandle, 'onParams'> = { onParams: (h) => handlers.push(h) };
  return { handle, show: (params: PageParams = {}) => handlers.forEach((h) => h(params)) };
}

/** A details screen on a signed-in buyer's store, with every request it may send announced. */
export function openDetails(initial: Parameters<typeof fakeContext>[0] = {}, share: ShareTargets = {}) {
  const ctx: FakeContext = fakeContext({
    user: 'zhangwei',
    imgurl: '',
    address: '广州市 天河区',
    ...initial,
  });
  ctx.request.expect(
    goodsPath,
    chatPath,
    endpoints.stock,
    endpoints.addCart,
    endpoints.addGoodsFavorite,
    endpoints.favoriteDel,
  );
  const screen = fakeScreen();
  const details = useGoodsDetails(ctx, screen.handle, share);
  /** Shows the screen for `goodid` and answers its loading with `reply`. */
  const showGoods = (goodid: string, reply: TestReply<typeof goodsPath> = goodsReply()) => {
    ctx.store.write('goodid', goodid);
    screen.show();
    ctx.request.last(goodsPath).reply(reply);
  };
  return { ctx, screen, details, showGoods };
}
