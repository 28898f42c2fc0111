import type { GoodsRow as DeliveredGoodsRow } from '@jov/protocol/contract';
import type { AppContext, ScreenServices } from '../context.ts';
import type { ColumnType, Columns, Row } from './columns.ts';
import { DataSet } from './DataSet.ts';
import { composePictures } from './pictures.ts';

/**
 * What a goods column is filled from: a member of the delivered row, or one the client keeps of its own (the
 * picture marker `state`; `photoList` and `goods_details`, carried for rows that bring them, which the
 * server's lists do not).
 */
type GoodsColumnSource = keyof DeliveredGoodsRow | 'photoList' | 'goods_details' | 'state';

/** Every column of a goods row but the key; a screen's goods data set takes these with its differences. */
export const goodsRowColumns = {
  goods_id: 'Integer',
  goods_name: 'String',
  goods_show_name: 'String',
  goods_serial: 'String',
  goods_serial_lighter: 'String',
  goods_current_price: 'Decimal',
  goods_salenum: 'Integer',
  goods_store_id: 'Integer',
  store_name: 'String',
  goodsPhotoPath: 'String',
  photoList: 'String',
  goods_details: 'String',
  goods_canLook: 'String',
  goods_cart_exist: 'Integer',
  good_car_id: 'String',
  store_car_id: 'String',
  goods_faverite_exist: 'Integer',
  /** 1: the part fits the buyer's current vehicle (never while the buyer has chosen none). */
  goods_vehicle_fit: 'Integer',
  accurate_approve: 'String',
  pure_approve: 'String',
  state: 'Integer',
} as const satisfies Partial<Record<GoodsColumnSource, ColumnType>>;

/** Columns that only some goods data sets add. */
export const goodsExtraColumns = {
  /** Under a store list: the `store_id` of the store row under which the goods is shown. */
  sid: 'String',
} as const;

type GoodsRowColumns = typeof goodsRowColumns;
type GoodsExtraColumns = typeof goodsExtraColumns;
export type GoodsColumnName = Exclude<keyof GoodsRowColumns, 'goods_id' | 'state'>;
export type GoodsColumns<W extends GoodsColumnName = never, A extends keyof GoodsExtraColumns = never> = Omit<
  GoodsRowColumns,
  W
> &
  Pick<GoodsExtraColumns, A>;

/** A full goods row (what the favourites and the goods search hold). */
export type GoodsRow = Row<GoodsRowColumns>;

/**
 * The columns of one screen's goods data set: the goods row without the columns in `without` and with the
 * extras in `with`, for example `goodsColumns({ without: ['accurate_approve', 'pure_approve'], with: ['sid'] })`.
 */
export function goodsColumns<W extends GoodsColumnName = never, A extends keyof GoodsExtraColumns = never>(
  options: { without?: readonly W[]; with?: readonly A[] } = {},
): GoodsColumns<W, A> {
  const columns: Record<string, string> = { ...goodsRowColumns };
  for (const name of options.without ?? []) delete columns[name];
  for (const name of options.with ?? []) columns[name] = goodsExtraColumns[name];
  return columns as unknown as GoodsColumns<W, A>;
}

export function goodsDataSet<W extends GoodsColumnName = never, A extends keyof GoodsExtraColumns = never>(
  options: { without?: readonly W[]; with?: readonly A[] } = {},
): DataSet<GoodsColumns<W, A>> {
  return new DataSet(goodsColumns(options));
}

/** Appends a page of delivered goods and completes the pictures of the new rows; returns the new rows. */
export function appendGoods<C extends Columns & { readonly goodsPhotoPath: 'String' }>(
  set: DataSet<C>,
  delivered: unknown,
  ui: Pick<ScreenServices, 'pictureAddress'>,
): Array<Row<C>> {
  const added = set.append(delivered);
  composePictures(set, 'goodsPhotoPath', ui);
  return added;
}

export const friendsOnlyHint = '店铺设置了非好友拒绝访问，您暂时无法访问';

/**
 * Opens the details of the part in a goods row. A shop that admits only its friends (`goods_canLook` "0")
 * gets the hint instead; the shop page's own list, whose rows carry no such flag, passes
 * `checkCanLook: false`. A row without a `goods_id` names no part and opens nothing.
 */
export function openGoodsRow(
  ctx: Pick<AppContext, 'store' | 'shell' | 'ui'>,
  row: { readonly goods_id: number | null; readonly goods_canLook?: string },
  { checkCanLook = true }: { checkCanLook?: boolean } = {},
): void {
  if (checkCanLook && row.goods_canLook === '0') {
    ctx.ui.hint(friendsOnlyHint);
    return;
  }
  if (row.goods_id === null) return;
  ctx.store.write('goodid', row.goods_id);
  ctx.shell.showPage('details');
}
