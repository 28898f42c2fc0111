import { Type } from '@sinclair/typebox';
import { largestCartCount } from '../endpoints.ts';
import {
  choice,
  count,
  digits,
  flag,
  id,
  idList,
  numberList,
  optionalId,
  page,
  rate,
  text,
} from './fields.ts';
import { Bit, CartStoreRow, GoodsRow, StoreRow, StoreWithGoodsRow } from './rows.ts';

/** The kinds of search, each with a history of its own. */
const searchKinds = ['partnumber', 'goods', 'store'] as const;

const orderType = choice(['', 'asc', 'desc']);

/** A page of a goods list: how many parts it has in all, its pages, and the rows of the page asked for. */
const goodsPage = {
  rows: Type.Integer(),
  totalPage: Type.Integer(),
  goodsList: Type.Array(GoodsRow),
  currentPage: Type.Integer(),
  /** The buyer's current vehicle, which the fit marks follow; empty while there is none. */
  vehicle_name: Type.String(),
};

const favouritesPage = { totalPage: Type.Integer(), currentPage: Type.Integer() };

export const catalogueEndpoints = {
  advert: {
    // The position must be named; the handler refuses an empty one.
    form: { id: digits(12) },
    reply: Type.Object({
      advList: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), pic: Type.String() })),
    }),
  },
  search: {
    form: {
      type: choice(searchKinds),
      keyword: text(100),
      currentPage: page,
      searchType: choice(['', 'homePage']),
      orderBy: text(40),
      orderType,
      // Five chips on each of three tabs: each circle can be sent up to three times.
      friendGroup: numberList(0, 4, 15),
      storepoint: rate,
      store_recomend: flag,
      realstore_approve: flag,
      card_approve: flag,
      area_id: digits(12),
      fit_only: flag,
    },
    reply: Type.Union([
      Type.Object({
        ...goodsPage,
        /** The closest part numbers, only for a part number that found nothing. */
        suggestList: Type.Optional(Type.Array(Type.String())),
      }),
      Type.Object({
        rows: Type.Integer(),
        totalPage: Type.Integer(),
        storeList: Type.Array(StoreWithGoodsRow),
        currentPage: Type.Integer(),
      }),
    ]),
  },
  searchHistory: {
    form: { type: choice(searchKinds) },
    reply: Type.Object({
      listMall: Type.Array(
        Type.Object({
          id: Type.Integer(),
          keyword: Type.String(),
          type: Type.String(),
          /** Beijing time, "2024-05-06 09:30:00". */
          addTime: Type.String(),
        }),
      ),
    }),
  },
  removeHistory: {
    form: { type: choice(searchKinds) },
    reply: Type.Object({}),
  },
  goods: {
    form: { id },
    reply: Type.Object({
      goodsMapMsg: Type.Composite([
        GoodsRow,
        Type.Object({
          goods_brand: Type.String(),
          goods_maker: Type.String(),
          isAddShopCart: Bit,
          goods_favorite: Bit,
          favorite_id: Type.String(),
          photoList: Type.Array(Type.Object({ goods_photos: Type.String() })),
          /** The merchant's page of the part; empty when it has no details. */
          goods_details_url: Type.String(),
          vehicles: Type.Array(Type.String()),
          /** The buyer's current vehicle as the catalogue names it; empty without one. */
          current_vehicle: Type.String(),
        }),
      ]),
      /** The part's shop, which the details show and whose conversation "客服" opens. */
      storeMapMsg: StoreRow,
    }),
  },
  storeGoodsSearch: {
    form: {
      store_id: id,
      keyword: text(100),
      currentPage: page,
      orderBy: text(40),
      orderType,
      fit_only: flag,
    },
    reply: Type.Object({ storeMapMsg: StoreRow, ...goodsPage }),
  },
  brand: {
    // The brand category the client names; every brand is listed whatever it holds.
    form: { gbc_id: text(100) },
    reply: Type.Object({
      all_list: Type.Array(
        Type.Object({ id: Type.String(), word: Type.String(), name: Type.String(), logoPath: Type.String() }),
      ),
      gbs_all: Type.Array(
        Type.Object({ id: Type.String(), name: Type.String(), path: Type.String(), logoName: Type.String() }),
      ),
    }),
  },
  brandGoods: {
    form: { id, currentPage: page, fit_only: flag },
    reply: Type.Object(goodsPage),
  },
  stock: {
    form: { goodsid: id, gsp: text(100) },
    reply: Type.Object({ goods_id: Type.Integer(), count: Type.Integer(), price: Type.Number() }),
  },
  addCart: {
    // The price always comes from the catalogue: the `price` the client may send is not trusted.
    form: { id, count: count(1, largestCartCount, 1), price: text(20), gsp: text(100) },
    reply: Type.Object({
      good_car_id: Type.String(),
      store_car_id: Type.String(),
      goods_car_count: Type.Integer(),
      /** The buyer's cart entries after the change. */
      goodsCartCount: Type.Integer(),
    }),
  },
  removeCart: {
    form: { id, store_id: optionalId },
    reply: Type.Object({ goodsCartCount: Type.Integer() }),
  },
  addGoodsFavorite: {
    form: { id },
    reply: Type.Object({ goods_favorite_id: Type.String() }),
  },
  addStoreFavorite: {
    form: { id },
    reply: Type.Object({ store_favorite_id: Type.String() }),
  },
  favoriteDel: {
    // At most a hundred entries at once; every one must be the buyer's own, or none is removed.
    form: { mulitId: idList(100), currentPage: page },
    reply: Type.Object({ removed: Type.Integer() }),
  },
  cart: {
    form: { currentPage: page },
    // The whole cart comes in one reply.
    reply: Type.Object({ storeList: Type.Array(CartStoreRow), goodsCartCount: Type.Integer() }),
  },
  favoriteGoods: {
    form: { currentPage: page },
    reply: Type.Object({ goodsList: Type.Array(GoodsRow), ...favouritesPage }),
  },
  favoriteStore: {
    form: { currentPage: page },
    reply: Type.Object({ storeList: Type.Array(StoreRow), ...favouritesPage }),
  },
} as const;
