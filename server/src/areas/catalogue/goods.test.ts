/*
 * Checks the catalogue's read endpoints: part details, the shop page, brands and adverts. Expected
 * values are mostly read with plain SQL from the same storage the server answers from, then
 * compared with the reply. One client serves the whole file, so changes made by one test, such as
 * a raised view count, remain for the next, and checks on them must be relative.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRow } from '@jov/protocol/contract';
import { TestClient } from '../../testing/client.ts';
import { pageSize } from './catalogueRows.ts';
import { rowsOf } from '../../testing/engine.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start();
});
afterAll(() => client.close());

const post = async <P extends EndpointPath>(path: P, form: Record<string, string> = {}) =>
  (await client.post(path, form)).json;

/**
 * Returns the first row only. The cast hides the case of no match, where the result is undefined
 * and the test fails on its first property access.
 */
const row = async <T>(sql: string, ...params: unknown[]): Promise<T> =>
  (await rowsOf<T>(client.storage, sql, ...params))[0] as T;
/**
 * The query must name its single column n, as in count(*) AS n; any other name yields undefined.
 */
const count = async (sql: string, ...params: unknown[]): Promise<number> =>
  (await row<{ n: number }>(sql, ...params)).n;

describe('goods details', () => {
  // The condition is pasted into the SQL text, so pass only literals written in this file.
  // Ordering by id makes the pick repeatable when several parts match.
  const goodsWith = async (where: string) =>
    await row<{
      id: number;
      store_id: number;
      name: string;
      serial: string;
      price: number;
      original_price: number;
    }>(
      `SELECT g.id, g.store_id, g.name, g.serial, g.price, g.original_price FROM goods g WHERE ${where} ORDER BY g.id LIMIT 1`,
    );

  it('answers the part with its photos, vehicles, flags, details page and shop', async () => {
    // Picks a part with exactly three photos, a details text and at least two vehicles, so that
    // the photo list, details address and vehicle count below all have something to prove.
    const goods = await goodsWith(
      "(SELECT count(*) FROM goods_photos p WHERE p.goods_id = g.id) = 3 AND g.details <> '' AND (SELECT count(*) FROM goods_vehicles v WHERE v.goods_id = g.id) > 1",
    );
    const reply = await post(endpoints.goods, { id: String(goods.id) });
    expect(reply.returnMark).toBe('success');
    const { goodsMapMsg, storeMapMsg } = reply.returnData;
    // Prices are stored in hundredths and sent in whole units, so a stored 12345 is expected as
    // 123.45.
    expect(goodsMapMsg).toMatchObject({
      goods_id: goods.id,
      goods_name: goods.name,
      goods_serial: goods.serial,
      goods_current_price: goods.price / 100,
      goods_price: goods.original_price / 100,
      isAddShopCart: 0,
      goods_details_url: `/merchant/goods/${goods.id}.htm`,
      photoList: [1, 2, 3].map((n) => ({ goods_photos: `/files/goods/${goods.id}-${n}.jpg` })),
    });
    expect(goodsMapMsg.goods_price).toBeGreaterThanOrEqual(goodsMapMsg.goods_current_price);
    expect(Object.keys(goodsMapMsg)).toEqual(
      expect.arrayContaining([
        'goods_inventory',
        'goods_salenum',
        'goods_favorite',
        'favorite_id',
        'vehicles',
      ]),
    );
    expect(goodsMapMsg.vehicles.length).toBe(
      await count('SELECT count(*) AS n FROM goods_vehicles WHERE goods_id = ?', goods.id),
    );
    expect(goodsMapMsg.vehicles.every((v: unknown) => typeof v === 'string')).toBe(true);
    expect(storeMapMsg).toMatchObject({ store_id: goods.store_id });
    expect(Object.keys(storeMapMsg)).toEqual(
      expect.arrayContaining([
        'store_name',
        'store_area_parent_areaName',
        'store_area_areaName',
        'favorite_count',
        'store_goods_count',
      ]),
    );
  });

  it("shows the buyer's cart entry and an empty details address when the merchant has none", async () => {
    const inCart = await row<{ goods_id: number }>(
      "SELECT c.goods_id FROM cart_entries c JOIN users u ON u.id = c.user_id WHERE u.user_name = 'zhangwei' LIMIT 1",
    );
    expect(
      (await post(endpoints.goods, { id: String(inCart.goods_id) })).returnData.goodsMapMsg.isAddShopCart,
    ).toBe(1);
    // An empty details text must give an empty address instead of a link to a blank page.
    const bare = await goodsWith("g.details = ''");
    expect(
      (await post(endpoints.goods, { id: String(bare.id) })).returnData.goodsMapMsg.goods_details_url,
    ).toBe('');
  });

  it('counts a view of the part for its popularity', async () => {
    const goods = await goodsWith('1 = 1');
    // Reads the counter straight from the table, since asking the details endpoint would itself
    // add a view.
    const views = async () => count('SELECT click_count AS n FROM goods WHERE id = ?', goods.id);
    const before = await views();
    await post(endpoints.goods, { id: String(goods.id) });
    expect(await views()).toBe(before + 1);
  });

  // The empty form stands for a missing id, which is refused in the same way as an unknown, zero
  // or non-numeric one.
  it.each([[{ id: '999999' }], [{ id: '0' }], [{ id: 'abc' }], [{}]])('%o is refused', async (form) => {
    expect(await post(endpoints.goods, form)).toEqual({ returnMark: 'fail' });
  });
});

describe('the shop page', () => {
  const storeNamed = (name: string) =>
    row<{ id: number; telephone: string; street: string }>(
      'SELECT id, telephone, street FROM stores WHERE name = ?',
      name,
    );

  it('answers the shop and the first page of its goods', async () => {
    const store = await storeNamed('华通汽配城旗舰店');
    const data = (await post(endpoints.storeGoodsSearch, { store_id: String(store.id) })).returnData;
    const total = await count('SELECT count(*) AS n FROM goods WHERE store_id = ?', store.id);
    expect(data).toMatchObject({ rows: total, totalPage: Math.ceil(total / pageSize) });
    // Needs a shop with at least one full page of goods; a smaller shop would return fewer rows
    // and fail here.
    expect(data.goodsList).toHaveLength(pageSize);
    expect(data.goodsList.every((g) => g.goods_store_id === store.id)).toBe(true);
    // The number of goods appears twice in the reply with different types: rows is a number, while
    // store_goods_count is text.
    expect(data.storeMapMsg).toMatchObject({
      store_name: '华通汽配城旗舰店',
      store_goods_count: String(total),
      store_telephone: store.telephone,
      store_area1: '北京市',
      store_area3: store.street,
    });
    expect(Object.keys(data.storeMapMsg)).toEqual(
      expect.arrayContaining([
        'favorite_count',
        'store_faverite_exist',
        'favorite_id',
        'accurate_approve',
        'pure_approve',
        'store_area2',
      ]),
    );
  });

  it('answers null for a shop without a telephone', async () => {
    const store = await storeNamed('冰城汽配行');
    // Confirms the seeded shop really stores an empty telephone, so the null below is shown to
    // come from the server's conversion.
    expect(store.telephone).toBe('');
    const data = (await post(endpoints.storeGoodsSearch, { store_id: String(store.id) })).returnData;
    expect(data.storeMapMsg.store_telephone).toBeNull();
  });

  // With a predicate that is false for every row, the later every() check passes only on an empty
  // list, which is how the second case proves that nothing was found.
  it.each([
    [{ keyword: '刹车' }, (g: GoodsRow) => g.goods_name.includes('刹车')],
    [{ keyword: '没有这种配件' }, () => false],
  ])('searches its goods by name: %o', async (form, matches) => {
    const store = await storeNamed('华通汽配城旗舰店');
    const data = (await post(endpoints.storeGoodsSearch, { store_id: String(store.id), ...form })).returnData;
    // rows counts all matches in the shop, not just those on the returned page, so it is compared
    // with a count over the whole table.
    expect(data.rows).toBe(
      await count(
        "SELECT count(*) AS n FROM goods WHERE store_id = ? AND name LIKE '%' || ? || '%'",
        store.id,
        form.keyword,
      ),
    );
    expect(data.goodsList.every(matches)).toBe(true);
  });

  it('sorts, and further pages continue the sort without overlaps; a page past the end is empty', async () => {
    const store = await storeNamed('华通汽配城旗舰店');
    const sorted = async (currentPage: string) =>
      (
        await post(endpoints.storeGoodsSearch, {
          store_id: String(store.id),
          currentPage,
          orderBy: 'goods_salenum',
          orderType: '',
        })
      ).returnData;
    // The seven pages together must hold all of the shop's goods, because the number of distinct
    // ids is later compared with the full count. If the shop outgrows seven pages, extend this
    // list.
    const pages = await Promise.all(['1', '2', '3', '4', '5', '6', '7'].map(sorted));
    const sales = pages.flatMap((p) => p.goodsList.map((g) => g.goods_salenum));
    // An empty orderType is expected to sort from most to least sold. The copy matters: sort works
    // in place and would otherwise reorder the very list being checked.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    const ids = pages.flatMap((p) => p.goodsList.map((g) => g.goods_id));
    // Parts with equal sales could change places between page queries, showing one twice and
    // dropping another. The sales figures would still look sorted, but the distinct ids would fall
    // short of the total.
    expect(new Set(ids).size).toBe(
      await count('SELECT count(*) AS n FROM goods WHERE store_id = ?', store.id),
    );
    expect((await sorted('99')).goodsList).toEqual([]);
  });

  // Sort columns and directions outside the accepted names are refused, even one like g.name that
  // reads as a column. The keyword case is 101 characters long.
  it.each([
    [{ store_id: '999' }],
    [{ store_id: '' }],
    [{ store_id: '1', orderBy: 'g.name' }],
    [{ store_id: '1', orderBy: 'cost_price', orderType: 'random' }],
    [{ store_id: '1', keyword: 'k'.repeat(101) }],
    [{ store_id: '1', currentPage: '0' }],
  ])('%o is refused', async (form) => {
    expect(await post(endpoints.storeGoodsSearch, form)).toEqual({ returnMark: 'fail' });
  });
});

describe('brands', () => {
  // Vitest types its matchers `any`; typed as the text they match, they take a member's place in a row.
  const anyText = expect.any(String) as string;
  // Like anyText, this is a matcher typed as a string so that it can stand in for a field of an
  // expected row.
  const textMatching = (pattern: RegExp) => expect.stringMatching(pattern) as string;

  it('lists every brand by letter and the recommended ones with their logo folder and file', async () => {
    const { all_list, gbs_all } = (await post(endpoints.brand, { gbc_id: '' })).returnData;
    expect(all_list).toHaveLength(await count('SELECT count(*) AS n FROM brands'));
    const letters = all_list.map((b) => b.word);
    // Sorts a copy by character code, the default for strings, and expects the server's order to
    // match it.
    expect(letters).toEqual([...letters].sort());
    expect(all_list[0]).toEqual({
      id: anyText,
      word: 'A',
      name: anyText,
      logoPath: textMatching(/^\/files\/brands\/\d+\.svg$/),
    });
    expect(gbs_all.length).toBeGreaterThanOrEqual(10);
    // Recommended brands send folder and file name separately, while all_list sends one joined
    // logoPath, so a client has to put these two together itself.
    for (const brand of gbs_all) {
      expect(brand).toMatchObject({
        path: '/files/brands',
        logoName: `${brand.id}.svg`,
        name: anyText,
      });
    }
  });

  it('pages through the goods of a brand and answers totalPage 0 for a brand without goods', async () => {
    // Takes the brand with the most goods, which gives the best chance of several pages.
    const busy = await row<{ id: number; n: number }>(
      'SELECT brand_id AS id, count(*) AS n FROM goods GROUP BY brand_id ORDER BY n DESC LIMIT 1',
    );
    const first = (await post(endpoints.brandGoods, { id: String(busy.id), currentPage: '1' })).returnData;
    expect(first).toMatchObject({ rows: busy.n, totalPage: Math.ceil(busy.n / pageSize) });
    const last = (
      await post(endpoints.brandGoods, { id: String(busy.id), currentPage: String(first.totalPage) })
    ).returnData;
    // The last page holds what the full pages before it leave over. With 45 goods and a page size
    // of 20 there are 3 pages, and the last has 45 - 2 * 20 = 5.
    expect(last.goodsList).toHaveLength(busy.n - (first.totalPage - 1) * pageSize);
    // A brand that exists but has no goods gets a successful empty answer, unlike the unknown id
    // 999 below, which is refused.
    const empty = await row<{ id: number }>(
      'SELECT id FROM brands WHERE id NOT IN (SELECT brand_id FROM goods) LIMIT 1',
    );
    expect(
      (await post(endpoints.brandGoods, { id: String(empty.id), currentPage: '1' })).returnData,
    ).toMatchObject({
      goodsList: [],
      totalPage: 0,
    });
  });

  it.each([
    [{ id: '999', currentPage: '1' }],
    [{ id: 'A', currentPage: '1' }],
    [{ id: '1', currentPage: '-2' }],
  ])('%o is refused', async (form) => {
    expect(await post(endpoints.brandGoods, form)).toEqual({ returnMark: 'fail' });
  });
});

describe('adverts', () => {
  it("answers the home page's slides and an empty list for a position without adverts", async () => {
    const { advList } = (await post(endpoints.advert, { id: '262158' })).returnData;
    expect(advList.length).toBeGreaterThanOrEqual(3);
    expect(advList.every((a) => /^\/files\/adverts\/\d+\.svg$/.test(a.pic))).toBe(true);
    // A well-formed position without adverts succeeds with an empty list; only malformed ids are
    // refused.
    expect((await post(endpoints.advert, { id: '1' })).returnData).toEqual({ advList: [] });
  });

  // The third case is a 13-digit number, so digits alone do not make an id acceptable: its length
  // counts too.
  it.each([[{ id: '' }], [{ id: '26a' }], [{ id: '1'.repeat(13) }], [{}]])('%o is refused', async (form) => {
    expect(await post(endpoints.advert, form)).toEqual({ returnMark: 'fail' });
  });
});

describe('without a session', () => {
  it.each([
    [endpoints.goods, { id: '1' }],
    [endpoints.storeGoodsSearch, { store_id: '1' }],
    [endpoints.brand, { gbc_id: '' }],
    [endpoints.brandGoods, { id: '1', currentPage: '1' }],
    [endpoints.advert, { id: '262158' }],
  ])('%s answers "fail"', async (path, form) => {
    // The forms are ones a signed-in buyer could send, so the refusal comes from the null cookie
    // and not from the input.
    expect((await client.post(path, form, { cookie: null })).json).toEqual({ returnMark: 'fail' });
  });
});
