import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { findGoods, type GoodsFilter } from './goodsQueries.ts';

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

const newest = 'g.added_at DESC, g.id DESC';
const run = (sql: string, ...params: unknown[]) => client.db.prepare(sql).run(...params);
const foundIds = (filter: GoodsFilter) =>
  findGoods(client.db, client.userId('zhangwei'), filter, newest, 1).goodsList.map((g) => g.goods_id);
const total = () => findGoods(client.db, client.userId('zhangwei'), {}, newest, 1).rows;

function addPart(name: string, serial: string, serialKey: string): number {
  const result = run(
    `INSERT INTO goods (store_id, brand_id, category_id, part_name, name, serial, serial_key, maker, price,
       original_price, inventory, added_at)
     SELECT store_id, brand_id, category_id, part_name, ?, ?, ?, maker, price, original_price, inventory, ?
     FROM goods ORDER BY id LIMIT 1`,
    name,
    serial,
    serialKey,
    Date.UTC(2030, 0, 1),
  );
  return Number(result.lastInsertRowid);
}

describe('the search index of part codes and names', () => {
  it('finds a new part by any piece of its code and name, and counts it', () => {
    const before = total();
    const id = addPart('Zeta 雨刮片 Omega', 'QX-9 77', 'QX977');
    expect(total()).toBe(before + 1);
    const cases: GoodsFilter[] = [
      { serialKey: 'QX977' },
      { serialKey: 'X97' },
      { serialKey: '7' },
      { words: ['zeta'] },
      { words: ['刮'] },
      { words: ['雨刮片', 'OMEGA'] },
    ];
    for (const filter of cases) expect(foundIds(filter)).toContain(id);
    expect(foundIds({ words: ['雨刮片', 'alpha'] })).not.toContain(id);
  });

  it('follows a renamed part and forgets a removed one', () => {
    const id = addPart('Zeta 雨刮片', 'QX977', 'QX977');
    run("UPDATE goods SET name = 'Kappa 喇叭', serial_key = 'KP123' WHERE id = ?", id);
    expect(foundIds({ words: ['雨刮片'] })).not.toContain(id);
    expect(foundIds({ serialKey: 'QX9' })).not.toContain(id);
    expect(foundIds({ words: ['喇叭'] })).toContain(id);
    expect(foundIds({ serialKey: 'P12' })).toContain(id);

    const before = total();
    run('DELETE FROM goods WHERE id = ?', id);
    expect(total()).toBe(before - 1);
    expect(foundIds({ serialKey: 'KP123' })).toEqual([]);
  });

  it('keeps a key written with small letters and separators in its searched form', () => {
    const id = addPart('Zeta 雨刮片', 'qx-9.7/7', 'qx-9.7/7');
    expect(foundIds({ serialKey: 'QX977' })).toContain(id);
    run("UPDATE goods SET serial_key = 'kp 12-3' WHERE id = ?", id);
    expect(foundIds({ serialKey: 'P12' })).toContain(id);
    expect(foundIds({ serialKey: 'QX9' })).not.toContain(id);
  });

  it('refuses a name longer than it indexes', () => {
    expect(() => addPart('长'.repeat(501), 'QX977', 'QX977')).toThrow(/too long/);
  });
});
