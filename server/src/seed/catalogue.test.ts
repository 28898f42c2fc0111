import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { serialKeyOf } from '../db/serialKeys.ts';
import { TestClient } from '../testing/client.ts';
import { seedCatalogue } from './catalogue.ts';
import { brandSeeds } from './catalogueData/brands.ts';
import { partCodeSchemes, type PartCodeScheme } from './catalogueData/partCodes.ts';

const cityIds = [
  '4521984',
  '4522869',
  '4522847',
  '4522690',
  '4522612',
  '4522498',
  '4522483',
  '4522360',
  '4522218',
  '4522023',
  '4522003',
  '4524460',
];

let client: TestClient;
let db: Db;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
  db = client.db;
});
afterAll(() => client.close());

const n = (db: Db, sql: string, ...params: unknown[]): number =>
  db.prepare<unknown[], { n: number }>(sql).get(...params)?.n ?? 0;

describe('the seeded catalogue', () => {
  it('has shops in every city of the shop filter, each run by a shop service account', () => {
    const areas = db
      .prepare<[], { area_id: string }>('SELECT DISTINCT area_id FROM stores')
      .all()
      .map((r) => r.area_id);
    expect(areas.sort()).toEqual([...cityIds].sort());
    expect(n(db, 'SELECT count(*) AS n FROM stores')).toBeGreaterThanOrEqual(12);
    expect(
      n(
        db,
        'SELECT count(*) AS n FROM stores s JOIN users u ON u.id = s.owner_user_id WHERE u.is_shop_service = 1 AND length(u.im_user_id) = 5',
      ),
    ).toBe(n(db, 'SELECT count(*) AS n FROM stores'));
    expect(n(db, 'SELECT count(*) AS n FROM stores WHERE friends_only = 1')).toBeGreaterThan(1);
    expect(n(db, "SELECT count(*) AS n FROM stores WHERE telephone = ''")).toBeGreaterThan(1);
  });

  it('has hundreds of parts with codes, prices, stock, photos and fitting vehicles', () => {
    expect(n(db, 'SELECT count(*) AS n FROM goods')).toBeGreaterThanOrEqual(600);
    expect(n(db, 'SELECT count(*) AS n FROM goods WHERE inventory = 0')).toBeGreaterThan(0);
    expect(n(db, 'SELECT count(*) AS n FROM goods WHERE original_price > price')).toBeGreaterThan(0);
    expect(n(db, "SELECT count(*) AS n FROM goods WHERE details = ''")).toBeGreaterThan(0);
    const photos = db
      .prepare<[], { n: number }>(
        'SELECT count(p.position) AS n FROM goods g LEFT JOIN goods_photos p ON p.goods_id = g.id GROUP BY g.id',
      )
      .all();
    expect(new Set(photos.map((p) => p.n))).toEqual(new Set([1, 2, 3, 4]));
    expect(
      n(db, 'SELECT count(*) AS n FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_vehicles)'),
    ).toBe(0);
    for (const g of db
      .prepare<[], { serial: string; serial_key: string; name: string }>(
        'SELECT serial, serial_key, name FROM goods',
      )
      .all()) {
      expect(g.serial_key).toBe(serialKeyOf(g.serial));
      expect(g.name).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it("gives every part a code in the numbering scheme of its brand's maker", () => {
    const source = (pattern: string) =>
      [...pattern].map((c) => (c === '#' ? '\\d' : c === '@' ? '[A-HJ-NPR-Z]' : c)).join('');
    const codeOf = new Map(
      brandSeeds.map((b) => {
        const { pattern, tail }: PartCodeScheme = partCodeSchemes[b.code];
        return [b.name, new RegExp(`^${source(pattern)}${tail ? `(?:${source(tail.text)})?` : ''}$`)];
      }),
    );
    const parts = db
      .prepare<[], { serial: string; brand: string }>(
        'SELECT g.serial, b.name AS brand FROM goods g JOIN brands b ON b.id = g.brand_id',
      )
      .all();
    for (const part of parts) expect(part.serial, part.brand).toMatch(codeOf.get(part.brand) ?? /^$/);
  });

  it('has brands under most letters, with gaps of neighbouring letters, ten recommended and adverts', () => {
    const letters = new Set(
      db
        .prepare<[], { letter: string }>('SELECT DISTINCT letter FROM brands')
        .all()
        .map((r) => r.letter),
    );
    const missing = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].filter((l) => !letters.has(l));
    expect(letters.size).toBeGreaterThan(13);
    expect(letters.has('Z')).toBe(true);
    expect(missing.some((l, i) => missing[i + 1]?.charCodeAt(0) === l.charCodeAt(0) + 1)).toBe(true);
    expect(n(db, 'SELECT count(*) AS n FROM brands WHERE recommended > 0')).toBeGreaterThanOrEqual(10);
    expect(n(db, "SELECT count(*) AS n FROM adverts WHERE position = '262158'")).toBeGreaterThanOrEqual(3);
  });

  it('is the same every time it is seeded', () => {
    const snapshot = () => {
      const db = openDatabase(':memory:');
      db.transaction(() => seedCatalogue(db))();
      const rows = db.prepare('SELECT * FROM goods ORDER BY id').all();
      db.close();
      return rows;
    };
    expect(snapshot()).toEqual(snapshot());
  });
});

describe("the demo buyers' activity", () => {
  it('gives zhangwei a cart over several shops, favourites over several pages and friends among friends-only shops', () => {
    const user = client.userId('zhangwei');
    const cart = n(db, 'SELECT count(*) AS n FROM cart_entries WHERE user_id = ?', user);
    expect(cart).toBeGreaterThanOrEqual(5);
    expect(cart).toBeLessThanOrEqual(8);
    expect(
      n(
        db,
        'SELECT count(DISTINCT g.store_id) AS n FROM cart_entries c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ?',
        user,
      ),
    ).toBeGreaterThanOrEqual(3);
    expect(
      n(db, 'SELECT count(*) AS n FROM favorites WHERE user_id = ? AND goods_id IS NOT NULL', user),
    ).toBeGreaterThanOrEqual(25);
    expect(
      n(db, 'SELECT count(*) AS n FROM favorites WHERE user_id = ? AND store_id IS NOT NULL', user),
    ).toBeGreaterThanOrEqual(12);
    expect(
      n(
        db,
        `SELECT count(*) AS n FROM friends f JOIN stores s ON s.owner_user_id = f.friend_id JOIN friend_groups g ON g.id = f.group_id
             WHERE f.user_id = ? AND g.user_id = f.user_id AND s.friends_only = 1`,
        user,
      ),
    ).toBeGreaterThan(0);
  });

  it('gives every demo buyer a cart and search history of each kind', () => {
    for (const name of ['zhangwei', 'lina', 'wangqiang', 'liuyang', 'chenjing']) {
      const user = client.userId(name);
      expect(n(db, 'SELECT count(*) AS n FROM cart_entries WHERE user_id = ?', user), name).toBeGreaterThan(
        0,
      );
      expect(
        n(db, 'SELECT count(DISTINCT kind) AS n FROM search_history WHERE user_id = ?', user),
        name,
      ).toBe(3);
    }
  });
});
