/*
 * Tests that a kept search reply is reused while nothing it depends on has changed, and is
 * computed again once something has. The first two groups go through the search endpoint and
 * compare a reply that may be kept with the same page asked under a keyword of spaces, which has
 * no kept reply yet. The later groups call the cache directly with small made-up replies and count
 * how often the computation runs. Changes are caused either through endpoints or by SQL on the
 * client's storage, so that both ways of writing are covered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@jov/protocol';
import type { EndpointReply, GoodsRow } from '@jov/protocol/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import { TestClient, testEpoch } from '../../testing/client.ts';
import { ListCache } from './listCache.ts';
import { ListVersions } from './repository/listVersions.ts';
import { sqliteStorage } from '../../db/storage.ts';
import { goodsPageOf, storePageOf } from '../../testing/goodsPages.ts';
import { present } from '../../testing/shapes.ts';
import { onPostgres, rowsOf } from '../../testing/engine.ts';

/**
 * Replaced before each test. The tables of cases below are built before any client exists, so they
 * may read this variable only inside their functions, which run during a test.
 */
let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

const homeByCode: Record<string, string> = {
  type: 'partnumber',
  searchType: 'homePage',
  currentPage: '1',
  keyword: '',
};
/**
 * The list ordered by clicks, for the change that moves another part to the top rather than
 * altering the part shown there.
 */
const byClicks: Record<string, string> = {
  type: 'goods',
  currentPage: '1',
  keyword: '',
  orderBy: 'goods_click',
  orderType: '',
};

type SearchReply = EndpointReply<typeof endpoints.search>;

/**
 * Checks the success mark before handing out the data, so that a refused request fails here and
 * not later as a puzzling difference between two pages.
 */
const searched = async (form: Record<string, string>): Promise<SearchReply> => {
  const reply = await client.post(endpoints.search, form);
  expect(reply.json.returnMark).toBe('success');
  return reply.json.returnData;
};

/**
 * The same page computed afresh: a keyword of one space is trimmed to none, so it finds the same
 * parts but is another request, of which no reply is kept yet.
 */
const computed = (form: Record<string, string>) => searched({ ...form, keyword: ' ' });

/**
 * One change that a kept page must follow. The test takes the row from the page before the change,
 * hands it to the change, and compares what is seen in the row before and after.
 */
interface ChangeCase {
  readonly name: string;
  readonly form: Record<string, string>;
  /** The part row of the page that the change concerns; the first of the list unless given. */
  readonly row?: (data: SearchReply) => GoodsRow | undefined;
  /** What the change is seen by in that row. */
  readonly seen: (row: GoodsRow) => unknown;
  readonly change: (row: GoodsRow) => unknown;
}

/**
 * Runs one statement with its values bound to the question marks. It goes past the endpoints, so
 * no handler can tell the cache about the write.
 */
const run = (sql: string, ...params: unknown[]) => rowsOf(client.storage, sql, ...params);

const changes: ChangeCase[] = [
  {
    name: 'adding the part to the cart',
    form: homeByCode,
    seen: (row) => row.goods_cart_exist,
    change: (row) => client.post(endpoints.addCart, { id: String(row.goods_id), count: '1' }),
  },
  {
    name: 'adding a best seller of a listed shop to the cart',
    form: { ...homeByCode, type: 'store' },
    // A page of shops carries each shop's best sellers as part rows, so a mark on such a part must
    // reach this page too, not only the lists of parts.
    row: (data) => storePageOf(data).storeList[0]?.goodsList[0],
    seen: (row) => row.goods_cart_exist,
    change: (row) => client.post(endpoints.addCart, { id: String(row.goods_id), count: '1' }),
  },
  {
    name: 'keeping the part as a favourite',
    form: homeByCode,
    seen: (row) => row.goods_faverite_exist,
    change: (row) => client.post(endpoints.addGoodsFavorite, { id: String(row.goods_id) }),
  },
  {
    name: 'a new price, written straight into the database',
    form: homeByCode,
    seen: (row) => row.goods_current_price,
    // Subtracting from the stored price gives a different value whatever the price was, so the
    // test needs no known starting price.
    change: (row) => run('UPDATE goods SET price = price - 1 WHERE id = ?', row.goods_id),
  },
  {
    name: 'another first photo',
    form: homeByCode,
    seen: (row) => row.goodsPhotoPath,
    change: (row) =>
      run(
        "UPDATE goods_photos SET path = '/files/other.png' WHERE goods_id = ? AND position = 1",
        row.goods_id,
      ),
  },
  {
    name: 'the shop renamed',
    form: homeByCode,
    seen: (row) => row.store_name,
    // Appending to the name makes sure it differs from the one on the kept page.
    change: (row) => run("UPDATE stores SET name = name || '新店' WHERE id = ?", row.goods_store_id),
  },
  {
    name: 'the shop opened to friends only',
    form: homeByCode,
    seen: (row) => row.goods_canLook,
    // One minus the flag turns 0 into 1 and 1 into 0, so the update changes the shop whichever
    // state it was in.
    change: (row) =>
      run('UPDATE stores SET friends_only = 1 - friends_only WHERE id = ?', row.goods_store_id),
  },
  {
    name: 'a vehicle the part fits chosen in the garage',
    form: homeByCode,
    seen: (row) => row.goods_vehicle_fit,
    // Takes the vehicle with the lowest id among those the part fits and adds it to the garage.
    // The case counts on the added vehicle becoming the buyer's current one.
    change: async (row) => {
      const [fitted] = await rowsOf<{ vehicle_id: number }>(
        client.storage,
        'SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ? ORDER BY vehicle_id',
        row.goods_id,
      );
      await client.post(endpoints.vehicleAdd, { vehicle_id: String(fitted?.vehicle_id), name: '' });
    },
  },
  {
    name: 'another vehicle the part fits, written straight into the database',
    form: homeByCode,
    seen: (row) => row.goods_vehicle_fit,
    // Starts from a vehicle the part does not fit, so that the inserted row is what turns the fit
    // on.
    change: async (row) => {
      const [vehicle] = await rowsOf<{ id: number }>(
        client.storage,
        'SELECT id FROM vehicles WHERE id NOT IN (SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?) ORDER BY id LIMIT 1',
        row.goods_id,
      );
      const other = vehicle?.id;
      await client.post(endpoints.vehicleAdd, { vehicle_id: String(other), name: '' });
      // Keeps a reply for the newly added vehicle. Without this request the page would be computed
      // again because of the vehicle alone, and the insert that follows would go untested.
      await searched(homeByCode);
      await run('INSERT INTO goods_vehicles (goods_id, vehicle_id) VALUES (?, ?)', row.goods_id, other);
    },
  },
  {
    name: 'another part viewed more often than the first',
    form: byClicks,
    seen: (row) => row.goods_id,
    // Picks the lowest id other than the part now in first place and gives it one click more than
    // the highest count. With a highest count of 40 it gets 41, so no tie can leave the old part
    // on top.
    change: (row) =>
      run(
        'UPDATE goods SET click_count = (SELECT max(click_count) FROM goods) + 1 WHERE id = (SELECT min(id) FROM goods WHERE id <> ?)',
        row.goods_id,
      ),
  },
];

describe('kept search replies', () => {
  it.each(changes)(
    'follow $name',
    async ({ form, row = (data) => goodsPageOf(data).goodsList[0], seen, change }) => {
      // The row is looked up anew in each reply, by its place in the list and not by its id. That
      // is how the click case can see a different part after its change.
      const rowOf = (data: SearchReply) => present(row(data), 'row of the page');
      const before = await searched(form);
      // The second request may be answered from the kept reply and has to equal the first. It also
      // makes sure a reply had its chance to be kept before the change.
      expect(await searched(form)).toEqual(before);
      await change(rowOf(before));
      const after = await searched(form);
      // Shows that the change really altered the watched value. Without it, a change that touched
      // nothing would pass the comparison with the fresh page below.
      expect(seen(rowOf(after))).not.toEqual(seen(rowOf(before)));
      // Compares the whole page with a fresh one, so a stale value in any other row or field fails
      // as well.
      expect(after).toEqual(await computed(form));
    },
  );

  it('stay as they are after a part they do not show is added to the cart', async () => {
    const before = await searched(homeByCode);
    // Also leaves the second page kept before the cart changes, so its last check below is about a
    // kept reply being replaced.
    const other = goodsPageOf(await searched({ ...homeByCode, currentPage: '2' }));
    await client.post(endpoints.addCart, { id: String(present(other.goodsList[0]).goods_id), count: '1' });
    // Compares contents only. Whether a reply was computed again is counted in the groups that
    // call the cache directly.
    expect(await searched(homeByCode)).toEqual(before);
    const again = goodsPageOf(await searched({ ...homeByCode, currentPage: '2' }));
    expect(again.goodsList[0]?.goods_cart_exist).toBe(1);
  });

  it('are sent as JSON', async () => {
    await searched(homeByCode);
    // The first search gives the reply a chance to be kept, and the headers are then checked on
    // the repeated request. The type is matched at its start only, which allows a charset after
    // it.
    const reply = await client.post(endpoints.search, homeByCode);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(goodsPageOf(reply.json.returnData).goodsList).toHaveLength(10);
  });
});

describe("what a buyer's kept page shows of the buyer's own", () => {
  // A mark that two buyers hold differently on the same part. The test lets A and B each receive
  // theirs and then reads the page as both, and as a third buyer who receives none.
  interface OwnCase {
    readonly name: string;
    /** Gives the buyer `who` (A or B) a mark of its own on the page's first part `row`. */
    readonly give: (who: 'A' | 'B', buyer: number, row: GoodsRow) => unknown;
    /** What the mark is seen by, which differs between A and B. */
    readonly seen: (data: SearchReply) => unknown;
  }
  const firstRow = (data: SearchReply) => present(goodsPageOf(data).goodsList[0], 'first part');
  // Finds the lowest vehicle id that the part fits, or with `fits` false the lowest it does not
  // fit, by putting NOT before the IN. The two answers can't be the same vehicle.
  const vehicleNamed = async (goodsId: number, fits: boolean): Promise<number> => {
    const [vehicle] = await rowsOf<{ id: number }>(
      client.storage,
      `SELECT id FROM vehicles WHERE id ${fits ? '' : 'NOT'} IN (SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?) ORDER BY id LIMIT 1`,
      goodsId,
    );
    return present(vehicle, 'vehicle').id;
  };
  const cases: OwnCase[] = [
    {
      name: 'cart entries of one part',
      // Both buyers add the same part, so the flag for being in the cart would be equal. The id of
      // the cart entry is what tells them apart.
      give: (_, __, row) => client.post(endpoints.addCart, { id: String(row.goods_id), count: '1' }),
      seen: (data) => firstRow(data).good_car_id,
    },
    {
      name: 'a favourite',
      // For B the expression is just false, which the test awaits without effect, so only A keeps
      // the part.
      give: (who, _, row) =>
        who === 'A' && client.post(endpoints.addGoodsFavorite, { id: String(row.goods_id) }),
      seen: (data) => firstRow(data).goods_faverite_exist,
    },
    {
      name: 'current vehicles, one that fits the part and one that does not',
      give: async (who, _, row) => {
        const vehicle = await vehicleNamed(row.goods_id, who === 'A');
        await client.post(endpoints.vehicleAdd, { vehicle_id: String(vehicle), name: `车${who}` });
      },
      // Looks at the fit and the vehicle's name together, since the page shows both and either
      // could come from the wrong buyer.
      seen: (data) => [firstRow(data).goods_vehicle_fit, goodsPageOf(data).vehicle_name],
    },
    {
      name: 'a shop open to friends only, whose owner counts only A a friend',
      give: async (who, buyer, row) => {
        const [shop] = await rowsOf<{ owner_user_id: number }>(
          client.storage,
          'SELECT owner_user_id FROM stores WHERE id = ?',
          row.goods_store_id,
        );
        const owner = present(shop, 'shop').owner_user_id;
        await run('UPDATE stores SET friends_only = 1 WHERE id = ?', row.goods_store_id);
        // Removing the friendship first leaves B a stranger whatever the data held, and lets the
        // insert for A start without an existing row for the same pair.
        await run('DELETE FROM friends WHERE user_id = ? AND friend_id = ?', owner, buyer);
        if (who === 'A') await run('INSERT INTO friends (user_id, friend_id) VALUES (?, ?)', owner, buyer);
      },
      seen: (data) => firstRow(data).goods_canLook,
    },
  ];

  it.each(cases)('$name: each buyer sees its own, never another buyer’s', async ({ give, seen }) => {
    // Logging in replaces the client's session, so each one is put aside here and later switched
    // back by `as` without another login.
    const sessions = new Map<string, string | undefined>();
    for (const name of ['zhangwei', 'chenjing', 'wangqiang']) {
      await client.login(name);
      sessions.set(name, client.session);
    }
    const as = (name: string) => {
      client.session = sessions.get(name);
    };
    // Counts the spaces of the comparison keyword, one more for each page read. The seven reads
    // use one to seven spaces, so no comparison repeats an earlier request. The count is shared by
    // the buyers because a reply kept for one may be given to another.
    let fresh = 0;
    /** The page as the buyer gets it, checked against the same page computed afresh for the buyer. */
    const pageOf = async (name: string): Promise<SearchReply> => {
      as(name);
      const data = await searched(homeByCode);
      fresh++;
      expect(data).toEqual(await searched({ ...homeByCode, keyword: ' '.repeat(fresh) }));
      return data;
    };
    // Read by the buyer without marks first, so a reply that could wrongly be given to the others
    // exists before A and B get their marks.
    const row = firstRow(await pageOf('wangqiang'));
    as('zhangwei');
    // The session must already be A's here, because the endpoints called by `give` act for the
    // buyer who is logged in. The id passed along serves the case that writes by SQL.
    await give('A', await client.userId('zhangwei'), row);
    as('chenjing');
    await give('B', await client.userId('chenjing'), row);
    // Holds the last reading per buyer. Each buyer is read twice in turn, so in the second round
    // the pages of the other two have already been asked for and could be mixed up.
    const seenBy = new Map<string, unknown>();
    for (const name of ['zhangwei', 'chenjing', 'wangqiang', 'zhangwei', 'chenjing', 'wangqiang'])
      seenBy.set(name, seen(await pageOf(name)));
    // Proves that the marks do differ. That each page is right for its buyer, the third one
    // included, was checked inside `pageOf`.
    expect(seenBy.get('zhangwei')).not.toEqual(seenBy.get('chenjing'));
  });
});

describe('what a kept reply follows', () => {
  type Shown = 'goods' | 'stores' | 'goods by favourites' | 'stores by favourites';
  // One write and whether it must make the kept reply be computed again. Cases that expect false
  // matter as much as the others: they show that a reply isn't dropped for changes it doesn't
  // depend on.
  interface FollowCase {
    readonly change: string;
    readonly shown: Shown;
    readonly recomputed: boolean;
    /** Writes the change; `me` is the buyer of the kept reply, `other` another buyer. */
    readonly write: (ids: {
      me: number;
      other: number;
      part: number;
      unshownPart: number;
      shop: number;
      unshownShop: number;
    }) => unknown;
  }
  const at = testEpoch;
  // Parts and shops are kept in the same table: this row names a part and leaves the shop out, and
  // the next function does the reverse.
  const favouritePart = (user: number, goods: number) =>
    run('INSERT INTO favorites (user_id, goods_id, added_at) VALUES (?, ?, ?)', user, goods, at);
  const favouriteShop = (user: number, store: number) =>
    run('INSERT INTO favorites (user_id, store_id, added_at) VALUES (?, ?, ?)', user, store, at);
  const toCart = (user: number, goods: number) =>
    run('INSERT INTO cart_entries (user_id, goods_id, count, added_at) VALUES (?, ?, 1, ?)', user, goods, at);
  const cases: FollowCase[] = [
    {
      change: 'the buyer keeps a shown part',
      shown: 'goods',
      recomputed: true,
      write: (i) => favouritePart(i.me, i.part),
    },
    {
      change: 'the buyer keeps a part not shown',
      shown: 'goods',
      recomputed: false,
      // The part isn't among the ids the reply names as shown, so the buyer's own mark on it
      // changes nothing there.
      write: (i) => favouritePart(i.me, i.unshownPart),
    },
    {
      change: 'another buyer keeps a shown part',
      shown: 'goods',
      recomputed: false,
      write: (i) => favouritePart(i.other, i.part),
    },
    {
      change: 'another buyer keeps a part',
      shown: 'goods by favourites',
      recomputed: true,
      // In a list ordered by favourites, a part that isn't shown may move onto the page once
      // someone keeps it, so any buyer's favourite counts here.
      write: (i) => favouritePart(i.other, i.unshownPart),
    },
    {
      change: 'the buyer keeps a shown shop',
      shown: 'stores',
      recomputed: true,
      write: (i) => favouriteShop(i.me, i.shop),
    },
    {
      change: 'another buyer keeps a shown shop, whose count it shows',
      shown: 'stores',
      recomputed: true,
      write: (i) => favouriteShop(i.other, i.shop),
    },
    {
      change: 'another buyer keeps a shop not shown',
      shown: 'stores',
      recomputed: false,
      write: (i) => favouriteShop(i.other, i.unshownShop),
    },
    {
      change: 'another buyer keeps a shop not shown',
      shown: 'stores by favourites',
      recomputed: true,
      // The same write as in the case before, with the opposite result, because here the order of
      // the shops depends on how many buyers keep each.
      write: (i) => favouriteShop(i.other, i.unshownShop),
    },
    {
      change: 'another buyer keeps a shop',
      shown: 'goods',
      recomputed: false,
      write: (i) => favouriteShop(i.other, i.shop),
    },
    {
      change: 'the buyer adds a shown part to the cart',
      shown: 'goods',
      recomputed: true,
      write: (i) => toCart(i.me, i.part),
    },
    {
      change: 'another buyer adds a shown part to the cart',
      shown: 'goods',
      recomputed: false,
      write: (i) => toCart(i.other, i.part),
    },
    {
      change: 'another buyer drops a favourite',
      shown: 'stores',
      recomputed: false,
      // The delete leaves the other buyer's kept shops alone. The counts shown with shops
      // therefore stay the same, and so may the reply.
      write: (i) => run('DELETE FROM favorites WHERE user_id = ? AND goods_id IS NOT NULL', i.other),
    },
    {
      change: 'another buyer sets the current vehicle aside',
      shown: 'goods',
      recomputed: false,
      write: (i) => run('UPDATE buyer_vehicles SET is_current = 0 WHERE user_id = ?', i.other),
    },
    {
      change: 'a shown part priced anew',
      shown: 'goods',
      recomputed: true,
      // A price is the same for all buyers, so this belongs to the content of the catalogue and
      // not to a buyer's marks.
      write: (i) => run('UPDATE goods SET price = price + 1 WHERE id = ?', i.part),
    },
  ];

  // Returns the id from the first row found, with the statement itself as the label that `present`
  // gets for a missing row.
  const idOf = async (sql: string, ...params: unknown[]): Promise<number> =>
    present((await rowsOf<{ id: number }>(client.storage, sql, ...params))[0], sql).id;

  it.each(cases)(
    '$change: a reply of $shown is computed again: $recomputed',
    async ({ shown, recomputed, write }) => {
      const me = await client.userId('chenjing');
      const other = await client.userId('wangqiang');
      // Parts and shops that neither buyer keeps, nor has in the cart.
      const free = (column: 'goods_id' | 'store_id', table: string, skip: number) =>
        idOf(
          `SELECT t.id FROM ${table} t
         WHERE t.id NOT IN (SELECT ${column} FROM favorites WHERE user_id IN (?, ?) AND ${column} IS NOT NULL)
           AND t.id NOT IN (SELECT goods_id FROM cart_entries WHERE user_id IN (?, ?))
         ORDER BY t.id LIMIT 1 OFFSET ?`,
          me,
          other,
          me,
          other,
          skip,
        );
      // Skipping none and then one of the same ordered ids gives two different parts and two
      // different shops: from free ids 3 and 5, the shown one is 3 and the other 5. In the query,
      // leaving out NULL ids matters, as NOT IN over a list with a NULL is true for no row.
      const ids = {
        me,
        other,
        part: await free('goods_id', 'goods', 0),
        unshownPart: await free('goods_id', 'goods', 1),
        shop: await free('store_id', 'stores', 0),
        unshownShop: await free('store_id', 'stores', 1),
      };
      const cache = new ListCache<number>(new ListVersions(client.storage));
      let computations = 0;
      const stores = shown.startsWith('stores');
      // Names the kind of favourites that decides the order of the list. It stays undefined for
      // the two lists whose order doesn't depend on them.
      const orderedBy =
        shown === 'goods by favourites'
          ? 'goods favourites'
          : shown === 'stores by favourites'
            ? 'store favourites'
            : undefined;
      // Asks for the same request each time. The returned data doesn't reflect the write, so the
      // count of computations is what the test goes by.
      const ask = () =>
        cache.reply(me, { text: shown, orderedBy, byBuyer: false }, async () => {
          computations++;
          return {
            record: { returnMark: 'success', returnData: computations },
            goodsIds: stores ? [] : [ids.part],
            storeIds: stores ? [ids.shop] : [],
          };
        });
      await ask();
      await ask();
      // Two requests and one computation show that the reply is kept at all. Without this check, a
      // cache that kept nothing would pass each case that expects a new computation.
      expect(computations).toBe(1);
      await write(ids);
      await ask();
      expect(computations).toBe(recomputed ? 2 : 1);
    },
  );
});

describe('kept replies shared by buyers', () => {
  interface Ids {
    readonly me: number;
    readonly other: number;
    readonly part: number;
    readonly unshownPart: number;
    readonly shop: number;
  }
  // A state of two buyers and whether the second may receive the reply computed for the first. A
  // case without `shown` or `byBuyer` asks for parts that aren't tied to the buyer.
  interface ShareCase {
    readonly between: string;
    readonly shown?: 'goods' | 'stores';
    readonly byBuyer?: boolean;
    readonly setUp?: (ids: Ids) => unknown;
    /** Whether the second buyer gets the reply computed for the first. */
    readonly shared: boolean;
  }
  const at = testEpoch;
  const current = (user: number, vehicle: number, name = '') =>
    run(
      'INSERT INTO buyer_vehicles (user_id, vehicle_id, name, is_current, added_at) VALUES (?, ?, ?, 1, ?)',
      user,
      vehicle,
      name,
      at,
    );
  // Selects the owner's id under the name `id`. Friend rows below are written from the owner's
  // side, since being counted a friend by the owner is what opens a shop.
  const ownerOf = async (shop: number) =>
    present(
      (
        await rowsOf<{ id: number }>(
          client.storage,
          'SELECT owner_user_id AS id FROM stores WHERE id = ?',
          shop,
        )
      )[0],
      'shop',
    ).id;
  const cases: ShareCase[] = [
    { between: 'buyers without marks on the shown part', shared: true },
    {
      between: 'a buyer and one with the shown part in the cart',
      setUp: (i) =>
        run(
          'INSERT INTO cart_entries (user_id, goods_id, count, added_at) VALUES (?, ?, 1, ?)',
          i.other,
          i.part,
          at,
        ),
      shared: false,
    },
    {
      between: 'a buyer and one who keeps a part not shown',
      setUp: (i) =>
        run(
          'INSERT INTO favorites (user_id, goods_id, added_at) VALUES (?, ?, ?)',
          i.other,
          i.unshownPart,
          at,
        ),
      shared: true,
    },
    {
      between: 'a buyer and one who keeps the shown shop',
      shown: 'stores',
      // The reply names the shop as shown, so the other buyer's favourite is a mark on it and
      // calls for a reply of its own.
      setUp: (i) =>
        run('INSERT INTO favorites (user_id, store_id, added_at) VALUES (?, ?, ?)', i.other, i.shop, at),
      shared: false,
    },
    {
      between: 'buyers of one current vehicle',
      setUp: async (i) => {
        await current(i.me, 1);
        await current(i.other, 1);
      },
      shared: true,
    },
    {
      between: 'buyers of one current vehicle by other names',
      // The vehicle is the same and only the name given to it differs. The page shows that name,
      // so one reply can't serve both.
      setUp: async (i) => {
        await current(i.me, 1, '我的车');
        await current(i.other, 1);
      },
      shared: false,
    },
    {
      between: 'buyers of other current vehicles',
      setUp: async (i) => {
        await current(i.me, 1);
        await current(i.other, 2);
      },
      shared: false,
    },
    {
      between: 'a buyer and a friend of the owner of the shown shop, open to friends only',
      setUp: async (i) => {
        await run('UPDATE stores SET friends_only = 1 WHERE id = ?', i.shop);
        await run('INSERT INTO friends (user_id, friend_id) VALUES (?, ?)', await ownerOf(i.shop), i.other);
      },
      shared: false,
    },
    {
      between: 'a buyer and a friend of the owner of the shown shop, open to everyone',
      // The friendship is the same as in the case before, but an open shop looks alike to friends
      // and strangers, so it must not keep the buyers from sharing.
      setUp: async (i) => {
        await run('UPDATE stores SET friends_only = 0 WHERE id = ?', i.shop);
        await run('INSERT INTO friends (user_id, friend_id) VALUES (?, ?)', await ownerOf(i.shop), i.other);
      },
      shared: true,
    },
    { between: 'buyers asking for their own circles', byBuyer: true, shared: false },
  ];

  /** Two buyers without vehicles, marks or friends, a part and a shop, and a cache asked for one page. */
  const setting = async () => {
    const me = await client.userId('chenjing');
    const other = await client.userId('wangqiang');
    for (const table of ['cart_entries', 'favorites', 'buyer_vehicles'])
      await run(`DELETE FROM ${table} WHERE user_id IN (?, ?)`, me, other);
    // Removes the rows in which others count these two as friends, so that both start as strangers
    // to the shop's owner.
    await run('DELETE FROM friends WHERE friend_id IN (?, ?)', me, other);
    const [part, unshownPart] = await rowsOf<{ id: number; store_id: number }>(
      client.storage,
      'SELECT id, store_id FROM goods ORDER BY id LIMIT 2',
    );
    const ids: Ids = {
      me,
      other,
      part: present(part, 'part').id,
      unshownPart: present(unshownPart, 'part').id,
      shop: present(part, 'part').store_id,
    };
    const cache = new ListCache<string>(new ListVersions(client.storage));
    // Lists the buyers for whom a reply was computed, in order. It shows both how many
    // computations ran and who caused them.
    const computedFor: number[] = [];
    const ask = (buyer: number, shown: 'goods' | 'stores' = 'goods', byBuyer = false) =>
      cache.reply(buyer, { text: shown, orderedBy: undefined, byBuyer }, async () => {
        computedFor.push(buyer);
        // The number of the computation and the buyer's id are written into the reply, as in `1
        // for 7` and `2 for 9`, so two computations can't give equal bytes and equal bytes prove a
        // shared reply.
        return {
          record: { returnMark: 'success', returnData: `${computedFor.length} for ${buyer}` },
          goodsIds: [ids.part],
          storeIds: shown === 'stores' ? [ids.shop] : [],
          shopIds: [ids.shop],
        };
      });
    return { ids, ask, computedFor };
  };

  it.each(cases)(
    'between $between: shared $shared',
    async ({ shown = 'goods', byBuyer = false, setUp, shared }) => {
      const { ids, ask, computedFor } = await setting();
      // Set up before the first request, so the cache has to tell the buyers apart by their marks
      // alone, with no change after a reply was kept.
      await setUp?.(ids);
      const mine = await ask(ids.me, shown, byBuyer);
      const theirs = await ask(ids.other, shown, byBuyer);
      expect(computedFor).toEqual(shared ? [ids.me] : [ids.me, ids.other]);
      expect(theirs.bytes.equals(mine.bytes)).toBe(shared);
      // Each buyer asks again and must get the same bytes as before. With the count below, this
      // shows that two separate replies stay kept side by side and the second doesn't push out the
      // first.
      expect((await ask(ids.me, shown, byBuyer)).bytes).toEqual(mine.bytes);
      expect((await ask(ids.other, shown, byBuyer)).bytes).toEqual(theirs.bytes);
      expect(computedFor).toHaveLength(shared ? 1 : 2);
    },
  );

  interface LaterCase {
    readonly change: string;
    readonly write: (ids: Ids) => unknown;
    /** Who the reply is computed for when each buyer asks again, the first buyer first. */
    readonly computed: readonly ('me' | 'other')[];
  }
  // Changes made after both buyers have received one shared reply. Each concerns the first buyer,
  // who must move on to a new reply.
  const later: LaterCase[] = [
    {
      change: 'the buyer adds the shown part to the cart',
      write: (i) =>
        run(
          'INSERT INTO cart_entries (user_id, goods_id, count, added_at) VALUES (?, ?, 1, ?)',
          i.me,
          i.part,
          at,
        ),
      computed: ['me'],
    },
    {
      change: 'the buyer chooses a current vehicle',
      write: (i) => current(i.me, 1),
      computed: ['me'],
    },
    {
      change: 'the owner of the shown shop, open to friends only, counts the buyer a friend',
      write: async (i) => {
        await run('INSERT INTO friends (user_id, friend_id) VALUES (?, ?)', await ownerOf(i.shop), i.me);
      },
      // Friendships are content, which every kept reply follows.
      computed: ['me', 'other'],
    },
  ];

  it.each(later)("after $change, only that buyer's reply changes", async ({ write, computed }) => {
    const { ids, ask, computedFor } = await setting();
    // Closes the shop to all but friends, as the friendship case needs. The two buyers are both
    // strangers to the owner, so they still share the first reply.
    await run('UPDATE stores SET friends_only = 1 WHERE id = ?', ids.shop);
    const shared = await ask(ids.me);
    await ask(ids.other);
    await write(ids);
    const mine = await ask(ids.me);
    const theirs = await ask(ids.other);
    expect(theirs.bytes.equals(mine.bytes)).toBe(false);
    // The second buyer holds on to the old shared reply unless the case says it is computed again
    // for that buyer too.
    expect(theirs.bytes.equals(shared.bytes)).toBe(!computed.includes('other'));
    expect((await ask(ids.me)).bytes).toEqual(mine.bytes);
    expect((await ask(ids.other)).bytes).toEqual(theirs.bytes);
    const idOf = { me: ids.me, other: ids.other };
    // The list begins with the one computation for the shared reply. A cart entry gives me, me; a
    // new friendship gives me, me, other. The repeated requests just above must add nothing.
    expect(computedFor).toEqual([ids.me, ...computed.map((who) => idOf[who])]);
  });
});

// A write that lands while a reply is being computed may or may not be in that reply, so the reply
// must not be kept as if it were current.
describe('a reply computed across a change', () => {
  interface AcrossCase {
    readonly change: string;
    readonly shown: 'goods' | 'stores';
    readonly write: (buyer: number, part: number, shop: number) => unknown;
  }
  const cases: AcrossCase[] = [
    {
      change: 'a shown part priced anew',
      shown: 'goods',
      write: (_, part) => run('UPDATE goods SET price = price + 1 WHERE id = ?', part),
    },
    {
      change: 'the buyer adds the shown part to the cart',
      shown: 'goods',
      write: (buyer, part) =>
        run(
          'INSERT INTO cart_entries (user_id, goods_id, count, added_at) VALUES (?, ?, 1, ?)',
          buyer,
          part,
          testEpoch,
        ),
    },
    {
      change: 'another buyer keeps the shown shop',
      shown: 'stores',
      // Chooses the lowest user id that isn't the buyer and doesn't keep the shop yet, so the
      // insert adds a real favourite and no second one for the same pair.
      write: (buyer, _, shop) =>
        run(
          'INSERT INTO favorites (user_id, store_id, added_at) SELECT id, ?, ? FROM users WHERE id <> ? AND id NOT IN (SELECT user_id FROM favorites WHERE store_id = ?) ORDER BY id LIMIT 1',
          shop,
          testEpoch,
          buyer,
          shop,
        ),
    },
  ];

  it.each(cases)('is not kept: $change while it was computed', async ({ shown, write }) => {
    const buyer = await client.userId('chenjing');
    const another = await client.userId('wangqiang');
    // Clears the marks of both buyers, so that a reply for the first would be fit to share with
    // the second and a wrongly kept one would show up.
    for (const table of ['cart_entries', 'favorites', 'buyer_vehicles'])
      await run(`DELETE FROM ${table} WHERE user_id IN (?, ?)`, buyer, another);
    const [part] = await rowsOf<{ id: number; store_id: number }>(
      client.storage,
      'SELECT id, store_id FROM goods ORDER BY id LIMIT 1',
    );
    const { id, store_id: shop } = present(part, 'part');
    const cache = new ListCache<number>(new ListVersions(client.storage));
    let computations = 0;
    const ask = (asking: number, during?: () => unknown) =>
      cache.reply(asking, { text: shown, orderedBy: undefined, byBuyer: false }, async () => {
        computations++;
        // Runs the write after the cache has started the computation and before the reply is
        // returned to it, which is the moment under test.
        await during?.();
        return {
          record: { returnMark: 'success', returnData: computations },
          goodsIds: [id],
          storeIds: shown === 'stores' ? [shop] : [],
          shopIds: [shop],
        };
      });
    await ask(buyer, () => write(buyer, id, shop));
    // A buyer without marks on the part would otherwise get what was computed for the first.
    await ask(another);
    // This request must be answered from the reply kept by the one before, which shows that only
    // the disturbed reply was left out.
    await ask(another);
    // One computation for the first request, one for the second and none for the third. Had the
    // disturbed reply been kept, the count would be 1; had nothing been kept, it would be 3.
    expect(computations).toBe(2);
  });
});

describe('the kept replies as a whole', () => {
  // A reply that names no parts or shops, so it depends on the content version and not on marks of
  // shown items.
  const reply = async <D>(returnData: D) => ({ record: { returnMark: 'success', returnData }, goodsIds: [] });
  const page = { text: 'page', orderedBy: undefined, byBuyer: false };

  // Another connection to the same file is SQLite's case; on PostgreSQL the versions are read for every request.
  const writers = [
    { writer: 'this connection', seen: 'by the very next request', nextTurn: false },
    { writer: 'another connection', seen: 'from the next turn of the event loop on', nextTurn: true },
  ];
  it.skipIf(onPostgres).each(writers)(
    'follow a change that $writer commits to the same file, $seen',
    async ({ writer, nextTurn }) => {
      // A file in a directory of its own, because two connections need a database they can both
      // open.
      const dir = mkdtempSync(join(tmpdir(), 'jov-list-cache-'));
      const file = join(dir, 'jov.sqlite');
      const db = openDatabase(file);
      const other = openDatabase(file);
      try {
        const cache = new ListCache<number>(new ListVersions(sqliteStorage(db)));
        let computations = 0;
        // The counter grows inside the function given to the cache, so it moves when a reply is
        // computed and not when a kept one is returned.
        const ask = () => cache.reply(1, page, () => reply(++computations));
        await ask();
        await ask();
        expect(computations).toBe(1);
        const writing = writer === 'this connection' ? db : other;
        // Raises the content version by hand, which is enough to make the kept reply out of date
        // without changing a part or shop.
        writing.prepare('UPDATE list_versions SET content = content + 1 WHERE id = 1').run();
        // Waits for one turn of the event loop. A write by the other connection is only expected
        // to be noticed from then on, while the connection's own write must be noticed without
        // this wait.
        if (nextTurn) await new Promise(setImmediate);
        await ask();
        expect(computations).toBe(2);
      } finally {
        // Runs after a failed expectation too. Both connections are closed before the directory
        // goes, as some systems refuse to delete files that are still open.
        other.close();
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('give way by their size, the least recently asked first', async () => {
    const big = 'x'.repeat(4000);
    // The limit of 10,000 has room for two replies of a little over 4,000 characters each, about
    // 8,000 together, but not for a third.
    const cache = new ListCache<string>(new ListVersions(client.storage), 10_000);
    const computed: string[] = [];
    // Notes the request when it is computed, so the list shows which replies had been pushed out
    // by the time they were asked for again.
    const ask = (request: string) =>
      cache.reply(
        1,
        { text: request, orderedBy: undefined, byBuyer: false },
        () => (computed.push(request), reply(big)),
      );
    // The repeated requests for a are what the order is tested by: they keep it recent, so it is
    // computed once although it was the first to be kept.
    for (const request of ['a', 'b', 'a', 'c', 'a', 'b']) await ask(request);
    // Two fit: c pushes out b, the one asked least recently, and b then pushes out c.
    expect(computed).toEqual(['a', 'b', 'c', 'b']);
  });
});
