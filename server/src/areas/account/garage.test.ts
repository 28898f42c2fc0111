import { endpoints, type EndpointPath } from '@jov/protocol';
import type { EndpointReply, GoodsRow } from '@jov/protocol/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { goodsPageOf } from '../../testing/goodsPages.ts';
import { present } from '../../testing/shapes.ts';

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

const one = <T>(sql: string, ...params: unknown[]): T =>
  client.db.prepare<unknown[], T>(sql).get(...params) as T;
const vehicleId = (name: string): number =>
  one<{ id: number }>('SELECT id FROM vehicles WHERE name = ?', name).id;
const garageRows = (userName: string) =>
  client.db
    .prepare('SELECT vehicle_id, name, is_current FROM buyer_vehicles WHERE user_id = ? ORDER BY id')
    .all(client.userId(userName));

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

/** A part that fits the vehicle and one of the same brand that does not. */
function fittingAndNot(vehicle: number): { fits: number; not: number } {
  const fits = one<{ goods_id: number }>(
    'SELECT goods_id FROM goods_vehicles WHERE vehicle_id = ? ORDER BY goods_id LIMIT 1',
    vehicle,
  ).goods_id;
  const not = one<{ id: number }>(
    'SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_vehicles WHERE vehicle_id = ?) ORDER BY id LIMIT 1',
    vehicle,
  ).id;
  return { fits, not };
}

describe('the garage', () => {
  it('adds a vehicle as the current one, names it, switches and removes', async () => {
    expect((await post(endpoints.vehicles, {})).vehicleList).toEqual([]);
    const passat = vehicleId('大众 帕萨特 2016款');
    const corolla = vehicleId('丰田 卡罗拉 2017款');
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
    expect(second.vehicleList.map((v) => v.is_current)).toEqual([0, 1]);
    const back = await post(endpoints.vehicleCurrent, { id: present(second.vehicleList[0]).id });
    expect(back.vehicleList.map((v) => v.is_current)).toEqual([1, 0]);
    const removed = await post(endpoints.vehicleDel, { id: present(second.vehicleList[0]).id });
    expect(removed.vehicleList).toEqual([expect.objectContaining({ vehicle_id: corolla, is_current: 1 })]);
    await post(endpoints.vehicleDel, { id: present(removed.vehicleList[0]).id });
    expect(garageRows('zhangwei')).toEqual([]);
  });

  it('offers every catalogue vehicle by brand, model and year', async () => {
    const { vehicleList } = await post(endpoints.vehicleModels, {});
    const total = one<{ n: number }>('SELECT count(*) AS n FROM vehicles').n;
    expect(vehicleList).toHaveLength(total);
    expect(vehicleList).toContainEqual(
      expect.objectContaining({
        vehicle_id: vehicleId('宝马 3系 2019款'),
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
    readonly form: () => Promise<Record<string, string>>;
    readonly refusal: string;
  }
  const linaVehicle = () =>
    String(one<{ id: number }>('SELECT id FROM buyer_vehicles WHERE user_id = ?', client.userId('lina')).id);
  const badCases: BadCase[] = [
    {
      name: 'a model that does not exist',
      path: endpoints.vehicleAdd,
      form: async () => ({ vehicle_id: '999999', name: '' }),
      refusal: 'model',
    },
    {
      name: 'a name of 1,000 characters',
      path: endpoints.vehicleAdd,
      form: async () => ({ vehicle_id: String(vehicleId('大众 帕萨特 2016款')), name: '车'.repeat(1000) }),
      refusal: 'name',
    },
    {
      name: 'a vehicle already in the garage',
      path: endpoints.vehicleAdd,
      form: async () => {
        await add(vehicleId('大众 帕萨特 2016款'), '第一辆');
        return { vehicle_id: String(vehicleId('大众 帕萨特 2016款')), name: '第二辆' };
      },
      refusal: 'duplicate',
    },
    {
      name: "another buyer's vehicle made current",
      path: endpoints.vehicleCurrent,
      form: async () => ({ id: linaVehicle() }),
      refusal: 'vehicle',
    },
    {
      name: "another buyer's vehicle removed",
      path: endpoints.vehicleDel,
      form: async () => ({ id: linaVehicle() }),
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
    const values = await form();
    const mine = garageRows('zhangwei');
    const lina = garageRows('lina');
    const reply = await post(path, values);
    expect(reply).toMatchObject({ saved: false, refusal });
    expect(garageRows('zhangwei')).toEqual(mine);
    expect(garageRows('lina')).toEqual(lina);
  });

  it('keeps an empty name empty, so that the catalogue name is shown', async () => {
    const reply = await add(vehicleId('大众 帕萨特 2016款'), '   ');
    expect(reply.vehicleList[0]).toMatchObject({ name: '', vehicle_name: '大众 帕萨特 2016款' });
    const home = await partsSearch({
      type: 'partnumber',
      searchType: 'homePage',
      keyword: '',
      currentPage: '1',
    });
    expect(home.vehicle_name).toBe('大众 帕萨特 2016款');
  });

  it('refuses a malformed id as every endpoint does', async () => {
    const reply = await client.post(endpoints.vehicleAdd, { vehicle_id: 'abc', name: '' });
    expect(reply.json.returnMark).toBe('fail');
  });
});

describe('the fit of parts to the current vehicle', () => {
  const passat = () => vehicleId('大众 帕萨特 2016款');

  it('marks the parts of every list that fit, and none without a vehicle', async () => {
    const { fits, not } = fittingAndNot(passat());
    const brand = one<{ brand_id: number }>('SELECT brand_id FROM goods WHERE id = ?', fits).brand_id;
    const brandPage = async () =>
      (await post(endpoints.brandGoods, { id: String(brand), currentPage: '1' })).goodsList;
    expect((await brandPage()).every((g) => g.goods_vehicle_fit === 0)).toBe(true);
    await add(passat());
    const fitted = await brandPage();
    for (const g of fitted)
      expect(g.goods_vehicle_fit).toBe(
        one<{ n: number }>(
          'SELECT count(*) AS n FROM goods_vehicles WHERE goods_id = ? AND vehicle_id = ?',
          g.goods_id,
          passat(),
        ).n,
      );
    await post(endpoints.addCart, { id: String(fits), count: '1' });
    await post(endpoints.addCart, { id: String(not), count: '1' });
    const cart = (await post(endpoints.cart, { currentPage: '1' })).storeList.flatMap((s) => s.goodsList);
    expect(present(cart.find((g) => g.goods_id === fits)).goods_vehicle_fit).toBe(1);
    expect(present(cart.find((g) => g.goods_id === not)).goods_vehicle_fit).toBe(0);
    const details = async (id: number) => (await post(endpoints.goods, { id: String(id) })).goodsMapMsg;
    expect(await details(fits)).toMatchObject({
      goods_vehicle_fit: 1,
      current_vehicle: '大众 帕萨特 2016款',
    });
    expect(await details(not)).toMatchObject({ goods_vehicle_fit: 0, current_vehicle: '大众 帕萨特 2016款' });
  });

  it('shows another buyer nothing of it', async () => {
    await add(passat());
    const other = await TestClient.start({ as: 'chenjing' });
    try {
      const home = await partsSearch(
        { type: 'partnumber', searchType: 'homePage', keyword: '', currentPage: '1' },
        other,
      );
      expect(home.vehicle_name).toBe('');
      expect(home.goodsList.every((g) => g.goods_vehicle_fit === 0)).toBe(true);
      const { fits } = fittingAndNot(passat());
      expect((await post(endpoints.goods, { id: String(fits) }, other)).goodsMapMsg).toMatchObject({
        goods_vehicle_fit: 0,
        current_vehicle: '',
      });
    } finally {
      await other.close();
    }
  });

  interface FilterCase {
    readonly name: string;
    readonly path: typeof endpoints.search | typeof endpoints.storeGoodsSearch | typeof endpoints.brandGoods;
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
      const vehicle = passat();
      const brand = one<{ brand_id: number }>('SELECT brand_id FROM vehicles WHERE id = ?', vehicle).brand_id;
      const full = path === endpoints.brandGoods ? { ...form, id: String(brand) } : form;
      await add(vehicle);
      const pageOf = async (currentPage: number, fitOnly: string) =>
        goodsPageOf(await post(path, { ...full, currentPage: String(currentPage), fit_only: fitOnly }));
      const all = await pageOf(1, '');
      const first = await pageOf(1, '1');
      expect(first.rows).toBeLessThan(all.rows);
      expect(first.rows).toBeGreaterThan(0);
      expect(first.totalPage).toBe(Math.ceil(first.rows / 10));
      const shown: GoodsRow[] = [];
      for (let p = 1; p <= first.totalPage; p++) shown.push(...(await pageOf(p, '1')).goodsList);
      expect(shown).toHaveLength(first.rows);
      expect(new Set(shown.map((g) => g.goods_id)).size).toBe(first.rows);
      expect(shown.every((g) => g.goods_vehicle_fit === 1)).toBe(true);
    },
  );

  // The client remembers the filter, so it may still ask for it once the last vehicle has gone.
  it.each(filterCases)('lists $name whole while no vehicle is chosen', async ({ path, form }) => {
    const brand = one<{ brand_id: number }>('SELECT brand_id FROM goods ORDER BY id LIMIT 1').brand_id;
    const full = path === endpoints.brandGoods ? { ...form, id: String(brand) } : form;
    const pageOf = async (fitOnly: string) =>
      goodsPageOf(await post(path, { ...full, currentPage: '1', fit_only: fitOnly }));
    const whole = await pageOf('');
    expect(whole.rows).toBeGreaterThan(0);
    expect(await pageOf('1')).toEqual(whole);
    expect(whole).toMatchObject({ vehicle_name: '' });
  });

  it('recomputes kept search replies when the current vehicle changes', async () => {
    const form = { type: 'partnumber', searchType: 'homePage', keyword: '', currentPage: '1' };
    const before = await partsSearch(form);
    const vehicle = one<{ vehicle_id: number }>(
      'SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?',
      present(before.goodsList[0]).goods_id,
    ).vehicle_id;
    const { vehicleList } = await add(vehicle, '小车');
    const after = await partsSearch(form);
    expect(after.vehicle_name).toBe('小车');
    expect(present(after.goodsList[0]).goods_vehicle_fit).toBe(1);
    await post(endpoints.vehicleDel, { id: present(vehicleList[0]).id });
    expect(await post(endpoints.search, form)).toEqual(before);
  });
});
