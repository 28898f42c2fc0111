/*
 * Exercises the stock check, adding, removing and listing of cart entries through real requests,
 * and compares the replies with rows read straight from the database. A client is started before
 * each test and closed after it, and the helpers reach both the endpoints and the storage through
 * that shared variable. Requests go out as the client's default buyer, whom the expectations take
 * to be zhangwei; lina and liuyang serve as other buyers. Tests that change something read the
 * count or the entry first, since their expectations are relative to it.
 */
import { endpoints, largestCartCount, type EndpointPath } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { goodsPageOf } from '../../testing/goodsPages.ts';

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

/**
 * A function rather than a constant, because `client` is assigned anew before each test and the
 * handle has to come from the current one.
 */
const db = () => client.storage.kysely;

const cartCount = async (userName: string): Promise<number> => {
  // Kysely types a count as number, string or bigint, depending on the driver, hence the
  // conversion below before anything is compared or added.
  const row = await db()
    .selectFrom('cart_entries as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('u.user_name', '=', userName)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
};

/**
 * Counts the entries of all buyers together, for requests that have no buyer whose cart could be
 * counted.
 */
const allEntries = async (): Promise<number> =>
  Number(
    (
      await db()
        .selectFrom('cart_entries')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    )?.n,
  );

/**
 * The buyer's entry with the lowest id, with the shop taken from its part. The zeros only satisfy
 * the type: callers rely on the test data giving the buyer at least one entry.
 */
const entryOf = async (userName: string): Promise<{ id: number; goods_id: number; store_id: number }> =>
  (await db()
    .selectFrom('cart_entries as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.goods_id', 'g.store_id'])
    .where('u.user_name', '=', userName)
    .orderBy('c.id')
    .executeTakeFirst()) ?? { id: 0, goods_id: 0, store_id: 0 };

/** A part of an open shop that zhangwei does not have in his cart. */
const freshGoods = async (): Promise<{ id: number; store_id: number; inventory: number; price: number }> =>
  (await db()
    .selectFrom('goods as g')
    .innerJoin('stores as s', 's.id', 'g.store_id')
    .select(['g.id', 'g.store_id', 'g.inventory', 'g.price'])
    .where('s.friends_only', '=', 0)
    .where('g.inventory', '>', 0)
    .where('g.id', 'not in', (eb) =>
      eb
        .selectFrom('cart_entries as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select('c.goods_id')
        .where('u.user_name', '=', 'zhangwei'),
    )
    .orderBy('g.id')
    .executeTakeFirst()) ?? { id: 0, store_id: 0, inventory: 0, price: 0 };

/**
 * The reply type follows from the path. The default for `c` is evaluated on each call, so it picks
 * up the client of the running test.
 */
const post = async <P extends EndpointPath>(path: P, form: Record<string, string>, c: TestClient = client) =>
  (await c.post(path, form)).json;

/**
 * One request is enough for the whole cart, as the endpoint does not split it into pages.
 */
const cart = async () => (await post(endpoints.cart, { currentPage: '1' })).returnData.storeList;

/** The search row of a part, as the part-number list shows it. */
const listedRow = async (goodsId: number) => {
  // Search takes a part number, not an id, so the serial is looked up first.
  const serial = (
    await db().selectFrom('goods').select('serial').where('id', '=', goodsId).executeTakeFirst()
  )?.serial;
  const result = goodsPageOf(
    (await post(endpoints.search, { type: 'partnumber', keyword: serial ?? '', currentPage: '1' }))
      .returnData,
  );
  // Undefined when the part is not on the first page of results, which makes a `toMatchObject` on
  // the row fail.
  return result.goodsList.find((g) => g.goods_id === goodsId);
};

describe('the stock check', () => {
  it('answers the stock and the catalogue price', async () => {
    const goods = await freshGoods();
    // Prices are stored in fen and answered in yuan: 1250 in the table is 12.5 in the reply.
    expect(await post(endpoints.stock, { goodsid: String(goods.id), gsp: '' })).toEqual({
      returnMark: 'success',
      returnData: { goods_id: goods.id, count: goods.inventory, price: goods.price / 100 },
    });
  });

  it.each([[{ goodsid: '999999' }], [{ goodsid: 'x' }], [{}], [{ goodsid: '1', gsp: 'g'.repeat(101) }]])(
    '%o is refused',
    async (form) => {
      expect(await post(endpoints.stock, form)).toEqual({ returnMark: 'fail' });
    },
  );
});

describe('adding to the cart', () => {
  it('adds an entry under its shop, and the lists show it in the cart', async () => {
    const goods = await freshGoods();
    // `goodsCartCount` counts entries, not pieces. The part is new to this cart, so exactly one
    // entry is added.
    const before = await cartCount('zhangwei');
    const reply = await post(endpoints.addCart, { id: String(goods.id), count: '1', price: '0', gsp: '' });
    expect(reply.returnMark).toBe('success');
    expect(reply.returnData).toMatchObject({
      store_car_id: String(goods.store_id),
      goods_car_count: 1,
      goodsCartCount: before + 1,
    });
    const row = await listedRow(goods.id);
    expect(row).toMatchObject({
      goods_cart_exist: 1,
      good_car_id: reply.returnData.good_car_id,
      store_car_id: String(goods.store_id),
    });
    // The cart must show the same entry id as the add reply and the search row, here under the
    // name `goods_car_id`.
    const shop = (await cart()).find((s) => s.store_id === goods.store_id);
    expect(shop?.goodsList.find((g) => g.goods_id === goods.id)).toMatchObject({
      goods_car_id: reply.returnData.good_car_id,
      store_car_id: String(goods.store_id),
      goods_store_id: goods.store_id,
      goods_car_count: 1,
      goods_inventory: goods.inventory,
      goods_current_price: goods.price / 100,
    });
  });

  it('adding the same part again raises the count of the one entry, up to the largest count', async () => {
    const goods = await freshGoods();
    const first = await post(endpoints.addCart, { id: String(goods.id), count: '1' });
    const second = await post(endpoints.addCart, { id: String(goods.id), count: '2' });
    // 1 + 2 = 3 on the same entry id: a repeated add sums the counts instead of replacing them or
    // making a second row.
    expect(second.returnData).toMatchObject({
      good_car_id: first.returnData.good_car_id,
      goods_car_count: 3,
    });
    // The requested count is itself allowed, but 3 more are already there; the sum is capped, not
    // refused.
    const most = await post(endpoints.addCart, { id: String(goods.id), count: String(largestCartCount) });
    expect(most.returnData.goods_car_count).toBe(largestCartCount);
  });

  it('adds made at once all count, and together stop at the largest count', async () => {
    const goods = await freshGoods();
    const add = (count: number) => post(endpoints.addCart, { id: String(goods.id), count: String(count) });
    const added = await Promise.all([1, 2, 3, 4].map(add));
    expect(new Set(added.map((r) => r.returnData.good_car_id)).size).toBe(1);
    // 1 + 2 + 3 + 4 = 10. The order in which the adds finish is open, so only the highest reported
    // count is certain to be the full sum.
    expect(Math.max(...added.map((r) => r.returnData.goods_car_count))).toBe(10);
    // Just over half, so each add is within the limit but two exceed it: a limit of 99 would give
    // 50 + 50 = 100.
    const near = Math.floor(largestCartCount / 2) + 1;
    await Promise.all([near, near].map(add));
    // One more add on the full entry reports its count, which must still be the limit.
    expect((await add(1)).returnData.goods_car_count).toBe(largestCartCount);
  });

  it('keeps the catalogue price whatever price the client sends', async () => {
    const goods = await freshGoods();
    // The add reply carries no price, so the cart is read to see which one applies.
    await post(endpoints.addCart, { id: String(goods.id), count: '1', price: '0.01' });
    const row = (await cart()).flatMap((s) => s.goodsList).find((g) => g.goods_id === goods.id);
    expect(row?.goods_current_price).toBe(goods.price / 100);
  });

  it.each([
    [{ id: '999999', count: '1' }],
    [{ id: '', count: '1' }],
    [{ id: '1', count: '0' }],
    [{ id: '1', count: String(largestCartCount + 1) }],
    [{ id: '1', count: 'many' }],
    [{ id: '1', count: '1', price: '1'.repeat(21) }],
  ])('%o is refused', async (form) => {
    const before = await cartCount('zhangwei');
    expect(await post(endpoints.addCart, form)).toEqual({ returnMark: 'fail' });
    expect(await cartCount('zhangwei')).toBe(before);
  });
});

describe('removing from the cart', () => {
  it("removes the buyer's entry, and the lists show it out of the cart", async () => {
    const entry = await entryOf('zhangwei');
    const before = await cartCount('zhangwei');
    const reply = await post(endpoints.removeCart, {
      id: String(entry.id),
      store_id: String(entry.store_id),
    });
    expect(reply).toEqual({ returnMark: 'success', returnData: { goodsCartCount: before - 1 } });
    expect(await listedRow(entry.goods_id)).toMatchObject({ goods_cart_exist: 0, good_car_id: '' });
  });

  // The forms are functions because this table is built before any client has started; they query
  // the database only inside the test.
  it.each([
    [
      "another buyer's entry",
      async () => {
        // The shop matches the entry, so the owner is the only thing wrong with this request.
        const entry = await entryOf('lina');
        return { id: String(entry.id), store_id: String(entry.store_id) };
      },
    ],
    [
      'an entry with another shop',
      async () => {
        const entry = await entryOf('zhangwei');
        return { id: String(entry.id), store_id: String(entry.store_id + 1) };
      },
    ],
    ['an unknown entry', () => Promise.resolve({ id: '999999', store_id: '1' })],
    ['a malformed id', () => Promise.resolve({ id: '1 OR 1=1', store_id: '1' })],
  ])('%s is refused and nothing is removed', async (_, form) => {
    // Both carts are summed, since the first case aims at an entry of lina's.
    const before = (await cartCount('zhangwei')) + (await cartCount('lina'));
    expect(await post(endpoints.removeCart, await form())).toEqual({ returnMark: 'fail' });
    expect((await cartCount('zhangwei')) + (await cartCount('lina'))).toBe(before);
  });
});

describe('the cart', () => {
  it("holds the buyer's entries grouped by shop", async () => {
    const stores = await cart();
    const entries = stores.flatMap((s) => s.goodsList);
    expect(entries).toHaveLength(await cartCount('zhangwei'));
    // Grouping is only put to the test with several shops, so the test data must spread zhangwei's
    // entries over at least three.
    expect(stores.length).toBeGreaterThanOrEqual(3);
    for (const store of stores) {
      expect(
        store.goodsList.every(
          (g) => g.goods_store_id === store.store_id && g.store_car_id === String(store.store_id),
        ),
      ).toBe(true);
    }
    // A shop listed twice would pass the checks above, so the ids are also compared for
    // duplicates.
    expect(new Set(stores.map((s) => s.store_id)).size).toBe(stores.length);
  });

  it('is empty after its last entry is removed', async () => {
    // This second client is unknown to `afterEach`, so the test closes it itself, even when an
    // expectation fails.
    const c = await TestClient.start({ as: 'liuyang' });
    try {
      // The list is fetched once, before the first removal, so the loop walks a fixed copy while
      // the cart shrinks.
      for (const store of (await post(endpoints.cart, { currentPage: '1' }, c)).returnData.storeList) {
        for (const g of store.goodsList) {
          await post(endpoints.removeCart, { id: g.goods_car_id, store_id: g.store_car_id }, c);
        }
      }
      expect((await post(endpoints.cart, { currentPage: '1' }, c)).returnData).toEqual({
        storeList: [],
        goodsCartCount: 0,
      });
    } finally {
      await c.close();
    }
  });

  it('refuses a malformed page', async () => {
    // The cart handler never uses the page, yet a malformed one still refuses the request.
    expect(await post(endpoints.cart, { currentPage: 'first' })).toEqual({ returnMark: 'fail' });
  });
});

describe('without a session', () => {
  it.each([
    [endpoints.stock, { goodsid: '1', gsp: '' }],
    [endpoints.addCart, { id: '1', count: '1' }],
    [endpoints.removeCart, { id: '1', store_id: '1' }],
    [endpoints.cart, { currentPage: '1' }],
  ])('%s answers "fail" and changes nothing', async (path, form) => {
    const before = await allEntries();
    expect((await client.post(path, form, { cookie: null })).json).toEqual({ returnMark: 'fail' });
    expect(await allEntries()).toBe(before);
  });
});
