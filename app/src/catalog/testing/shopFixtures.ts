/*
 * Builds store goods search replies for tests: a store row and a run of numbered goods rows make
 * up a page, which `success` ties to the endpoint's path.
 */
import { endpoints } from '@jov/protocol';
import type { EndpointReply, GoodsRow, StoreRow } from '@jov/protocol/contract';
import { goodsRow, storeRow, success } from '@/testing/replies.ts';

/**
 * `useShop` sends its opening, sorts, searches and further pages all to this one path.
 */
export const shopPath = endpoints.storeGoodsSearch;

/** The store as the server describes it, with any fields replaced. */
export const storeMapMsg = (fields: Partial<StoreRow> = {}): StoreRow =>
  storeRow({
    store_id: 7,
    store_name: '华通汽配城旗舰店',
    store_logo: '/files/logo/7.svg',
    store_goods_count: '86',
    favorite_count: 12,
    store_faverite_exist: '0',
    favorite_id: '',
    accurate_approve: true,
    pure_approve: false,
    store_telephone: '010-67528801',
    store_area1: '北京市',
    store_area2: '丰台区',
    store_area3: '南四环西路188号',
    ...fields,
  });

/** Goods of the store, numbered from `first`. */
export const shopGoods = (count: number, first = 1): GoodsRow[] =>
  Array.from({ length: count }, (_, i) =>
    goodsRow({
      goods_id: first + i,
      goods_name: `刹车片${first + i}`,
      goods_serial: `BP-${first + i}`,
      goods_current_price: 99.5,
      goods_salenum: 30,
      goods_store_id: 7,
      goodsPhotoPath: `/files/goods/${first + i}.svg`,
      goods_cart_exist: 0,
      good_car_id: '',
      store_car_id: 's7',
    }),
  );

type ShopPage = EndpointReply<typeof shopPath>;

/**
 * A given `page` replaces the whole default and is not merged with it: `{ goodsList }` alone hands
 * `success` no `storeMapMsg`.
 */
export const shopReply = (
  page: Partial<ShopPage> = { storeMapMsg: storeMapMsg(), goodsList: shopGoods(2) },
) => success(shopPath, page);

/**
 * The store comes with every page, though `useShop` reads it only from page 1 of an opening list.
 */
export const pageReply = (goodsList: GoodsRow[]) => shopReply({ storeMapMsg: storeMapMsg(), goodsList });
