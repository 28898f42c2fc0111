/*
 * Drives the garage endpoints through a test client and checks both the replies and the rows they
 * leave in the database. The first group covers adding, switching and removing vehicles, changes
 * that arrive at once, and the refusals. The second covers what the current vehicle does to lists
 * of parts: the fit marks, the filter for fitting parts, and search replies after a change of
 * vehicle. Requests go through the small helpers at the top, while expected ids and fits are read
 * straight from storage, so a reply is compared with the data and not with another reply. Tests
 * share only the client variable, which is set anew before each one.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import type { EndpointReply, GoodsRow } from '@jov/protocol/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { goodsPageOf } from '../../testing/goodsPages.ts';
import { present } from '../../testing/shapes.ts';

/**
 * The helpers read this variable when they are called, and a default such as `c = client` is
 * evaluated per call, so they use the client of the running test.
 */
let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
// Returns the promise of the close, so the runner waits for it before the next test starts another
// client.
afterEach(() => client.close());

/**
 * A function and not a constant: the client is assigned only in `beforeEach`, after this module
 * has been evaluated.
 */
const db = () => client.storage.kysely;
/**
 * Throws when no vehicle has the name, so a missing catalogue row stops the test here instead of
 * sending an undefined id on.
 */
const vehicleId = async (name: string): Promise<number> =>
  (await db().selectFrom('vehicles').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
const brandOf = async (table: 'goods' | 'vehicles', id: number): Promise<number> =>
  (await db().selectFrom(table).select('brand_id').where('id', '=', id).executeTakeFirstOrThrow()).brand_id;
/**
 * Reads the table itself, so a test sees what was stored and not what a reply claims. The order by
 * id keeps two snapshots comparable with `toEqual`.
 */
const garageRows = async (userName: string) =>
  db()
    .selectFrom('buyer_vehicles')
    .select(['vehicle_id', 'name', 'is_current'])
    .where('user_id', '=', await client.userId(userName))
    .orderBy('id')
    .execute();

/**
 * A part fits a vehicle when `goods_vehicles` holds a row for the pair; the marks in the replies
 * are checked against these rows.
 */
const fittingOf = (vehicle: number) =>
  db().selectFrom('goods_vehicles').select('goods_id').where('vehicle_id', '=', vehicle).execute();

/**
 * Checks only the outer mark of the reply. A refused garage change also arrives as "success", with
 * `saved: false` inside, so callers must check `saved` themselves. A request expected to answer
 * "fail" has to go through `client.post` instead.
 */
const post = async <P extends EndpointPath>(
  path: P,
  form: Record<string, string>,
  c = client,
): Promise<EndpointReply<P>> => {
  const reply = await c.post(path, form);
  expect(reply.json.returnMark).toBe('success');
  return reply.json.returnData;
};
const add = (vehicle: number | string, name = '', c = client) =>
  post(endpoints.vehicleAdd, { vehicle_id: String(vehicle), name }, c);
const partsSearch = async (form: Record<string, string>, c = client) =>
  goodsPageOf(await post(endpoints.search, form, c));

/** A part that fits the vehicle and one that does not. */
async function fittingAndNot(vehicle: number): Promise<{ fits: number; not: number }> {
  // Not executed here: the same query is run below for the first fitting part and then embedded as
  // the subquery of `not in`. Kysely builders are immutable, so the ordering and limit added for
  // the first use do not reach the second.
  const fitting = db().selectFrom('goods_vehicles').select('goods_id').where('vehicle_id', '=', vehicle);
  const fits = (await fitting.orderBy('goods_id').limit(1).executeTakeFirstOrThrow()).goods_id;
  const not = (
    await db()
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', fitting)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
  return { fits, not };
}

describe('the garage', () => {
  it('adds a vehicle as the current one, names it, switches and removes', async () => {
    expect((await post(endpoints.vehicles, {})).vehicleList).toEqual([]);
    const passat = await vehicleId('大众 帕萨特 2016款');
    const corolla = await vehicleId('丰田 卡罗拉 2017款');
    // The spaces around the name are sent on purpose; the reply below must hold it trimmed.
    const first = await add(passat, '  老帕  ');
    expect(first).toMatchObject({ saved: true });
    expect(first.vehicleList).toEqual([
      expect.objectContaining({
        vehicle_id: passat,
        name: '老帕',
        vehicle_name: '大众 帕萨特 2016款',
        brand_name: '大众',
        model: '帕萨特',
        year: '2016款',
        is_current: 1,
      }),
    ]);
    const second = await add(corolla);
    // The list stays in the order of adding, so [0, 1] means that the second vehicle took over as
    // the current one.
    expect(second.vehicleList.map((v) => v.is_current)).toEqual([0, 1]);
    // `id` is that of the garage entry, not the catalogue's `vehicle_id`; switching and removing
    // both take the former.
    const back = await post(endpoints.vehicleCurrent, { id: present(second.vehicleList[0]).id });
    expect(back.vehicleList.map((v) => v.is_current)).toEqual([1, 0]);
    // Removes the Passat while it is the current vehicle, so the Corolla left behind must become
    // current by itself.
    const removed = await post(endpoints.vehicleDel, { id: present(second.vehicleList[0]).id });
    expect(removed.vehicleList).toEqual([expect.objectContaining({ vehicle_id: corolla, is_current: 1 })]);
    await post(endpoints.vehicleDel, { id: present(removed.vehicleList[0]).id });
    expect(await garageRows('zhangwei')).toEqual([]);
  });

  // On PostgreSQL the changes of one garage at once meet in the database, from one process or several.
  it('keeps one current vehicle through changes that arrive at once', async () => {
    const names = ['大众 帕萨特 2016款', '丰田 卡罗拉 2017款', '宝马 3系 2019款', '大众 帕萨特 2017款'];
    const vehicles = await Promise.all(names.map(vehicleId));
    const added = await Promise.all(vehicles.map((v) => add(v)));
    expect(added.every((a) => a.saved)).toBe(true);
    // Read afresh, because a reply to one of the simultaneous adds may show the garage before the
    // others were done. Which vehicle comes first is not known either, and the steps below do not
    // depend on it.
    const own = (await post(endpoints.vehicles, {})).vehicleList.map((v) => v.id);
    expect(own).toHaveLength(vehicles.length);
    // With four entries this is one removal and three switches at once. No switch names the
    // removed entry, so each request can succeed whatever order they are carried out in.
    const switched = await Promise.all([
      post(endpoints.vehicleDel, { id: present(own[0]) }),
      ...own.slice(1).map((id) => post(endpoints.vehicleCurrent, { id })),
    ]);
    expect(switched.every((s) => s.saved)).toBe(true);
    const rows = await garageRows('zhangwei');
    expect(rows).toHaveLength(vehicles.length - 1);
    // Which vehicle ends up current depends on the order of completion, so only the number of
    // current ones is checked.
    expect(rows.filter((r) => r.is_current === 1)).toHaveLength(1);
  });

  it('offers every catalogue vehicle by brand, model and year', async () => {
    const { vehicleList } = await post(endpoints.vehicleModels, {});
    const all = await db().selectFrom('vehicles').select('id').execute();
    expect(vehicleList).toHaveLength(all.length);
    expect(vehicleList).toContainEqual(
      expect.objectContaining({
        vehicle_id: await vehicleId('宝马 3系 2019款'),
        brand_name: '宝马',
        model: '3系',
        year: '2019款',
      }),
    );
  });

  interface BadCase {
    readonly name: string;
    readonly path:
      typeof endpoints.vehicleAdd | typeof endpoints.vehicleCurrent | typeof endpoints.vehicleDel;
    /**
     * A function, because the table is built while the tests are collected, before a client
     * exists; the ids can be looked up only inside a running test.
     */
    readonly form: () => Promise<Record<string, string>>;
    readonly refusal: string;
  }
  // Needs a vehicle in this buyer's garage from the start, and throws if there is none.
  const linaVehicle = async () =>
    String(
      (
        await db()
          .selectFrom('buyer_vehicles')
          .select('id')
          .where('user_id', '=', await client.userId('lina'))
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const badCases: BadCase[] = [
    {
      name: 'a model that does not exist',
      path: endpoints.vehicleAdd,
      // A well-formed number, so it gets past the check of the form and is refused by the garage,
      // unlike the malformed id tested further down.
      form: async () => ({ vehicle_id: '999999', name: '' }),
      refusal: 'model',
    },
    {
      name: 'a name of 1,000 characters',
      path: endpoints.vehicleAdd,
      form: async () => ({
        vehicle_id: String(await vehicleId('大众 帕萨特 2016款')),
        name: '车'.repeat(1000),
      }),
      refusal: 'name',
    },
    {
      name: 'a vehicle already in the garage',
      path: endpoints.vehicleAdd,
      // Adds the first vehicle itself. The second request carries another name, which shows that a
      // duplicate is judged by the vehicle and not by what the buyer calls it.
      form: async () => {
        const passat = await vehicleId('大众 帕萨特 2016款');
        await add(passat, '第一辆');
        return { vehicle_id: String(passat), name: '第二辆' };
      },
      refusal: 'duplicate',
    },
    {
      name: "another buyer's vehicle made current",
      path: endpoints.vehicleCurrent,
      // The entry exists but belongs to someone else. The refusal is the same as for an id that
      // does not exist, so the reply does not tell the two apart.
      form: async () => ({ id: await linaVehicle() }),
      refusal: 'vehicle',
    },
    {
      name: "another buyer's vehicle removed",
      path: endpoints.vehicleDel,
      form: async () => ({ id: await linaVehicle() }),
      refusal: 'vehicle',
    },
    {
      name: 'a vehicle id that does not exist removed',
      path: endpoints.vehicleDel,
      form: async () => ({ id: '999999' }),
      refusal: 'vehicle',
    },
  ];

  it.each(badCases)('refuses $name and stores nothing', async ({ path, form, refusal }) => {
    // Must run before the snapshots: the duplicate case adds a vehicle here, and that row belongs
    // to the state that has to stay unchanged.
    const values = await form();
    const mine = await garageRows('zhangwei');
    const lina = await garageRows('lina');
    const reply = await post(path, values);
    expect(reply).toMatchObject({ saved: false, refusal });
    expect(await garageRows('zhangwei')).toEqual(mine);
    expect(await garageRows('lina')).toEqual(lina);
  });

  it('keeps an empty name empty, so that the catalogue name is shown', async () => {
    const reply = await add(await vehicleId('大众 帕萨特 2016款'), '   ');
    expect(reply.vehicleList[0]).toMatchObject({ name: '', vehicle_name: '大众 帕萨特 2016款' });
    // The parts search names the current vehicle as well, and must fall back to the catalogue name
    // in the same way.
    const home = await partsSearch({
      type: 'partnumber',
      searchType: 'homePage',
      keyword: '',
      currentPage: '1',
    });
    expect(home.vehicle_name).toBe('大众 帕萨特 2016款');
  });

  it('refuses a malformed id as every endpoint does', async () => {
    // Uses the client directly, since the `post` helper would already fail on a reply that is not
    // marked "success".
    const reply = await client.post(endpoints.vehicleAdd, { vehicle_id: 'abc', name: '' });
    expect(reply.json.returnMark).toBe('fail');
  });
});

describe('the fit of parts to the current vehicle', () => {
  const passat = () => vehicleId('大众 帕萨特 2016款');

  it('marks the parts of every list that fit, and none without a vehicle', async () => {
    const vehicle = await passat();
    const { fits, not } = await fittingAndNot(vehicle);
    const brand = await brandOf('goods', fits);
    const brandPage = async () =>
      (await post(endpoints.brandGoods, { id: String(brand), currentPage: '1' })).goodsList;
    // The state before a vehicle is added, so that marks found later can only come from the
    // garage.
    expect((await brandPage()).every((g) => g.goods_vehicle_fit === 0)).toBe(true);
    await add(vehicle);
    const fitted = await brandPage();
    const fitting = new Set((await fittingOf(vehicle)).map((f) => f.goods_id));
    // The expected marks are worked out row by row from the fit table, so a page that mixes
    // fitting and other parts is checked in full.
    expect(fitted.map((g) => g.goods_vehicle_fit)).toEqual(
      fitted.map((g) => (fitting.has(g.goods_id) ? 1 : 0)),
    );
    await post(endpoints.addCart, { id: String(fits), count: '1' });
    await post(endpoints.addCart, { id: String(not), count: '1' });
    // The cart is grouped by shop and the two parts may come from different ones, so the groups
    // are flattened before the search.
    const cart = (await post(endpoints.cart, { currentPage: '1' })).storeList.flatMap((s) => s.goodsList);
    expect(present(cart.find((g) => g.goods_id === fits)).goods_vehicle_fit).toBe(1);
    expect(present(cart.find((g) => g.goods_id === not)).goods_vehicle_fit).toBe(0);
    const details = async (id: number) => (await post(endpoints.goods, { id: String(id) })).goodsMapMsg;
    expect(await details(fits)).toMatchObject({
      goods_vehicle_fit: 1,
      current_vehicle: '大众 帕萨特 2016款',
    });
    // The vehicle is named for a part that does not fit too; only the mark differs.
    expect(await details(not)).toMatchObject({ goods_vehicle_fit: 0, current_vehicle: '大众 帕萨特 2016款' });
  });

  it('shows another buyer nothing of it', async () => {
    const vehicle = await passat();
    await add(vehicle);
    const other = await TestClient.start({ as: 'chenjing' });
    try {
      const home = await partsSearch(
        { type: 'partnumber', searchType: 'homePage', keyword: '', currentPage: '1' },
        other,
      );
      expect(home.vehicle_name).toBe('');
      expect(home.goodsList.every((g) => g.goods_vehicle_fit === 0)).toBe(true);
      const { fits } = await fittingAndNot(vehicle);
      expect((await post(endpoints.goods, { id: String(fits) }, other)).goodsMapMsg).toMatchObject({
        goods_vehicle_fit: 0,
        current_vehicle: '',
      });
    } finally {
      // `afterEach` closes only the shared client, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  interface FilterCase {
    readonly name: string;
    readonly path: typeof endpoints.search | typeof endpoints.storeGoodsSearch | typeof endpoints.brandGoods;
    /**
     * Without the page and `fit_only`, which the tests add. For brand goods they also replace the
     * `id` with a brand read from the database.
     */
    readonly form: Record<string, string>;
  }
  const filterCases: FilterCase[] = [
    { name: 'part name results', path: endpoints.search, form: { type: 'goods', keyword: '' } },
    { name: 'part number results', path: endpoints.search, form: { type: 'partnumber', keyword: '' } },
    {
      name: 'the home part-number list',
      path: endpoints.search,
      form: { type: 'partnumber', searchType: 'homePage', keyword: '' },
    },
    {
      name: 'the home part-name list',
      path: endpoints.search,
      form: { type: 'goods', searchType: 'homePage', keyword: '' },
    },
    { name: 'a shop page', path: endpoints.storeGoodsSearch, form: { store_id: '4', keyword: '' } },
    { name: 'brand goods', path: endpoints.brandGoods, form: { id: '0' } },
  ];

  it.each(filterCases)(
    'narrows $name to fitting parts with paging and counts that match',
    async ({ path, form }) => {
      const vehicle = await passat();
      const brand = await brandOf('vehicles', vehicle);
      const full = path === endpoints.brandGoods ? { ...form, id: String(brand) } : form;
      await add(vehicle);
      const pageOf = async (currentPage: number, fitOnly: string) =>
        goodsPageOf(await post(path, { ...full, currentPage: String(currentPage), fit_only: fitOnly }));
      const all = await pageOf(1, '');
      const first = await pageOf(1, '1');
      // Both bounds matter: the filter has to drop some parts and keep some, or the checks below
      // would pass on an unfiltered or an empty list.
      expect(first.rows).toBeLessThan(all.rows);
      expect(first.rows).toBeGreaterThan(0);
      // Pages hold ten parts, counted after the filter: 23 fitting parts would make 3 pages.
      expect(first.totalPage).toBe(Math.ceil(first.rows / 10));
      const shown: GoodsRow[] = [];
      for (let p = 1; p <= first.totalPage; p++) shown.push(...(await pageOf(p, '1')).goodsList);
      expect(shown).toHaveLength(first.rows);
      // The length alone would not notice a part repeated on two pages while another is left out;
      // counting distinct ids does.
      expect(new Set(shown.map((g) => g.goods_id)).size).toBe(first.rows);
      expect(shown.every((g) => g.goods_vehicle_fit === 1)).toBe(true);
    },
  );

  // The client remembers the filter, so it may still ask for it once the last vehicle has gone.
  it.each(filterCases)('lists $name whole while no vehicle is chosen', async ({ path, form }) => {
    const first = await db()
      .selectFrom('goods')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The brand of an existing part, so the brand's list cannot be empty.
    const brand = await brandOf('goods', first.id);
    const full = path === endpoints.brandGoods ? { ...form, id: String(brand) } : form;
    const pageOf = async (fitOnly: string) =>
      goodsPageOf(await post(path, { ...full, currentPage: '1', fit_only: fitOnly }));
    const whole = await pageOf('');
    expect(whole.rows).toBeGreaterThan(0);
    // Compares the whole reply, so the counts and the paging must ignore the filter as well as the
    // rows.
    expect(await pageOf('1')).toEqual(whole);
    expect(whole).toMatchObject({ vehicle_name: '' });
  });

  it('recomputes kept search replies when the current vehicle changes', async () => {
    const form = { type: 'partnumber', searchType: 'homePage', keyword: '', currentPage: '1' };
    const before = await partsSearch(form);
    // Takes a vehicle that fits the first part listed, so that adding it has to change a mark in
    // the very reply just fetched.
    const { vehicle_id: vehicle } = await db()
      .selectFrom('goods_vehicles')
      .select('vehicle_id')
      .where('goods_id', '=', present(before.goodsList[0]).goods_id)
      .orderBy('vehicle_id')
      .executeTakeFirstOrThrow();
    const { vehicleList } = await add(vehicle, '小车');
    // Sends the same form as before; a reply kept from the first request would still have no
    // vehicle name and no mark.
    const after = await partsSearch(form);
    expect(after.vehicle_name).toBe('小车');
    expect(present(after.goodsList[0]).goods_vehicle_fit).toBe(1);
    await post(endpoints.vehicleDel, { id: present(vehicleList[0]).id });
    // With the garage empty again, the reply must equal the first one in full, with nothing of the
    // removed vehicle left in it.
    expect(await post(endpoints.search, form)).toEqual(before);
  });
});
