import type { ScreenServices } from '@/core/context.ts';
import { recordOf } from '@/core/records/members.ts';

/** What the screen shows of one part and its shop, read from the reply of "/jovapp/goods.htm". */
export interface GoodsDetails {
  readonly name: string;
  /** Original and current price as delivered (a number or a text). */
  readonly price: string;
  readonly currentPrice: string;
  /** The original price less the current one, two decimals, never below zero. */
  readonly saving: string;
  readonly serial: string;
  readonly inventory: string;
  readonly salenum: string;
  readonly inCart: boolean;
  readonly favourite: boolean;
  readonly favoriteId: string;
  /** Picture addresses of the photos, in their order. */
  readonly photos: readonly string[];
  /** The merchant's details page as a full web address, or undefined when there is none. */
  readonly detailsUrl: string | undefined;
  readonly vehicles: readonly string[];
  /** The buyer's current vehicle as the catalogue names it; empty while there is none. */
  readonly currentVehicle: string;
  /** Whether the part fits that vehicle. */
  readonly fits: boolean;
  readonly storeName: string;
  readonly storeId: string;
  readonly storeProvince: string;
  readonly storeCity: string;
  readonly storeFavoriteCount: string;
  readonly storeGoodsCount: string;
}

type Members = Readonly<Record<string, unknown>>;

const membersOf = (value: unknown): Members => recordOf(value) ?? {};

/** A delivered value as the text it shows; structures and absent values show nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value).trim();
  return decimalText.test(text) ? Number(text) : undefined;
}

/** "(节省：¥…)": the original price less the current one; an unreadable price saves nothing. */
export function savingOf(price: unknown, currentPrice: unknown): string {
  const original = amountOf(price);
  const current = amountOf(currentPrice);
  if (original === undefined || current === undefined) return '0.00';
  const cents = Math.round(original * 100) - Math.round(current * 100);
  return (Math.max(0, cents) / 100).toFixed(2);
}

const isSet = (flag: unknown): boolean => textOf(flag) === '1';

/**
 * The merchant's page as an address the embedded view may load: a path of the marketplace server is taken
 * under its base address; only web addresses are shown.
 */
export function detailsPageOf(value: unknown, baseUrl: string): string | undefined {
  const text = textOf(value).trim();
  if (text === '') return undefined;
  let address: URL;
  try {
    address = new URL(text, `${baseUrl}/`);
  } catch {
    return undefined;
  }
  return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
}

function photosOf(value: unknown, ui: Pick<ScreenServices, 'pictureAddress'>): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((photo) => textOf(membersOf(photo).goods_photos))
    .filter((path) => path !== '')
    .map((path) => ui.pictureAddress(path));
}

const vehiclesOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(textOf).filter((name) => name !== '') : [];

export function readGoodsReply(
  returnData: unknown,
  ui: Pick<ScreenServices, 'pictureAddress'>,
  baseUrl: string,
): GoodsDetails {
  const goods = membersOf(membersOf(returnData).goodsMapMsg);
  const store = membersOf(membersOf(returnData).storeMapMsg);
  return {
    name: textOf(goods.goods_name),
    price: textOf(goods.goods_price),
    currentPrice: textOf(goods.goods_current_price),
    saving: savingOf(goods.goods_price, goods.goods_current_price),
    serial: textOf(goods.goods_serial),
    inventory: textOf(goods.goods_inventory),
    salenum: textOf(goods.goods_salenum),
    inCart: isSet(goods.isAddShopCart),
    favourite: isSet(goods.goods_favorite),
    favoriteId: textOf(goods.favorite_id),
    photos: photosOf(goods.photoList, ui),
    detailsUrl: detailsPageOf(goods.goods_details_url, baseUrl),
    vehicles: vehiclesOf(goods.vehicles),
    currentVehicle: textOf(goods.current_vehicle),
    fits: isSet(goods.goods_vehicle_fit),
    storeName: textOf(store.store_name),
    storeId: textOf(store.store_id),
    storeProvince: textOf(store.store_area_parent_areaName),
    storeCity: textOf(store.store_area_areaName),
    storeFavoriteCount: textOf(store.favorite_count),
    storeGoodsCount: textOf(store.store_goods_count),
  };
}
