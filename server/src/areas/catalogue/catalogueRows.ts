import { sql, type RawBuilder } from 'kysely';
import type { GoodsRow, StoreRow } from '@jov/protocol/contract';

/** Rows per page of every paged list; the client sends no page size. */
export const pageSize = 10;

export interface Paging {
  readonly totalPage: number;
  readonly offset: number;
}

/** Pages of a list of `total` rows (0 when nothing was found) and where page `page` starts. */
export const pagingOf = (total: number, page: number): Paging => ({
  totalPage: Math.ceil(total / pageSize),
  offset: (page - 1) * pageSize,
});

/** Whether the buyer @buyer may open the parts of shop `s`: it admits everyone, or the buyer is its friend. */
export const canLookSql = (s: string): string =>
  `(${s}.friends_only = 0 OR EXISTS (SELECT 1 FROM friends fr WHERE fr.user_id = ${s}.owner_user_id AND fr.friend_id = @buyer))`;

/** Buyers who keep a shop as a favourite, counting those outside this database. */
export const storeFavoriteCountSql =
  '(s.favorites_base + (SELECT count(*) FROM favorites f WHERE f.store_id = s.id))';

/** 1 when the part `goodsId` fits the current vehicle of the buyer @buyer, else NULL. */
const fitsSql = (goodsId: string): string =>
  `(SELECT 1 FROM buyer_vehicles bv JOIN goods_vehicles gv ON gv.vehicle_id = bv.vehicle_id AND gv.goods_id = ${goodsId}
  WHERE bv.user_id = @buyer AND bv.is_current = 1)`;

/** The columns of a goods row for the buyer @buyer; needs `goods g JOIN stores s`. */
export const goodsColumns = `g.id, g.name, g.serial, g.serial_key, g.price, g.original_price, g.inventory, g.salenum,
  g.store_id, s.name AS store_name, s.accurate_approve, s.pure_approve,
  (SELECT p.path FROM goods_photos p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS photo,
  (SELECT c.id FROM cart_entries c WHERE c.user_id = @buyer AND c.goods_id = g.id) AS cart_id,
  (SELECT f.id FROM favorites f WHERE f.user_id = @buyer AND f.goods_id = g.id) AS favorite_id,
  ${canLookSql('s')} AS can_look,
  ${fitsSql('g.id')} AS fits`;

export interface GoodsRecord {
  readonly id: number;
  readonly name: string;
  readonly serial: string;
  readonly serial_key: string;
  readonly price: number;
  readonly original_price: number;
  readonly inventory: number;
  readonly salenum: number;
  readonly store_id: number;
  readonly store_name: string;
  readonly accurate_approve: number;
  readonly pure_approve: number;
  readonly photo: string | null;
  readonly cart_id: number | null;
  readonly favorite_id: number | null;
  readonly can_look: number;
  readonly fits: number | null;
}

/** Fen to yuan, as the client shows prices. */
export const yuan = (fen: number): number => Math.round(fen) / 100;

/** A goods row as every list delivers it, with the buyer's own cart and favourite flags. */
export const goodsRowOf = (r: GoodsRecord): GoodsRow => ({
  id: String(r.id),
  goods_id: r.id,
  goods_name: r.name,
  goods_show_name: r.name,
  goods_serial: r.serial,
  goods_serial_lighter: r.serial_key,
  goods_current_price: yuan(r.price),
  goods_price: yuan(r.original_price),
  goods_inventory: r.inventory,
  goods_salenum: r.salenum,
  goods_store_id: r.store_id,
  store_name: r.store_name,
  goodsPhotoPath: r.photo ?? '',
  goods_canLook: r.can_look ? '1' : '0',
  goods_cart_exist: r.cart_id === null ? 0 : 1,
  good_car_id: r.cart_id === null ? '' : String(r.cart_id),
  // The cart keeps one store entry per shop, named by the store id.
  store_car_id: String(r.store_id),
  goods_faverite_exist: r.favorite_id === null ? 0 : 1,
  // 1: the part fits the buyer's current vehicle; always 0 while the buyer has chosen none.
  goods_vehicle_fit: r.fits === null ? 0 : 1,
  accurate_approve: r.accurate_approve === 1,
  pure_approve: r.pure_approve === 1,
});

/** The columns of a store row for the buyer @buyer; needs `stores s`. */
export const storeColumns = `s.id, s.name, s.logo, s.owner_user_id, s.province, s.city, s.district, s.street, s.telephone,
  s.accurate_approve, s.pure_approve, s.credit, s.description_score, s.service_score, s.ship_score, s.added_at,
  (SELECT u.user_name FROM users u WHERE u.id = s.owner_user_id) AS owner_name,
  (SELECT count(*) FROM goods g WHERE g.store_id = s.id) AS goods_count,
  (SELECT coalesce(sum(g.salenum), 0) FROM goods g WHERE g.store_id = s.id) AS salenum,
  ${storeFavoriteCountSql} AS favorite_count,
  (SELECT f.id FROM favorites f WHERE f.user_id = @buyer AND f.store_id = s.id) AS favorite_id,
  ${canLookSql('s')} AS can_look`;

export interface StoreRecord {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly owner_user_id: number;
  readonly owner_name: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly street: string;
  readonly telephone: string;
  readonly accurate_approve: number;
  readonly pure_approve: number;
  readonly credit: number;
  readonly description_score: number;
  readonly service_score: number;
  readonly ship_score: number;
  readonly added_at: number;
  readonly goods_count: number;
  readonly salenum: number;
  readonly favorite_count: number;
  readonly favorite_id: number | null;
  readonly can_look: number;
}

/** The marketplace's average score in tenths, against which a shop's ratings are shown. */
const averageScore = 47;

/** A rating as the shop rows show it: how far above or below the average, in percent, and its class. */
function ratingOf(score: number): { type: string; result: number; css: string } {
  const result = Math.round(((score - averageScore) / averageScore) * 100);
  if (result > 0) return { type: '高', result, css: 'high' };
  if (result < 0) return { type: '低', result: -result, css: 'low' };
  return { type: '平', result, css: 'equal' };
}

/** "2024-05-06 09:30:00" in Beijing time. */
export const beijingTime = (ms: number): string =>
  new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ');

/** A store row with the buyer's own favourite flag; the shop page and the favourites read its address and ratings. */
export function storeRowOf(r: StoreRecord): StoreRow {
  const description = ratingOf(r.description_score);
  const service = ratingOf(r.service_score);
  const ship = ratingOf(r.ship_score);
  const overall = (r.description_score + r.service_score + r.ship_score) / 30;
  return {
    id: String(r.id),
    store_id: r.id,
    store_name: r.name,
    store_show_name: r.name,
    store_logo: r.logo,
    store_ower: r.owner_name,
    current_store_user_id: r.owner_user_id,
    store_slide: '',
    store_evaluate1: overall.toFixed(1),
    store_canLook: r.can_look ? '1' : '0',
    store_faverite_exist: r.favorite_id === null ? '0' : '1',
    favorite_id: r.favorite_id === null ? '' : String(r.favorite_id),
    favorite_count: r.favorite_count,
    goods_count: r.goods_count,
    goods_num: r.goods_count,
    store_goods_count: String(r.goods_count),
    store_salenum: r.salenum,
    store_credit: r.credit,
    add_time: beijingTime(r.added_at),
    accurate_approve: r.accurate_approve === 1,
    pure_approve: r.pure_approve === 1,
    store_telephone: r.telephone === '' ? null : r.telephone,
    store_area_parent_areaName: r.province,
    store_area_areaName: r.city,
    store_area1: r.province,
    store_area2: r.city === r.province ? r.district : `${r.city}${r.district}`,
    store_area3: r.street,
    description_type: description.type,
    description_result: String(description.result),
    description_css: description.css,
    service_type: service.type,
    service_result: String(service.result),
    service_css: service.css,
    ship_type: ship.type,
    ship_result: ship.result,
    ship_css: ship.css,
  };
}

/** 1 when the buyer may open the parts of the shop `s`: it admits everyone, or the buyer is its friend; else 0. */
const canLookOf = (buyer: number): RawBuilder<number> =>
  sql<number>`CASE WHEN s.friends_only = 0 OR EXISTS (SELECT 1 FROM friends fr WHERE fr.user_id = s.owner_user_id AND fr.friend_id = ${buyer}) THEN 1 ELSE 0 END`;

/**
 * The select list of a goods row for the buyer, the same text on every engine; needs
 * `goods g JOIN stores s`.
 */
export const goodsSelection = (buyer: number): RawBuilder<unknown> =>
  sql`g.id, g.name, g.serial, g.serial_key, g.price, g.original_price, g.inventory, g.salenum,
  g.store_id, s.name AS store_name, s.accurate_approve, s.pure_approve,
  (SELECT p.path FROM goods_photos p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS photo,
  (SELECT c.id FROM cart_entries c WHERE c.user_id = ${buyer} AND c.goods_id = g.id) AS cart_id,
  (SELECT f.id FROM favorites f WHERE f.user_id = ${buyer} AND f.goods_id = g.id) AS favorite_id,
  ${canLookOf(buyer)} AS can_look,
  (SELECT 1 FROM buyer_vehicles bv JOIN goods_vehicles gv ON gv.vehicle_id = bv.vehicle_id AND gv.goods_id = g.id
    WHERE bv.user_id = ${buyer} AND bv.is_current = 1) AS fits`;

/** The select list of a store row for the buyer, the same text on every engine; needs `stores s`. */
export const storeSelection = (buyer: number): RawBuilder<unknown> =>
  sql`s.id, s.name, s.logo, s.owner_user_id, s.province, s.city, s.district, s.street, s.telephone,
  s.accurate_approve, s.pure_approve, s.credit, s.description_score, s.service_score, s.ship_score, s.added_at,
  (SELECT u.user_name FROM users u WHERE u.id = s.owner_user_id) AS owner_name,
  (SELECT count(*) FROM goods g WHERE g.store_id = s.id) AS goods_count,
  (SELECT CAST(coalesce(sum(g.salenum), 0) AS bigint) FROM goods g WHERE g.store_id = s.id) AS salenum,
  ${sql.raw(storeFavoriteCountSql)} AS favorite_count,
  (SELECT f.id FROM favorites f WHERE f.user_id = ${buyer} AND f.store_id = s.id) AS favorite_id,
  ${canLookOf(buyer)} AS can_look`;

/** Rows in the order of `ids`, which a query of `id IN (…)` returns in no order of its own. */
export function inOrderOf<R extends { readonly id: number }>(
  ids: readonly number[],
  rows: readonly R[],
): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

/** The shops of friends in the buyer's groups of the circles `circles`, for `IN`; none for no circle. */
export const inCirclesStores = (buyer: number, circles: readonly number[]): RawBuilder<unknown> =>
  circles.length === 0
    ? sql`(SELECT cs.id FROM stores cs WHERE 1 = 0)`
    : sql`(SELECT cs.id FROM friends fr JOIN friend_groups fg ON fg.id = fr.group_id
  JOIN stores cs ON cs.owner_user_id = fr.friend_id
  WHERE fr.user_id = ${buyer} AND fg.user_id = ${buyer} AND fg.circle IN (${sql.join(circles)}))`;

/** Parts that fit the current vehicle of the buyer (none without one), for `IN`. */
export const fittingGoods = (buyer: number): RawBuilder<unknown> =>
  sql`(SELECT gv.goods_id FROM buyer_vehicles bv JOIN goods_vehicles gv ON gv.vehicle_id = bv.vehicle_id
  WHERE bv.user_id = ${buyer} AND bv.is_current = 1)`;
