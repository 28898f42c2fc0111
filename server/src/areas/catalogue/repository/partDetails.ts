import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import { rowsOf } from './rows.ts';
import { goodsSelection, type GoodsRecord } from '../catalogueRows.ts';

export interface PartDetailsRecord extends GoodsRecord {
  /** 1 when the part has a details page. */
  readonly has_details: number;
  readonly brand_name: string;
  readonly maker: string;
}

/** One part as its details show it: the part with its brand, photos and fitting vehicles; its clicks. */
export class PartDetails {
  constructor(private readonly storage: Storage) {}

  async of(buyer: number, goodsId: number): Promise<PartDetailsRecord | undefined> {
    const rows = await rowsOf(
      this.storage,
      sql<PartDetailsRecord>`SELECT ${goodsSelection(buyer)},
        CASE WHEN g.details <> '' THEN 1 ELSE 0 END AS has_details, b.name AS brand_name, g.maker
      FROM goods g JOIN stores s ON s.id = g.store_id JOIN brands b ON b.id = g.brand_id
      WHERE g.id = ${goodsId}`,
    );
    return rows[0];
  }

  async countClick(goodsId: number): Promise<void> {
    await this.storage.kysely
      .updateTable('goods')
      .set((eb) => ({ click_count: eb('click_count', '+', 1) }))
      .where('id', '=', goodsId)
      .execute();
  }

  async photosOf(goodsId: number): Promise<string[]> {
    const rows = await this.storage.kysely
      .selectFrom('goods_photos')
      .select('path')
      .where('goods_id', '=', goodsId)
      .orderBy('position')
      .execute();
    return rows.map((r) => r.path);
  }

  /** The names of the vehicles the part fits, in the catalogue's order of vehicles. */
  async vehiclesOf(goodsId: number): Promise<string[]> {
    const rows = await this.storage.kysely
      .selectFrom('goods_vehicles as gv')
      .innerJoin('vehicles as v', 'v.id', 'gv.vehicle_id')
      .select('v.name')
      .where('gv.goods_id', '=', goodsId)
      .orderBy('v.id')
      .execute();
    return rows.map((r) => r.name);
  }
}
