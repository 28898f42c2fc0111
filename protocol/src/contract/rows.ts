import { Type, type Static } from '@sinclair/typebox';

/** A flag as the number 1 (set) or 0. */
export const Bit = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A flag as the text "1" (set) or "0". */
export const BitText = Type.Union([Type.Literal('0'), Type.Literal('1')]);

/**
 * A part as every goods list delivers it, with the buyer's own cart and favourite flags. `id` is the part's
 * id as text, `goods_id` the same as a number; prices are in yuan.
 */
export const GoodsRow = Type.Object({
  id: Type.String(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_show_name: Type.String(),
  goods_serial: Type.String(),
  /** The part code in its searched form. */
  goods_serial_lighter: Type.String(),
  goods_current_price: Type.Number(),
  goods_price: Type.Number(),
  goods_inventory: Type.Integer(),
  goods_salenum: Type.Integer(),
  goods_store_id: Type.Integer(),
  store_name: Type.String(),
  /** The first photo's path; empty for a part without photos. */
  goodsPhotoPath: Type.String(),
  /** "0": the shop admits only its friends and the buyer is none. */
  goods_canLook: BitText,
  goods_cart_exist: Bit,
  /** The buyer's cart entry of the part; empty while it is not in the cart. */
  good_car_id: Type.String(),
  store_car_id: Type.String(),
  goods_faverite_exist: Bit,
  /** 1: the part fits the buyer's current vehicle; always 0 while the buyer has chosen none. */
  goods_vehicle_fit: Bit,
  accurate_approve: Type.Boolean(),
  pure_approve: Type.Boolean(),
});

/** A shop as the store lists, the shop page and the goods details deliver it, with the buyer's favourite flag. */
export const StoreRow = Type.Object({
  id: Type.String(),
  store_id: Type.Integer(),
  store_name: Type.String(),
  store_show_name: Type.String(),
  store_logo: Type.String(),
  store_ower: Type.String(),
  current_store_user_id: Type.Integer(),
  store_slide: Type.String(),
  /** The overall score with one decimal. */
  store_evaluate1: Type.String(),
  store_canLook: BitText,
  store_faverite_exist: BitText,
  /** The buyer's favourite entry of the shop; empty while it is no favourite. */
  favorite_id: Type.String(),
  favorite_count: Type.Integer(),
  goods_count: Type.Integer(),
  goods_num: Type.Integer(),
  store_goods_count: Type.String(),
  store_salenum: Type.Integer(),
  store_credit: Type.Integer(),
  add_time: Type.String(),
  accurate_approve: Type.Boolean(),
  pure_approve: Type.Boolean(),
  store_telephone: Type.Union([Type.String(), Type.Null()]),
  store_area_parent_areaName: Type.String(),
  store_area_areaName: Type.String(),
  store_area1: Type.String(),
  store_area2: Type.String(),
  store_area3: Type.String(),
  /** Each rating against the marketplace's average: "高", "低" or "平", by how many percent, and its class. */
  description_type: Type.String(),
  description_result: Type.String(),
  description_css: Type.String(),
  service_type: Type.String(),
  service_result: Type.String(),
  service_css: Type.String(),
  ship_type: Type.String(),
  // Sent as a number, unlike the other two results.
  ship_result: Type.Integer(),
  ship_css: Type.String(),
});

/** A shop of a store list, with its best sellers. */
export const StoreWithGoodsRow = Type.Composite([StoreRow, Type.Object({ goodsList: Type.Array(GoodsRow) })]);

/** An entry of the cart: the part's goods row with the entry and its quantity. */
export const CartGoodsRow = Type.Composite([
  GoodsRow,
  Type.Object({ goods_car_id: Type.String(), goods_car_count: Type.Integer() }),
]);

/** A shop of the cart with the buyer's entries of its parts. */
export const CartStoreRow = Type.Object({
  store_id: Type.Integer(),
  store_name: Type.String(),
  store_logo: Type.String(),
  store_car_id: Type.String(),
  goodsList: Type.Array(CartGoodsRow),
});

export type GoodsRow = Static<typeof GoodsRow>;
export type StoreRow = Static<typeof StoreRow>;
export type StoreWithGoodsRow = Static<typeof StoreWithGoodsRow>;
export type CartGoodsRow = Static<typeof CartGoodsRow>;
export type CartStoreRow = Static<typeof CartStoreRow>;
