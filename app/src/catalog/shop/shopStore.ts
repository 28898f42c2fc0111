import type { StoreRow } from '@jov/protocol/contract';
import type { ScreenServices } from '@/core/context.ts';
import type { ColumnType, Row } from '@/core/records/columns.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { appendStores, storeExtraColumns, storeRowColumns } from '@/core/records/storeRows.ts';

/**
 * The columns of the shop page's `storedata`: the store's carried facts and ratings, and what the header,
 * the favourite button and the introduction show.
 */
export const shopStoreColumns = {
  store_id: storeRowColumns.store_id,
  store_name: storeRowColumns.store_name,
  store_logo: storeRowColumns.store_logo,
  store_ower: storeRowColumns.store_ower,
  store_slide: storeRowColumns.store_slide,
  store_evaluate1: storeRowColumns.store_evaluate1,
  favorite_count: storeRowColumns.favorite_count,
  goods_count: storeRowColumns.goods_count,
  add_time: storeRowColumns.add_time,
  current_store_user_id: storeRowColumns.current_store_user_id,
  description_type: storeExtraColumns.description_type,
  description_result: storeExtraColumns.description_result,
  description_css: storeExtraColumns.description_css,
  service_type: storeExtraColumns.service_type,
  service_result: storeExtraColumns.service_result,
  service_css: storeExtraColumns.service_css,
  ship_type: storeExtraColumns.ship_type,
  ship_result: storeExtraColumns.ship_result,
  ship_css: storeExtraColumns.ship_css,
  store_area_parent_areaName: storeExtraColumns.store_area_parent_areaName,
  store_area_areaName: storeExtraColumns.store_area_areaName,
  store_goods_count: storeRowColumns.store_goods_count,
  store_faverite_exist: storeRowColumns.store_faverite_exist,
  favorite_id: storeRowColumns.favorite_id,
  accurate_approve: storeRowColumns.accurate_approve,
  pure_approve: storeRowColumns.pure_approve,
  store_telephone: 'String',
  store_area1: 'String',
  store_area2: 'String',
  store_area3: 'String',
} as const satisfies Partial<Record<keyof StoreRow, ColumnType>>;

export type ShopStoreRow = Row<typeof shopStoreColumns>;

export const noContactText = '该店铺暂无联系方式';

export const shopStoreDataSet = () => new DataSet(shopStoreColumns);

/**
 * Fills `storedata` anew with the delivered `storeMapMsg` and returns its row. The favourite entry id is
 * kept only while the store is a favourite; a missing `storeMapMsg` gives a row of empty cells.
 */
export function fillStore(
  storedata: DataSet<typeof shopStoreColumns>,
  delivered: unknown,
  ui: Pick<ScreenServices, 'pictureAddress'>,
): ShopStoreRow {
  storedata.clear();
  const message = typeof delivered === 'object' && delivered !== null ? delivered : {};
  // One object appended gives exactly one row.
  const row = appendStores(storedata, [message], ui)[0]!;
  if (row.store_faverite_exist !== '1') row.favorite_id = '';
  return row;
}

/** The postal address from its three parts, as Chinese addresses are written: without separators. */
export const postalAddress = (row: ShopStoreRow): string =>
  [row.store_area1, row.store_area2, row.store_area3].join('');

/** The telephone as shown, or the notice for a store without one. */
export const contactText = (row: ShopStoreRow): string =>
  row.store_telephone.trim() === '' ? noContactText : row.store_telephone;
