/*
 * Checks what the seeding leaves in the database, mostly by counting rows with SQL. The tests read
 * the storage of one shared client through `rows` and `n`, except the repeatability test, which
 * seeds in-memory databases of its own. Many expectations are lower bounds, so the seed data can
 * grow without breaking them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { serialKeyOf } from '../db/serialKeys.ts';
import { TestClient } from '../testing/client.ts';
import { rowsOf } from '../testing/engine.ts';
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
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

/**
 * The row type is the caller's claim about the SQL; nothing here checks it.
 */
const rows = <R>(sql: string, ...params: unknown[]): Promise<R[]> =>
  rowsOf<R>(client.storage, sql, ...params);
/**
 * The query has to name its result `n`. A count may arrive as a string, hence the conversion, and
 * a query without rows counts as 0.
 */
const n = async (sql: string, ...params: unknown[]): Promise<number> =>
  Number((await rows<{ n: number | string }>(sql, ...params))[0]?.n ?? 0);

describe('the seeded catalogue', () => {
  it('has shops in every city of the shop filter, each run by a shop service account', async () => {
    const areas = (await rows<{ area_id: string }>('SELECT DISTINCT area_id FROM stores')).map(
      (r) => r.area_id,
    );
    // Comparing the whole sorted lists fails for a listed city without a shop as well as for a
    // shop in an unlisted city.
    expect(areas.sort()).toEqual([...cityIds].sort());
    expect(await n('SELECT count(*) AS n FROM stores')).toBeGreaterThanOrEqual(12);
    // A shop whose owner is missing, is no service account or has an `im_user_id` of another
    // length drops out of the join, so the count equals the total only when every shop qualifies.
    expect(
      await n(
        'SELECT count(*) AS n FROM stores s JOIN users u ON u.id = s.owner_user_id WHERE u.is_shop_service = 1 AND length(u.im_user_id) = 5',
      ),
    ).toBe(await n('SELECT count(*) AS n FROM stores'));
    expect(await n('SELECT count(*) AS n FROM stores WHERE friends_only = 1')).toBeGreaterThan(1);
    expect(await n("SELECT count(*) AS n FROM stores WHERE telephone = ''")).toBeGreaterThan(1);
  });

  it('has hundreds of parts with codes, prices, stock, photos and fitting vehicles', async () => {
    expect(await n('SELECT count(*) AS n FROM goods')).toBeGreaterThanOrEqual(600);
    expect(await n('SELECT count(*) AS n FROM goods WHERE inventory = 0')).toBeGreaterThan(0);
    expect(await n('SELECT count(*) AS n FROM goods WHERE original_price > price')).toBeGreaterThan(0);
    expect(await n("SELECT count(*) AS n FROM goods WHERE details = ''")).toBeGreaterThan(0);
    // The left join keeps a part without photos, and count(p.position) skips its NULL. Such a part
    // would add 0 to the set and fail the comparison.
    const photos = await rows<{ n: number | string }>(
      'SELECT count(p.position) AS n FROM goods g LEFT JOIN goods_photos p ON p.goods_id = g.id GROUP BY g.id',
    );
    expect(new Set(photos.map((p) => Number(p.n)))).toEqual(new Set([1, 2, 3, 4]));
    expect(
      await n('SELECT count(*) AS n FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_vehicles)'),
    ).toBe(0);
    for (const g of await rows<{ serial: string; serial_key: string; name: string }>(
      'SELECT serial, serial_key, name FROM goods',
    )) {
      // The stored key must be exactly what serialKeyOf derives from the serial, so a change to
      // that function has to reach the seeded rows too.
      expect(g.serial_key).toBe(serialKeyOf(g.serial));
      // One Chinese character anywhere in the name is enough.
      expect(g.name).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it("gives every part a code in the numbering scheme of its brand's maker", async () => {
    // Turns a scheme's pattern into regular expression source: `#` becomes a digit and `@` a
    // capital letter other than I, O or Q. Other characters go in as they are, so `A#@` would give
    // `A\d[A-HJ-NPR-Z]`.
    const source = (pattern: string) =>
      [...pattern].map((c) => (c === '#' ? '\\d' : c === '@' ? '[A-HJ-NPR-Z]' : c)).join('');
    const codeOf = new Map(
      brandSeeds.map((b) => {
        const { pattern, tail }: PartCodeScheme = partCodeSchemes[b.code];
        // The anchors make the whole code match, and a scheme with a tail accepts codes both with
        // and without it.
        return [b.name, new RegExp(`^${source(pattern)}${tail ? `(?:${source(tail.text)})?` : ''}$`)];
      }),
    );
    const parts = await rows<{ serial: string; brand: string }>(
      'SELECT g.serial, b.name AS brand FROM goods g JOIN brands b ON b.id = g.brand_id',
    );
    // A brand name missing from the seeds falls back to a pattern that matches only the empty
    // string, so any real code under it fails, with the brand as the message.
    for (const part of parts) expect(part.serial, part.brand).toMatch(codeOf.get(part.brand) ?? /^$/);
  });

  it('has brands under most letters, with gaps of neighbouring letters, ten recommended and adverts', async () => {
    const letters = new Set(
      (await rows<{ letter: string }>('SELECT DISTINCT letter FROM brands')).map((r) => r.letter),
    );
    const missing = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].filter((l) => !letters.has(l));
    expect(letters.size).toBeGreaterThan(13);
    expect(letters.has('Z')).toBe(true);
    expect(missing.some((l, i) => missing[i + 1]?.charCodeAt(0) === l.charCodeAt(0) + 1)).toBe(true);
    expect(await n('SELECT count(*) AS n FROM brands WHERE recommended > 0')).toBeGreaterThanOrEqual(10);
    expect(await n("SELECT count(*) AS n FROM adverts WHERE position = '262158'")).toBeGreaterThanOrEqual(3);
  });

  it('is the same every time it is seeded', () => {
    const snapshot = () => {
      const db = openDatabase(':memory:');
      // `transaction` returns a function, and the second pair of parentheses runs it. Each
      // snapshot seeds a fresh database, so equal rows mean the seeding depends on no earlier run;
      // only the goods table is compared.
      db.transaction(() => seedCatalogue(db))();
      const rows = db.prepare('SELECT * FROM goods ORDER BY id').all();
      db.close();
      return rows;
    };
    expect(snapshot()).toEqual(snapshot());
  });
});

describe("the demo buyers' activity", () => {
  it('gives zhangwei a cart over several shops, favourites over several pages and friends among friends-only shops', async () => {
    const user = await client.userId('zhangwei');
    const cart = await n('SELECT count(*) AS n FROM cart_entries WHERE user_id = ?', user);
    expect(cart).toBeGreaterThanOrEqual(5);
    expect(cart).toBeLessThanOrEqual(8);
    // Counts the distinct shops behind the cart's parts, since several entries may come from the
    // same shop.
    expect(
      await n(
        'SELECT count(DISTINCT g.store_id) AS n FROM cart_entries c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ?',
        user,
      ),
    ).toBeGreaterThanOrEqual(3);
    expect(
      await n('SELECT count(*) AS n FROM favorites WHERE user_id = ? AND goods_id IS NOT NULL', user),
    ).toBeGreaterThanOrEqual(25);
    expect(
      await n('SELECT count(*) AS n FROM favorites WHERE user_id = ? AND store_id IS NOT NULL', user),
    ).toBeGreaterThanOrEqual(12);
    // A friend counts only when they own a friends-only shop and the group they are filed in
    // belongs to the same user, so a friendship pointing to someone else's group is left out.
    expect(
      await n(
        `SELECT count(*) AS n FROM friends f JOIN stores s ON s.owner_user_id = f.friend_id JOIN friend_groups g ON g.id = f.group_id
             WHERE f.user_id = ? AND g.user_id = f.user_id AND s.friends_only = 1`,
        user,
      ),
    ).toBeGreaterThan(0);
  });

  it('gives every demo buyer a cart and search history of each kind', async () => {
    for (const name of ['zhangwei', 'lina', 'wangqiang', 'liuyang', 'chenjing']) {
      const user = await client.userId(name);
      expect(await n('SELECT count(*) AS n FROM cart_entries WHERE user_id = ?', user), name).toBeGreaterThan(
        0,
      );
      // Counting distinct kinds means repeated searches of one kind cannot make up for a missing
      // one.
      expect(
        await n('SELECT count(DISTINCT kind) AS n FROM search_history WHERE user_id = ?', user),
        name,
      ).toBe(3);
    }
  });
});
