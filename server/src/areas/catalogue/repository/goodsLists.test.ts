import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Storage } from '../../../db/storage.ts';
import { seededStorage } from '../../../testing/client.ts';
import { testSettings } from '../../../testing/settings.ts';
import { GoodsLists, type GoodsFilter } from './goodsLists.ts';

let storage: Storage;
let drop: (() => Promise<void>) | undefined;
let goods: GoodsLists;
let buyer: number;
beforeEach(async () => {
  ({ storage, drop } = await seededStorage(testSettings()));
  goods = new GoodsLists(storage);
  const { rows } = await sql<{ id: number }>`SELECT id FROM users WHERE user_name = 'zhangwei'`.execute(
    storage.kysely,
  );
  buyer = rows[0]?.id ?? 0;
});
afterEach(async () => {
  await storage.close();
  await drop?.();
});

const newest = 'g.added_at DESC, g.id DESC';
const run = (query: ReturnType<typeof sql>) => query.execute(storage.kysely);
const foundIds = async (filter: GoodsFilter) =>
  (await goods.find(buyer, filter, newest, 1)).goodsList.map((g) => g.goods_id);
const total = async () => (await goods.find(buyer, {}, newest, 1)).rows;

async function addPart(name: string, serial: string, serialKey: string): Promise<number> {
  const { rows } = await sql<{
    id: number;
  }>`INSERT INTO goods (store_id, brand_id, category_id, part_name, name,
      serial, serial_key, maker, price, original_price, inventory, added_at)
    SELECT store_id, brand_id, category_id, part_name, ${name}, ${serial}, ${serialKey}, maker, price, original_price,
      inventory, ${Date.UTC(2030, 0, 1)}
    FROM goods ORDER BY id LIMIT 1 RETURNING id`.execute(storage.kysely);
  return rows[0]?.id ?? 0;
}

describe('the search index of part codes and names', () => {
  it('finds a new part by any piece of its code and name, and counts it', async () => {
    const before = await total();
    const id = await addPart('Zeta 雨刮片 Omega', 'QX-9 77', 'QX977');
    expect(await total()).toBe(before + 1);
    const cases: GoodsFilter[] = [
      { serialKey: 'QX977' },
      { serialKey: 'X97' },
      { serialKey: '7' },
      { words: ['zeta'] },
      { words: ['刮'] },
      { words: ['雨刮片', 'OMEGA'] },
    ];
    for (const filter of cases) expect(await foundIds(filter)).toContain(id);
    expect(await foundIds({ words: ['雨刮片', 'alpha'] })).not.toContain(id);
  });

  it('follows a renamed part and forgets a removed one', async () => {
    const id = await addPart('Zeta 雨刮片', 'QX977', 'QX977');
    await run(sql`UPDATE goods SET name = 'Kappa 喇叭', serial_key = 'KP123' WHERE id = ${id}`);
    expect(await foundIds({ words: ['雨刮片'] })).not.toContain(id);
    expect(await foundIds({ serialKey: 'QX9' })).not.toContain(id);
    expect(await foundIds({ words: ['喇叭'] })).toContain(id);
    expect(await foundIds({ serialKey: 'P12' })).toContain(id);

    const before = await total();
    await run(sql`DELETE FROM goods WHERE id = ${id}`);
    expect(await total()).toBe(before - 1);
    expect(await foundIds({ serialKey: 'KP123' })).toEqual([]);
  });

  it('keeps a key written with small letters and separators in its searched form', async () => {
    const id = await addPart('Zeta 雨刮片', 'qx-9.7/7', 'qx-9.7/7');
    expect(await foundIds({ serialKey: 'QX977' })).toContain(id);
    await run(sql`UPDATE goods SET serial_key = 'kp 12-3' WHERE id = ${id}`);
    expect(await foundIds({ serialKey: 'P12' })).toContain(id);
    expect(await foundIds({ serialKey: 'QX9' })).not.toContain(id);
  });

  it('refuses a name longer than it indexes', async () => {
    await expect(addPart('长'.repeat(501), 'QX977', 'QX977')).rejects.toThrow(/too long/);
  });
});
