import type { StoreWithGoodsRow } from '@jov/protocol/contract';
import type { AppContext, ScreenServices } from '../context.ts';
import type { ColumnType, Columns, Row } from './columns.ts';
import { DataSet } from './DataSet.ts';
import { appendGoods } from './goodsRows.ts';
import { composePictures } from './pictures.ts';

/** What a store column is filled from: a member of the delivered row, or the client's picture marker. */
type StoreColumnSource = keyof StoreWithGoodsRow | 'state';

/** Every column of a store row but the key. */
export const storeRowColumns = {
  store_id: 'Integer',
  store_name: 'String',
  store_show_name: 'String',
  store_logo: 'String',
  store_ower: 'String',
  store_slide: 'String',
  store_evaluate1: 'String',
  store_canLook: 'String',
  store_faverite_exist: 'String',
  favorite_id: 'String',
  favorite_count: 'Integer',
  goods_count: 'Integer',
  goods_num: 'Integer',
  store_goods_count: 'String',
  add_time: 'String',
  current_store_user_id: 'Integer',
  accurate_approve: 'String',
  pure_approve: 'String',
  /** The store's goods as delivered, as JSON text; the strip is built from the delivered objects. */
  goodsList: 'String',
  state: 'Integer',
} as const satisfies Partial<Record<StoreColumnSource, ColumnType>>;

/** Columns of the shop page's and the shop favourites' store rows: ratings, area and sales. */
export const storeExtraColumns = {
  description_type: 'String',
  description_result: 'String',
  description_css: 'String',
  service_type: 'String',
  service_result: 'String',
  service_css: 'String',
  ship_type: 'String',
  ship_result: 'Integer',
  ship_css: 'String',
  store_area_parent_areaName: 'String',
  store_area_areaName: 'String',
  store_salenum: 'Integer',
} as const satisfies Partial<Record<StoreColumnSource, ColumnType>>;

type StoreRowColumns = typeof storeRowColumns;
type StoreExtraColumns = typeof storeExtraColumns;
export type StoreColumnName = Exclude<keyof StoreRowColumns, 'store_id' | 'state'>;
export type StoreColumns<W extends StoreColumnName = never, A extends keyof StoreExtraColumns = never> = Omit<
  StoreRowColumns,
  W
> &
  Pick<StoreExtraColumns, A>;

/** A full store row (what the shop search results hold). */
export type StoreRow = Row<StoreRowColumns>;

/** The columns of one screen's store data set: the store row without `without` and with the extras `with`. */
export function storeColumns<W extends StoreColumnName = never, A extends keyof StoreExtraColumns = never>(
  options: { without?: readonly W[]; with?: readonly A[] } = {},
): StoreColumns<W, A> {
  const columns: Record<string, string> = { ...storeRowColumns };
  for (const name of options.without ?? []) delete columns[name];
  for (const name of options.with ?? []) columns[name] = storeExtraColumns[name];
  return columns as unknown as StoreColumns<W, A>;
}

export function storeDataSet<W extends StoreColumnName = never, A extends keyof StoreExtraColumns = never>(
  options: { without?: readonly W[]; with?: readonly A[] } = {},
): DataSet<StoreColumns<W, A>> {
  return new DataSet(storeColumns(options));
}

/** Appends a page of delivered stores and completes the logos of the new rows; returns the new rows. */
export function appendStores<C extends Columns & { readonly store_logo: 'String' }>(
  set: DataSet<C>,
  delivered: unknown,
  ui: Pick<ScreenServices, 'pictureAddress'>,
): Array<Row<C>> {
  const added = set.append(delivered);
  composePictures(set, 'store_logo', ui);
  return added;
}

/** Goods shown under each store of a store list. */
export const stripLength = 3;

/**
 * Appends the strip of each delivered store, in the stores' order, to `goods`: the first three goods of its
 * `goodsList` with `sid` set to the store's `store_id`, pictures completed. A store whose `goodsList` is
 * missing or not an array has no strip.
 */
export function appendGoodsStrips<
  C extends Columns & { readonly goodsPhotoPath: 'String'; readonly sid: 'String' },
>(goods: DataSet<C>, deliveredStores: unknown, ui: Pick<ScreenServices, 'pictureAddress'>): void {
  if (!Array.isArray(deliveredStores)) return;
  const strips = deliveredStores.flatMap((store: unknown) => {
    if (typeof store !== 'object' || store === null) return [];
    const { goodsList, store_id } = store as { goodsList?: unknown; store_id?: unknown };
    if (!Array.isArray(goodsList)) return [];
    return goodsList
      .filter((item: unknown): item is object => typeof item === 'object' && item !== null)
      .slice(0, stripLength)
      .map((item) => ({ ...item, sid: store_id }));
  });
  appendGoods(goods, strips, ui);
}

/** The strip under a store row: the goods whose `sid` is that store's `store_id`. */
export function stripOf<G extends Row<Columns & { readonly sid: 'String' }>>(
  goods: readonly G[],
  store: { readonly store_id: number | null },
): G[] {
  if (store.store_id === null) return [];
  const sid = String(store.store_id);
  return goods.filter((row) => row.sid === sid);
}

/** Opens a store's page; a row without a `store_id` names no store and opens nothing. */
export function openStoreRow(
  ctx: Pick<AppContext, 'store' | 'shell'>,
  row: { readonly store_id: number | null },
): void {
  if (row.store_id === null) return;
  ctx.store.write('store_id', row.store_id);
  ctx.shell.showPage('shop');
}
