import { Type } from '@sinclair/typebox';
import { id, text } from './fields.ts';
import { pending } from './pending.ts';

export const catalogueEndpoints = {
  advert: pending,
  search: pending,
  searchHistory: pending,
  removeHistory: pending,
  goods: pending,
  storeGoodsSearch: pending,
  brand: pending,
  brandGoods: pending,
  stock: {
    form: { goodsid: id, gsp: text(100) },
    reply: Type.Object({ goods_id: Type.Integer(), count: Type.Integer(), price: Type.Number() }),
  },
  addCart: pending,
  removeCart: pending,
  addGoodsFavorite: pending,
  addStoreFavorite: pending,
  favoriteDel: pending,
  cart: pending,
  favoriteGoods: pending,
  favoriteStore: pending,
} as const;
