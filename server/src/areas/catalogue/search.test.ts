/*
 * Posts forms to the search and history endpoints through a TestClient and compares the replies
 * with what SQL reads straight from the same storage. Requests pass through `search`, which fills
 * in defaults; `data` insists on success, and `parts` and `shops` narrow the reply to its kind of
 * list. One client, acting as zhangwei, serves the whole file, while tests that need another buyer
 * start their own and close it in a finally block. Searches are themselves remembered, so the
 * history tests first clear, read or push out what a buyer already has.
 */
import { endpoints } from '@jov/protocol';
import type { GoodsRow, StoreWithGoodsRow } from '@jov/protocol/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { goodsPageOf, storePageOf } from '../../testing/goodsPages.ts';
import { present } from '../../testing/shapes.ts';
import { rowsOf } from '../../testing/engine.ts';
import { pageSize } from './catalogueRows.ts';
import { serialKeyOf } from '../../db/serialKeys.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start();
});
afterAll(() => client.close());

/**
 * The form is spread last, so a case can replace the default page or keyword. The reply comes back
 * unchecked, which lets the tests of refused forms use this helper too.
 */
const search = async (form: Record<string, string>, c: TestClient = client) =>
  (await c.post(endpoints.search, { currentPage: '1', keyword: '', ...form })).json;

const data = async (form: Record<string, string>, c: TestClient = client) => {
  const reply = await search(form, c);
  // Checked before returnData is read: a refused search answers with the mark alone, and the
  // failure should show here rather than as a missing member in some later assertion.
  expect(reply.returnMark).toBe('success');
  return reply.returnData;
};

/** A page of a parts search (the kinds "partnumber" and "goods"). */
const parts = async (form: Record<string, string>, c: TestClient = client) =>
  goodsPageOf(await data(form, c));

/** A page of a shop search (the kind "store"). */
const shops = async (form: Record<string, string>, c: TestClient = client) =>
  storePageOf(await data(form, c));

/**
 * The expected number comes from plain SQL and not from the search code under test. The statement
 * must name its result `n`; without a row the count is 0.
 */
const count = async (sql: string, ...params: unknown[]): Promise<number> =>
  (await rowsOf<{ n: number }>(client.storage, sql, ...params))[0]?.n ?? 0;

const storeIdByName = async (name: string): Promise<number> =>
  (await rowsOf<{ id: number }>(client.storage, 'SELECT id FROM stores WHERE name = ?', name))[0]?.id ?? 0;

interface GoodsOrderCase {
  readonly orderBy: string;
  readonly orderType: string;
  readonly key: (row: GoodsRow) => number;
  /**
   * Multiplies the comparison `a - b`: 1 expects rising values, -1 falling ones. With an empty
   * orderType it states the order the server is expected to choose by itself.
   */
  readonly direction: 1 | -1;
}

describe('the home page lists', () => {
  it('lists parts by code, by sales and shops with their best sellers', async () => {
    const byCode = await parts({ type: 'partnumber', searchType: 'homePage' });
    const total = await count('SELECT count(*) AS n FROM goods');
    expect(byCode).toMatchObject({ rows: total, totalPage: Math.ceil(total / pageSize), currentPage: 1 });
    const codes = byCode.goodsList.map((g) => g.goods_serial_lighter);
    // The list is copied because sort works in place and would otherwise reorder the very array it
    // is compared with. Without a comparator, sort goes by UTF-16 code units, so the codes must
    // come in that order and not in a language's own.
    expect(codes).toEqual([...codes].sort());

    const bySales = await parts({ type: 'goods', searchType: 'homePage' });
    const sales = bySales.goodsList.map((g) => g.goods_salenum);
    expect(sales).toEqual([...sales].sort((a, b) => b - a));

    const stores = await shops({ type: 'store', searchType: 'homePage' });
    expect(stores.rows).toBe(await count('SELECT count(*) AS n FROM stores'));
    expect(stores.storeList).toHaveLength(pageSize);
    for (const shop of stores.storeList) {
      // A shop with fewer than three parts shows what it has, so this is an upper bound; the next
      // check makes sure that no strip landed under another shop.
      expect(shop.goodsList.length).toBeLessThanOrEqual(3);
      expect(shop.goodsList.every((g) => g.goods_store_id === shop.store_id)).toBe(true);
    }
  });

  it('delivers every goods and store row member the lists bind', async () => {
    const goods = present((await parts({ type: 'partnumber', searchType: 'homePage' })).goodsList[0]);
    // arrayContaining lets a row carry further members; only a missing one fails the test.
    expect(Object.keys(goods)).toEqual(
      expect.arrayContaining([
        'id',
        'goods_id',
        'goods_name',
        'goods_serial',
        'goods_current_price',
        'goods_salenum',
        'goods_store_id',
        'store_name',
        'goodsPhotoPath',
        'goods_canLook',
        'goods_cart_exist',
        'good_car_id',
        'store_car_id',
        'goods_faverite_exist',
        'accurate_approve',
        'pure_approve',
      ]),
    );
    expect(goods.goodsPhotoPath).toMatch(/^\/files\/goods\/\d+-1\.jpg$/);
    const store = present((await shops({ type: 'store', searchType: 'homePage' })).storeList[0]);
    expect(Object.keys(store)).toEqual(
      expect.arrayContaining([
        'id',
        'store_id',
        'store_name',
        'store_logo',
        'store_ower',
        'store_faverite_exist',
        'favorite_id',
        'favorite_count',
        'store_goods_count',
        'accurate_approve',
        'pure_approve',
        'goodsList',
      ]),
    );
    // The shop row carries its number of parts as text, so the counted number is turned into a
    // string before comparing.
    expect(store.store_goods_count).toBe(
      String(await count('SELECT count(*) AS n FROM goods WHERE store_id = ?', store.store_id)),
    );
  });
});

/** The full-width form of letters, digits and signs, as Chinese input methods type them. */
const fullWidth = (s: string): string =>
  [...s].map((c) => (c > ' ' && c <= '~' ? String.fromCodePoint(c.codePointAt(0)! + 0xfee0) : c)).join('');

describe('the search kinds', () => {
  // The pattern asks for at least two spaces, so that forms which replace the first space one way
  // and the rest another contain both signs: "A B C" typed with dots and slashes becomes "a.b/c".
  // The empty serial returned when no part fits would fail the tests that look for the part.
  const spaced = async (): Promise<{ id: number; serial: string }> =>
    (
      await rowsOf<{ id: number; serial: string }>(
        client.storage,
        "SELECT id, serial FROM goods WHERE serial LIKE '% % %' ORDER BY id LIMIT 1",
      )
    )[0] ?? { id: 0, serial: '' };

  // Each case rewrites a printed number the way a buyer might type it. `fullWidth` leaves spaces
  // alone, so in its case the first space becomes the ideographic one and the others stay
  // ordinary. The middle part takes characters 3 to 8 of the key, which other parts may contain as
  // well.
  it.each([
    ['as printed', (s: string) => s],
    ['in small letters without spaces', (s: string) => s.toLowerCase().replaceAll(' ', '')],
    ['as a middle part', (s: string) => serialKeyOf(s).slice(2, 8)],
    ['with dashes', (s: string) => s.replaceAll(' ', '-')],
    [
      'with dots and slashes in small letters',
      (s: string) => s.toLowerCase().replace(' ', '.').replaceAll(' ', '/'),
    ],
    ['in full-width forms with an ideographic space', (s: string) => fullWidth(s).replace(' ', '\u3000')],
    ['with long dashes and full stops', (s: string) => s.replace(' ', '—').replaceAll(' ', '。')],
  ])('a part number typed %s finds the part', async (_, typed) => {
    const { id, serial } = await spaced();
    const result = await parts({ type: 'partnumber', keyword: typed(serial) });
    expect(result.rows).toBeGreaterThan(0);
    const key = serialKeyOf(typed(serial));
    // Whatever was typed is reduced to its key first, since the rows hold codes in that form: the
    // typed text with its dashes or small letters would not be found in them.
    expect(result.goodsList.every((g) => g.goods_serial_lighter.includes(key))).toBe(true);
    // A short middle part can match more parts than one page holds, so every page is fetched
    // before the part is looked for; on the first page alone it might be absent.
    const pages = await Promise.all(
      Array.from({ length: result.totalPage }, (_, i) =>
        parts({ type: 'partnumber', keyword: typed(serial), currentPage: String(i + 1) }),
      ),
    );
    expect(pages.flatMap((p) => p.goodsList.map((g) => g.goods_id))).toContain(id);
  });

  it('rows show the part number as the catalogue writes it', async () => {
    const { id, serial } = await spaced();
    // The typed form has neither spaces nor capitals, so a space in the shown number can only come
    // from the catalogue's own writing, not from an echo of the keyword.
    const typed = serialKeyOf(serial).toLowerCase();
    const pages = await parts({ type: 'partnumber', keyword: typed });
    // Only the first page is read. If the part lies further on, the first row stands in for it.
    const row = present(pages.goodsList.find((g) => g.goods_id === id) ?? pages.goodsList[0]);
    expect(row.goods_serial).toMatch(/ /);
    expect(pages.suggestList).toBeUndefined();
  });

  it('a part number that finds nothing offers the closest numbers as written', async () => {
    const { serial } = await spaced();
    const key = serialKeyOf(serial);
    // One character replaced by a letter that no code holds there, one dropped.
    const typed = `${key.slice(0, 3)}Q${key.slice(4, -1)}`;
    // For a key ABCDEFGHIJ the typed text is ABCQEFGHI, two edits away. Of its eight pairs of
    // characters, AB, BC, EF, FG, GH and HI still occur in the key, which is enough to bring the
    // part among the candidates.
    const result = await parts({ type: 'partnumber', keyword: typed });
    expect(result.rows).toBe(0);
    expect(result.suggestList?.length).toBeGreaterThan(0);
    expect(result.suggestList).toContain(serial);
    expect(present(result.suggestList).length).toBeLessThanOrEqual(3);
    // This text has one distinct pair, ZZ, and resembles no code. With nothing to offer, the
    // member is left out of the reply instead of being an empty list.
    const far = await parts({ type: 'partnumber', keyword: 'ZZZZZZZZZZ' });
    expect(far.suggestList).toBeUndefined();
  });

  it('a part name search matches names, every word of them, and not part codes', async () => {
    const pads = await data({ type: 'goods', keyword: '刹车片' });
    expect(pads.rows).toBe(await count("SELECT count(*) AS n FROM goods WHERE name LIKE '%刹车片%'"));
    // The spaces around and between the words must not count as words. Each word has to occur in
    // the name, wherever it stands, so the expected count joins two conditions with AND.
    const bosch = await parts({ type: 'goods', keyword: ' 博世  刹车片 ' });
    expect(bosch.rows).toBe(
      await count("SELECT count(*) AS n FROM goods WHERE name LIKE '%博世%' AND name LIKE '%刹车片%'"),
    );
    // Keeps the comparison from passing on two zeros, and gives the check of the rows below
    // something to look at.
    expect(bosch.rows).toBeGreaterThan(0);
    expect(
      bosch.goodsList.every((g) => g.goods_name.includes('博世') && g.goods_name.includes('刹车片')),
    ).toBe(true);
    const { serial } = await spaced();
    expect((await data({ type: 'goods', keyword: serial })).rows).toBe(0);
  });

  it('a part number search for a part name finds nothing', async () => {
    expect(await data({ type: 'partnumber', keyword: '刹车片' })).toMatchObject({
      rows: 0,
      totalPage: 0,
      goodsList: [],
    });
  });

  it('a shop name search matches shop names', async () => {
    const result = await shops({ type: 'store', keyword: '汽配城' });
    expect(result.rows).toBe(await count("SELECT count(*) AS n FROM stores WHERE name LIKE '%汽配城%'"));
    expect(result.storeList.every((s) => s.store_name.includes('汽配城'))).toBe(true);
  });

  it('a keyword holding "&", "=" and quotes is searched as text', async () => {
    // Were the keyword joined into the SQL text, its quote would end the literal and the OR would
    // match every part. Zero rows show that the whole text was looked for as a name.
    expect(await data({ type: 'goods', keyword: "a&b=c' OR '1'='1" })).toMatchObject({
      rows: 0,
      totalPage: 0,
    });
  });
});

describe('orders', () => {
  const price = (g: GoodsRow) => g.goods_current_price;
  const cases: GoodsOrderCase[] = [
    { orderBy: 'cost_price', orderType: 'asc', key: price, direction: 1 },
    { orderBy: 'cost_price', orderType: 'desc', key: price, direction: -1 },
    { orderBy: 'goods_salenum', orderType: '', key: (g) => g.goods_salenum, direction: -1 },
    { orderBy: 'goods_salenum', orderType: 'desc', key: (g) => g.goods_salenum, direction: -1 },
  ];
  it.each(cases)(
    'orders part results by $orderBy "$orderType"',
    async ({ orderBy, orderType, key, direction }) => {
      const form = { type: 'goods', keyword: '滤清器', orderBy, orderType };
      // Two pages are joined, so that the order must also hold across the page boundary and not
      // just within a page.
      const rows = [
        ...(await parts(form)).goodsList,
        ...(await parts({ ...form, currentPage: '2' })).goodsList,
      ];
      const values = rows.map(key);
      // Only the sorted values are compared, so rows with equal prices or sales may stand in any
      // order among themselves.
      expect(values).toEqual([...values].sort((a, b) => (a - b) * direction));
    },
  );

  it('the overall first page and the "addTime" further pages make one list without overlaps', async () => {
    // A list may start with an empty order and ask for its further pages with "addTime". Both must
    // therefore mean the same order, or parts would repeat or go missing between the first page
    // and the second.
    const first = await parts({ type: 'goods', keyword: '滤清器', orderBy: '', orderType: '' });
    const second = await parts({
      type: 'goods',
      keyword: '滤清器',
      orderBy: 'addTime',
      orderType: 'desc',
      currentPage: '2',
    });
    const firstTwenty = await Promise.all(
      ['1', '2'].map((currentPage) =>
        parts({ type: 'goods', keyword: '滤清器', orderBy: 'addTime', orderType: 'desc', currentPage }),
      ),
    );
    // Whole rows are compared, not just ids, so both ways of asking must also deliver the same
    // contents.
    expect([...first.goodsList, ...second.goodsList]).toEqual(firstTwenty.flatMap((p) => p.goodsList));
  });

  it.each([
    ['favorite_count', '', (s: StoreWithGoodsRow) => s.favorite_count, -1],
    ['store_credit', 'desc', (s: StoreWithGoodsRow) => s.store_credit, -1],
    ['store_credit', 'asc', (s: StoreWithGoodsRow) => s.store_credit, 1],
  ] as const)('orders shops by %s "%s"', async (orderBy, orderType, key, direction) => {
    const values = (await shops({ type: 'store', orderBy, orderType })).storeList.map(key);
    expect(values).toEqual([...values].sort((a, b) => (a - b) * direction));
  });
});

describe('friend circles', () => {
  // The seed makes zhangwei a friend of two friends-only shops, kept in his group of circle 2.
  const friendShops = async (): Promise<number[]> =>
    (
      await rowsOf<{ id: number }>(
        client.storage,
        `SELECT s.id FROM stores s JOIN friends f ON f.friend_id = s.owner_user_id JOIN friend_groups g ON g.id = f.group_id
         JOIN users u ON u.id = f.user_id WHERE u.user_name = ? AND g.circle = 2 ORDER BY s.id`,
        'zhangwei',
      )
    ).map((r) => r.id);

  // All three forms must give the same parts: circle 0 adds no shops for this buyer, and naming
  // circle 2 three times must not count anything more than once.
  it.each([['2'], ['0,2'], ['2,2,2']])(
    'friendGroup "%s" narrows parts to the friends\' shops',
    async (friendGroup) => {
      const friends = await friendShops();
      // Checked first because an empty list would leave `IN ()` in the count below, which
      // PostgreSQL rejects and SQLite takes as matching nothing.
      expect(friends.length).toBeGreaterThan(0);
      const result = await parts({ type: 'goods', keyword: '', friendGroup });
      expect(result.rows).toBe(
        await count(`SELECT count(*) AS n FROM goods WHERE store_id IN (${friends.join(',')})`),
      );
      expect(result.goodsList.every((g) => friends.includes(g.goods_store_id))).toBe(true);
    },
  );

  it('circles without befriended shops find nothing; no circle finds everything', async () => {
    // Circles that lead to no shop still narrow the list, here to nothing, whereas an empty
    // friendGroup means no narrowing at all. Mixing up the two would show a buyer without friends
    // the whole catalogue.
    expect(await data({ type: 'partnumber', friendGroup: '0,4' })).toMatchObject({
      rows: 0,
      totalPage: 0,
      goodsList: [],
    });
    expect((await data({ type: 'partnumber', friendGroup: '' })).rows).toBe(
      await count('SELECT count(*) AS n FROM goods'),
    );
  });
});

describe('shop filters', () => {
  const shanghai = '4522847';
  // Each filter stands beside the SQL condition it should amount to. The form gives the rate of
  // good reviews as a fraction and the table holds hundredths of a percent, so 0.98 becomes 9800
  // and 1 becomes 10000; a rate of 0 leaves every shop in.
  it.each([
    [{ area_id: shanghai }, `area_id = '${shanghai}'`],
    [{ storepoint: '1' }, 'good_rate >= 10000'],
    [{ storepoint: '0.98' }, 'good_rate >= 9800'],
    [{ storepoint: '0' }, '1 = 1'],
    [{ store_recomend: '1' }, 'recommended = 1'],
    [{ realstore_approve: '1' }, 'realstore_approve = 1'],
    [{ card_approve: '1' }, 'card_approve = 1'],
    [
      { storepoint: '0.96', card_approve: '1', realstore_approve: '1', store_recomend: '' },
      'good_rate >= 9600 AND card_approve = 1 AND realstore_approve = 1',
    ],
  ])('%o', async (filters, where) => {
    // The filters a case does not set are sent as empty strings, which must not narrow the list.
    // The case's own values come last and replace them.
    const form = {
      type: 'store',
      storepoint: '',
      store_recomend: '',
      card_approve: '',
      realstore_approve: '',
      area_id: '',
      ...filters,
    };
    const result = await shops(form);
    const expected = (
      await rowsOf<{ id: number }>(client.storage, `SELECT id FROM stores WHERE ${where}`)
    ).map((r) => r.id);
    // The number covers all pages while storeList holds the first one, so the count proves that no
    // shop is missing and the next check that none is wrong.
    expect(result.rows).toBe(expected.length);
    expect(result.storeList.every((s) => expected.includes(s.store_id))).toBe(true);
  });

  it('shops of a city are those in it', async () => {
    const result = await shops({ type: 'store', area_id: shanghai });
    expect(result.storeList.map((s) => s.store_area_areaName)).toEqual(result.storeList.map(() => '上海市'));
  });
});

describe('paging', () => {
  // The expected page counts are functions because the table is built while the tests are
  // collected, before beforeAll has started the client that `count` reads through.
  it.each([
    ['nothing found', { type: 'goods', keyword: '不存在的配件' }, async () => 0],
    ['one page', { type: 'store', keyword: '华通' }, async () => 1],
    [
      'several pages',
      { type: 'goods', keyword: '刹车片' },
      async () =>
        Math.ceil((await count("SELECT count(*) AS n FROM goods WHERE name LIKE '%刹车片%'")) / pageSize),
    ],
  ])('%s', async (_, form, totalPage) => {
    const first = await data(form);
    expect(first.totalPage).toBe(await totalPage());
    expect(first.totalPage === 0 || first.totalPage === Math.ceil(first.rows / pageSize)).toBe(true);
    // The reply is either a page of parts or a page of shops; testing for the member tells the
    // compiler which.
    const list = 'goodsList' in first ? first.goodsList : first.storeList;
    expect(list.length).toBe(Math.min(first.rows, pageSize));
  });

  it('the last page holds the rest and a page past the end is empty', async () => {
    const { totalPage, rows } = await data({ type: 'goods', keyword: '刹车片' });
    const last = await parts({ type: 'goods', keyword: '刹车片', currentPage: String(totalPage) });
    // With 23 rows and pages of 10, for example, there are three pages and the last holds 23 - 20
    // = 3.
    expect(last.goodsList).toHaveLength(rows - (totalPage - 1) * pageSize);
    // Past the end the totals stay as they were and only the list is empty, so a client that pages
    // too far still learns where the end is.
    expect(
      await data({ type: 'goods', keyword: '刹车片', currentPage: String(totalPage + 1) }),
    ).toMatchObject({ goodsList: [], totalPage, rows });
    expect(await data({ type: 'store', currentPage: '99' })).toMatchObject({ storeList: [] });
  });

  it('a missing page number is the first page', async () => {
    // Posted directly, because the `search` helper would fill in currentPage and the default would
    // never be tried.
    const reply = await client.post(endpoints.search, {
      type: 'partnumber',
      keyword: '',
      searchType: 'homePage',
    });
    expect(reply.json.returnData.currentPage).toBe(1);
  });
});

describe('malformed, oversized and unexpected parameters', () => {
  // Some values are wrong only in their place: favorite_count orders shops and cost_price orders
  // parts, so each is refused for the other kind. "constructor" is a name plain objects inherit,
  // which a careless lookup of orders would find. The keyword of 101 characters is one longer than
  // the longest accepted, and the 16 circles are refused for their number, since repeated circles
  // are fine.
  it.each([
    [{ type: 'parts' }],
    [{ type: '' }],
    [{ type: 'goods', currentPage: '0' }],
    [{ type: 'goods', currentPage: '-1' }],
    [{ type: 'goods', currentPage: '1.5' }],
    [{ type: 'goods', currentPage: 'abc' }],
    [{ type: 'goods', keyword: '刹'.repeat(101) }],
    [{ type: 'goods', orderBy: 'name; DROP TABLE goods' }],
    [{ type: 'goods', orderBy: 'constructor' }],
    [{ type: 'goods', orderBy: 'favorite_count' }],
    [{ type: 'store', orderBy: 'cost_price' }],
    [{ type: 'goods', orderBy: 'cost_price', orderType: 'up' }],
    [{ type: 'goods', searchType: 'all' }],
    [{ type: 'goods', friendGroup: '5' }],
    [{ type: 'goods', friendGroup: '1,,2' }],
    [{ type: 'goods', friendGroup: Array.from({ length: 16 }, () => '1').join(',') }],
    [{ type: 'store', storepoint: '1.5' }],
    [{ type: 'store', storepoint: '0.999' }],
    [{ type: 'store', store_recomend: 'yes' }],
    [{ type: 'store', area_id: '北京' }],
  ])('%o is refused', async (form) => {
    expect(await search(form)).toEqual({ returnMark: 'fail' });
    // Shows that the parts are still there, which matters for the order that carries a DROP TABLE.
    expect(await count('SELECT count(*) AS n FROM goods')).toBeGreaterThan(0);
  });

  it('a field the search does not know is ignored', async () => {
    // An unknown field differs from an unknown value: the extra name is passed over, while a bad
    // value in a known field refuses the whole search.
    expect((await search({ type: 'goods', keyword: '刹车片', color: 'red' })).returnMark).toBe('success');
  });

  it('the longest keyword is accepted', async () => {
    expect((await search({ type: 'goods', keyword: '刹'.repeat(100) })).returnMark).toBe('success');
  });
});

describe('friends-only shops', () => {
  // Within this block the name hides the imported `rowsOf`: here it gives the parts shown under
  // the first shop found by that name, as the client's buyer sees them, not rows of a query.
  const rowsOf = async (c: TestClient, storeName: string) =>
    present((await shops({ type: 'store', keyword: storeName }, c)).storeList[0]).goodsList;

  // The first two shops appear for both buyers with opposite answers: what zhangwei may not see at
  // one, lina may, and the reverse at the other. The flag thus depends on the buyer and not on the
  // shop alone.
  it.each([
    ['zhangwei', '铁西宝马奔驰配件', '0'],
    ['zhangwei', '京南驰达汽车配件商行', '1'],
    ['zhangwei', '华通汽配城旗舰店', '1'],
    ['lina', '铁西宝马奔驰配件', '1'],
    ['lina', '京南驰达汽车配件商行', '0'],
  ])('%s sees goods_canLook of %s as "%s"', async (userName, storeName, canLook) => {
    const c = userName === 'zhangwei' ? client : await TestClient.start({ as: userName });
    try {
      const goods = await rowsOf(c, storeName);
      expect(goods.length).toBeGreaterThan(0);
      expect(goods.map((g) => g.goods_canLook)).toEqual(goods.map(() => canLook));
      // The part search must agree with the strip under the shop. It is read without a keyword and
      // only its first page, so the loop checks those parts of the shop that happen to be on it.
      const result = await parts({ type: 'goods', keyword: '', friendGroup: '' }, c);
      const storeId = await storeIdByName(storeName);
      for (const g of result.goodsList.filter((row) => row.goods_store_id === storeId)) {
        expect(g.goods_canLook).toBe(canLook);
      }
    } finally {
      // The shared client has to stay open for the tests that follow; only one started here is
      // closed.
      if (c !== client) await c.close();
    }
  });
});

describe('search history', () => {
  const history = async (c: TestClient, type: string): Promise<string[]> => {
    const reply = (await c.post(endpoints.searchHistory, { type })).json;
    expect(reply.returnMark).toBe('success');
    return reply.returnData.listMall.map((h) => h.keyword);
  };

  it('is seeded for every kind', async () => {
    for (const type of ['partnumber', 'goods', 'store'])
      expect((await history(client, type)).length).toBeGreaterThan(0);
  });

  it('remembers typed keywords per kind, newest first, once each', async () => {
    const c = await TestClient.start({ as: 'chenjing' });
    try {
      // Clears what the buyer already has, so that the list can be compared exactly.
      await c.post(endpoints.removeHistory, { type: 'goods' });
      // Awaited one at a time, since the order of the searches decides the order of the list.
      // After two searches it reads 节温器, 水泵; the third drops the older 水泵 and writes it anew at
      // the front. The spaces around 节温器 are not kept.
      for (const keyword of ['水泵', '  节温器 ', '水泵']) await data({ type: 'goods', keyword }, c);
      expect(await history(c, 'goods')).toEqual(['水泵', '节温器']);
      expect(await history(c, 'partnumber')).not.toContain('水泵');
    } finally {
      await c.close();
    }
  });

  it.each([
    ['an empty keyword', { type: 'goods', keyword: '' }],
    ['a keyword of spaces', { type: 'goods', keyword: '   ' }],
    ['a home list', { type: 'goods', keyword: '散热器', searchType: 'homePage' }],
    ['a further page', { type: 'goods', keyword: '散热器', currentPage: '2' }],
  ])('does not remember %s', async (_, form) => {
    const c = await TestClient.start({ as: 'liuyang' });
    try {
      // Read beforehand because this buyer's history need not be empty: the test asks for no
      // change, not for an empty list.
      const before = await history(c, 'goods');
      await data(form, c);
      expect(await history(c, 'goods')).toEqual(before);
    } finally {
      await c.close();
    }
  });

  it('lists the ten newest keywords', async () => {
    const c = await TestClient.start({ as: 'wangqiang' });
    try {
      const keywords = Array.from({ length: 12 }, (_, i) => `店${i}`);
      for (const keyword of keywords) await data({ type: 'store', keyword }, c);
      // Of 店0 to 店11 the reply holds 店11 down to 店2. The repository keeps twenty keywords of a
      // kind, so 店0 and 店1 are missing because the reply is limited to ten, not because they were
      // forgotten.
      expect(await history(c, 'store')).toEqual(keywords.slice(2).reverse());
    } finally {
      await c.close();
    }
  });

  it("removing one kind leaves the others and other buyers' history", async () => {
    const c = await TestClient.start({ as: 'lina' });
    try {
      expect((await c.post(endpoints.removeHistory, { type: 'partnumber' })).json.returnMark).toBe('success');
      expect(await history(c, 'partnumber')).toEqual([]);
      // The same buyer's other kind and another buyer's same kind are both looked at, so a removal
      // that dropped either half of its condition would be noticed.
      expect((await history(c, 'goods')).length).toBeGreaterThan(0);
      expect((await history(client, 'partnumber')).length).toBeGreaterThan(0);
    } finally {
      await c.close();
    }
  });

  it.each([[endpoints.searchHistory], [endpoints.removeHistory]])(
    '%s refuses an unknown kind',
    async (path) => {
      // "par" is the beginning of a real kind and "shops" resembles one, so only exact names may
      // pass.
      for (const type of ['', 'par', 'shops'])
        expect((await client.post(path, { type })).json).toEqual({ returnMark: 'fail' });
    },
  );
});

describe('without a session', () => {
  it.each([
    [endpoints.search, { type: 'goods', currentPage: '1', keyword: '' }],
    [endpoints.searchHistory, { type: 'goods' }],
    [endpoints.removeHistory, { type: 'goods' }],
  ])('%s answers "fail" and changes nothing', async (path, form) => {
    // Counted over all buyers, since a request without a session belongs to none. The equal count
    // afterwards covers both directions: the search added no row and the removal took none away.
    const before = await count('SELECT count(*) AS n FROM search_history');
    expect((await client.post(path, form, { cookie: null })).json).toEqual({ returnMark: 'fail' });
    expect(await count('SELECT count(*) AS n FROM search_history')).toBe(before);
  });
});
