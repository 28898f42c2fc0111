/*
 * Exercises the favourites endpoints over a TestClient and checks each reply against the rows in
 * the database. The expected values come from direct kysely queries on the client's own storage,
 * so the tests follow whatever data is seeded. The default client acts as zhangwei, whose rows are
 * what the replies are compared with. Tests that change or refuse something usually count the
 * whole favourites table before and after, which shows side effects that the reply alone would
 * hide.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { storePageOf } from '../../testing/goodsPages.ts';
import { present } from '../../testing/shapes.ts';
import { pageSize } from './catalogueRows.ts';

let client: TestClient;
// These tests add and delete favourites, so each one starts its own client. Helpers must therefore
// read the client when they are called, not when the file loads.
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

/**
 * Returns only the parsed reply body. The default for c is evaluated on every call, so it picks up
 * the client started for the running test; passing another client sends the request as a different
 * buyer.
 */
const post = async <P extends EndpointPath>(
  path: P,
  form: Record<string, string> = {},
  c: TestClient = client,
) => (await c.post(path, form)).json;

/**
 * A function rather than a constant, because client is unset while the file loads and is replaced
 * before each test.
 */
const db = () => client.storage.kysely;

/**
 * A favourite row points at either a part or a shop, and the null filter on the chosen column
 * picks the kind. Here id is the favourite's own id, which removal expects, while target is the
 * part or shop. Ascending id stands for the order of adding, so list tests reverse it.
 */
const favoritesOf = (
  userName: string,
  kind: 'goods_id' | 'store_id',
): Promise<{ id: number; target: number | null }[]> =>
  db()
    .selectFrom('favorites as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', `f.${kind} as target`])
    .where('u.user_name', '=', userName)
    .where(`f.${kind}`, 'is not', null)
    .orderBy('f.id')
    .execute();

/**
 * Counts the rows of every buyer, so a removal that touched someone else's favourites would show
 * too. Number() evens out the type, since a count may arrive as a number, string or bigint
 * depending on the driver.
 */
const allFavorites = async (): Promise<number> =>
  Number(
    (
      await db()
        .selectFrom('favorites')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    )?.n,
  );

/** The first goods or shop that zhangwei does not keep as a favourite. */
const notFavorite = async (kind: 'goods_id' | 'store_id'): Promise<number> =>
  (
    await db()
      .selectFrom(kind === 'goods_id' ? 'goods' : 'stores')
      .select('id')
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('favorites as f')
          .innerJoin('users as u', 'u.id', 'f.user_id')
          .select(`f.${kind}`)
          .where('u.user_name', '=', 'zhangwei')
          .where(`f.${kind}`, 'is not', null),
      )
      .orderBy('id')
      .executeTakeFirst()
  )?.id ?? 0;

describe('goods favourites', () => {
  it('adding is shown by the details and removing by mulitId takes it away', async () => {
    const goodsId = await notFavorite('goods_id');
    const added = await post(endpoints.addGoodsFavorite, { id: String(goodsId) });
    expect(added.returnMark).toBe('success');
    const favoriteId = added.returnData.goods_favorite_id;
    // Adding a part twice succeeds both times and must hand back the same favourite id, so a
    // repeated tap creates no second row.
    expect(
      (await post(endpoints.addGoodsFavorite, { id: String(goodsId) })).returnData.goods_favorite_id,
    ).toBe(favoriteId);
    expect((await post(endpoints.goods, { id: String(goodsId) })).returnData.goodsMapMsg).toMatchObject({
      goods_favorite: 1,
      favorite_id: favoriteId,
      goods_faverite_exist: 1,
    });
    expect(await post(endpoints.favoriteDel, { mulitId: favoriteId, currentPage: '' })).toEqual({
      returnMark: 'success',
      returnData: { removed: 1 },
    });
    // After removal the id turns into an empty string and the flag into 0; the fields stay in the
    // reply.
    expect((await post(endpoints.goods, { id: String(goodsId) })).returnData.goodsMapMsg).toMatchObject({
      goods_favorite: 0,
      favorite_id: '',
    });
  });

  it('adding the same part from several requests at once keeps one favourite', async () => {
    const goodsId = await notFavorite('goods_id');
    const before = await allFavorites();
    // All three requests are sent before any reply is awaited, so they can overlap on the server.
    // A plain check followed by an insert could then add the part more than once.
    const added = await Promise.all(
      [1, 2, 3].map(() => post(endpoints.addGoodsFavorite, { id: String(goodsId) })),
    );
    expect(added.map((r) => r.returnMark)).toEqual(['success', 'success', 'success']);
    expect(new Set(added.map((r) => r.returnData.goods_favorite_id)).size).toBe(1);
    expect(await allFavorites()).toBe(before + 1);
  });

  it('are listed newest first, page by page', async () => {
    const kept = await favoritesOf('zhangwei', 'goods_id');
    const totalPage = Math.ceil(kept.length / pageSize);
    // Guards the seeded data: with at least three pages, the loop covers a middle page as well as
    // the first and last.
    expect(totalPage).toBeGreaterThan(2);
    const pages = [];
    for (let currentPage = 1; currentPage <= totalPage; currentPage++) {
      const reply = (await post(endpoints.favoriteGoods, { currentPage: String(currentPage) })).returnData;
      expect(reply.totalPage).toBe(totalPage);
      pages.push(...reply.goodsList);
    }
    // Comparing the joined pages with the whole reversed list catches gaps, overlaps and wrong
    // order at once. Favourites with ids 1, 2, 3 must come back as the targets of 3, 2, 1.
    expect(pages.map((g) => g.goods_id)).toEqual(kept.map((f) => f.target).reverse());
    expect(pages.every((g) => g.goods_faverite_exist === 1)).toBe(true);
    // A page past the end is a success with an empty list, and it still reports the real
    // totalPage.
    expect(
      (await post(endpoints.favoriteGoods, { currentPage: String(totalPage + 1) })).returnData,
    ).toMatchObject({
      goodsList: [],
      totalPage,
    });
  });
});

describe('store favourites', () => {
  it('adding and removing are shown by the shop lists and the shop page', async () => {
    const storeId = await notFavorite('store_id');
    const shopPage = async () =>
      (await post(endpoints.storeGoodsSearch, { store_id: String(storeId) })).returnData.storeMapMsg;
    const before = await shopPage();
    // Shops send this flag as the text '0' or '1', whereas parts send a number, so the two cannot
    // share an expectation.
    expect(before).toMatchObject({ store_faverite_exist: '0', favorite_id: '' });

    const added = await post(endpoints.addStoreFavorite, { id: String(storeId) });
    const favoriteId = added.returnData.store_favorite_id;
    expect(await shopPage()).toMatchObject({
      store_faverite_exist: '1',
      favorite_id: favoriteId,
      favorite_count: before.favorite_count + 1,
    });
    // Searching by the shop's full name should put it first, which lets the next check look at
    // index 0 only.
    const listed = storePageOf(
      (await post(endpoints.search, { type: 'store', keyword: before.store_name, currentPage: '1' }))
        .returnData,
    );
    expect(listed.storeList[0]).toMatchObject({
      store_id: storeId,
      store_faverite_exist: '1',
      favorite_id: favoriteId,
    });

    await post(endpoints.favoriteDel, { mulitId: favoriteId });
    expect(await shopPage()).toMatchObject({
      store_faverite_exist: '0',
      favorite_count: before.favorite_count,
    });
  });

  it('are listed with the columns of the favourites screen, over two pages', async () => {
    const kept = await favoritesOf('zhangwei', 'store_id');
    expect(kept.length).toBeGreaterThan(pageSize);
    const first = (await post(endpoints.favoriteStore, { currentPage: '1' })).returnData;
    const second = (await post(endpoints.favoriteStore, { currentPage: '2' })).returnData;
    // Holds only while zhangwei keeps more than one and at most two pages of shops; seeding more
    // would break this line.
    expect([first.totalPage, second.totalPage]).toEqual([2, 2]);
    expect([...first.storeList, ...second.storeList].map((s) => s.store_id)).toEqual(
      kept.map((f) => f.target).reverse(),
    );
    // Checks that the keys are present and nothing more: values are not compared, and additional
    // keys pass.
    expect(Object.keys(present(first.storeList[0]))).toEqual(
      expect.arrayContaining([
        'store_id',
        'store_name',
        'store_logo',
        'store_goods_count',
        'store_salenum',
        'accurate_approve',
        'pure_approve',
        'description_type',
        'description_result',
        'description_css',
        'service_type',
        'ship_result',
        'store_area_parent_areaName',
        'store_area_areaName',
        'favorite_count',
        'add_time',
        'current_store_user_id',
      ]),
    );
  });
});

describe('empty favourites', () => {
  it.each([
    [endpoints.favoriteGoods, 'goodsList'],
    [endpoints.favoriteStore, 'storeList'],
  ])('%s answers totalPage 0', async (path, list) => {
    // This second client is not covered by afterEach, so the finally block closes it even when the
    // expectation throws.
    const c = await TestClient.start({ as: 'chenjing' });
    try {
      expect((await post(path, { currentPage: '1' }, c)).returnData).toEqual({
        [list]: [],
        totalPage: 0,
        currentPage: 1,
      });
    } finally {
      await c.close();
    }
  });
});

describe('removing several', () => {
  it('removes goods and store favourites named by one comma list', async () => {
    const [goods] = await favoritesOf('zhangwei', 'goods_id');
    const [store] = await favoritesOf('zhangwei', 'store_id');
    const before = await allFavorites();
    // The part's favourite id is sent twice on purpose. A list such as 5,9,5 names two favourites,
    // so removed is 2, not 3.
    expect(await post(endpoints.favoriteDel, { mulitId: `${goods?.id},${store?.id},${goods?.id}` })).toEqual({
      returnMark: 'success',
      returnData: { removed: 2 },
    });
    expect(await allFavorites()).toBe(before - 2);
  });

  // The ids are given as functions because the table is built while tests are collected, before
  // beforeEach has started a client to query. The mixed case matters most: one foreign id must
  // keep the buyer's own favourite from being removed as well.
  it.each([
    ["another buyer's favourite", async () => String((await favoritesOf('lina', 'goods_id'))[0]?.id)],
    [
      "own and another buyer's",
      async () =>
        `${(await favoritesOf('zhangwei', 'goods_id'))[0]?.id},${(await favoritesOf('lina', 'store_id'))[0]?.id}`,
    ],
    ['an unknown id', () => Promise.resolve('999999')],
    ['an empty list', () => Promise.resolve('')],
    ['an empty entry', async () => `${(await favoritesOf('zhangwei', 'goods_id'))[0]?.id},`],
    ['words', () => Promise.resolve('1 OR 1=1')],
    ['too many ids', () => Promise.resolve(Array.from({ length: 101 }, (_, i) => i + 1).join(','))],
  ])('%s is refused and nothing is removed', async (_, mulitId) => {
    const before = await allFavorites();
    expect(await post(endpoints.favoriteDel, { mulitId: await mulitId() })).toEqual({ returnMark: 'fail' });
    expect(await allFavorites()).toBe(before);
  });
});

describe('malformed requests', () => {
  // Covers ids that are numeric but name nothing, ids that are blank or negative, and page numbers
  // that are zero or not numeric. All of them get the same bare fail reply without returnData.
  it.each([
    [endpoints.addGoodsFavorite, { id: '999999' }],
    [endpoints.addGoodsFavorite, { id: '' }],
    [endpoints.addStoreFavorite, { id: '999' }],
    [endpoints.addStoreFavorite, { id: '-3' }],
    [endpoints.favoriteGoods, { currentPage: '0' }],
    [endpoints.favoriteStore, { currentPage: 'x' }],
  ])('%s %o is refused', async (path, form) => {
    const before = await allFavorites();
    expect(await post(path, form)).toEqual({ returnMark: 'fail' });
    expect(await allFavorites()).toBe(before);
  });
});

describe('without a session', () => {
  it.each([
    [endpoints.addGoodsFavorite, { id: '1' }],
    [endpoints.addStoreFavorite, { id: '1' }],
    [endpoints.favoriteDel, { mulitId: '1' }],
    [endpoints.favoriteGoods, { currentPage: '1' }],
    [endpoints.favoriteStore, { currentPage: '1' }],
  ])('%s answers "fail" and changes nothing', async (path, form) => {
    const before = await allFavorites();
    // Calls the client directly because the post helper takes no request options; a null cookie
    // sends the request without a session.
    expect((await client.post(path, form, { cookie: null })).json).toEqual({ returnMark: 'fail' });
    expect(await allFavorites()).toBe(before);
  });
});
