import type {
  CartGoodsRow as DeliveredCartGoods,
  CartStoreRow as DeliveredCartStore,
} from '@jov/protocol/contract';
import { DataSet } from './DataSet.ts';
import type { ColumnType, Row } from './columns.ts';

/** The selection columns `fChoose` and `fSum` are the client's own; the rest are filled from the delivered rows. */
type Selection = 'fChoose' | 'fSum';

/** The cart's stores: one row per store that has goods in the cart. */
export const cartStoreColumns = {
  store_id: 'Integer',
  store_name: 'String',
  /** That store's cart goods as delivered, as JSON text. */
  goodsList: 'String',
  /** "1" while the store's check box is set, '' otherwise. */
  fChoose: 'String',
} as const satisfies Partial<Record<keyof DeliveredCartStore | Selection, ColumnType>>;

/** The cart's entries; numbers are numbers so that quantities compare with the stock and prices add up. */
export const cartGoodsColumns = {
  goods_car_id: 'String',
  store_car_id: 'String',
  goods_store_id: 'Integer',
  goods_id: 'Integer',
  goods_name: 'String',
  goodsPhotoPath: 'String',
  goods_current_price: 'Decimal',
  goods_car_count: 'Integer',
  goods_inventory: 'Integer',
  goods_canLook: 'String',
  /** 1: the part fits the buyer's current vehicle. */
  goods_vehicle_fit: 'Integer',
  /** "1" when selected; '' or "0" when not. */
  fChoose: 'String',
  /** The row's share of the total: its price when selected, 0 when not. */
  fSum: 'Decimal',
} as const satisfies Partial<Record<keyof DeliveredCartGoods | Selection, ColumnType>>;

/** The cart's one calculation record. */
export const cartCalculateColumns = {
  allSum: 'Decimal',
  isBack: 'String',
} as const;

export type CartStoreRow = Row<typeof cartStoreColumns>;
export type CartGoodsRow = Row<typeof cartGoodsColumns>;
export type CartCalculateRow = Row<typeof cartCalculateColumns>;

export const cartStoreDataSet = (): DataSet<typeof cartStoreColumns> => new DataSet(cartStoreColumns);
export const cartGoodsDataSet = (): DataSet<typeof cartGoodsColumns> => new DataSet(cartGoodsColumns);
export const cartCalculateDataSet = (): DataSet<typeof cartCalculateColumns> =>
  new DataSet(cartCalculateColumns);
