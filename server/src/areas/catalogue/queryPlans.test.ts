/*
 * Runs the catalogue's list endpoints against a test server and checks the SQL they prepare. Each
 * test spies on the database's `prepare`, sends requests and takes the recorded query texts. The
 * first group asks SQLite to explain every recorded text that names goods or its search index, and
 * fails when the plan reads them without an index to start from. The last test checks that
 * repeated requests do not prepare the same text twice. Both depend on the spy being set before
 * the requests they measure, as earlier statements are not recorded.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { onPostgres } from '../../testing/engine.ts';

/**
 * Set anew before each test; `planOf` reads it too, so that can only be called while a test runs.
 */
let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

interface ListCase {
  readonly name: string;
  readonly path: EndpointPath;
  readonly form: Record<string, string>;
}

/**
 * Fields written after the spread win: the shop case sends page 1 although `home` says 3.
 */
const home = { searchType: 'homePage', keyword: '', currentPage: '3' };
const shop = { store_id: '1', currentPage: '1', keyword: '' };

/**
 * Each row becomes a test of its own, with `name` in its title, so a new filter or order is
 * covered by adding a row.
 */
const lists: ListCase[] = [
  { name: 'home list of part numbers', path: endpoints.search, form: { ...home, type: 'partnumber' } },
  { name: 'home list of part names', path: endpoints.search, form: { ...home, type: 'goods' } },
  { name: 'home list of shops', path: endpoints.search, form: { ...home, type: 'store', currentPage: '1' } },
  { name: 'part number search', path: endpoints.search, form: { type: 'partnumber', keyword: '06a 9' } },
  {
    name: 'part number search by price in friend circles',
    path: endpoints.search,
    form: { type: 'partnumber', keyword: '06A', orderBy: 'cost_price', orderType: 'asc', friendGroup: '0,1' },
  },
  {
    name: 'part name search of two words',
    path: endpoints.search,
    form: { type: 'goods', keyword: '滤清器 丰田' },
  },
  {
    name: 'part name search by favourites',
    path: endpoints.search,
    form: { type: 'goods', keyword: '刹车', orderBy: 'goods_collect', orderType: 'desc' },
  },
  {
    name: 'shop search with filters',
    path: endpoints.search,
    form: { type: 'store', keyword: '汽配', storepoint: '0.9', realstore_approve: '1', area_id: '4521984' },
  },
  { name: 'shop page', path: endpoints.storeGoodsSearch, form: shop },
  {
    name: 'shop page searched by name and sorted by sales',
    path: endpoints.storeGoodsSearch,
    form: { ...shop, keyword: '总成', orderBy: 'goods_salenum', orderType: 'desc' },
  },
  { name: 'brand goods', path: endpoints.brandGoods, form: { id: '1', currentPage: '2' } },
  {
    name: 'home list of part numbers fitting the vehicle',
    path: endpoints.search,
    form: { ...home, type: 'partnumber', fit_only: '1', currentPage: '1' },
  },
  {
    name: 'part number search fitting the vehicle',
    path: endpoints.search,
    form: { type: 'partnumber', keyword: '06A', fit_only: '1' },
  },
  {
    name: 'part name search fitting the vehicle, by price',
    path: endpoints.search,
    form: { type: 'goods', keyword: '刹车', fit_only: '1', orderBy: 'cost_price', orderType: 'asc' },
  },
  {
    name: 'part number that finds nothing',
    path: endpoints.search,
    form: { type: 'partnumber', keyword: '06A9' },
  },
  {
    name: 'shop page fitting the vehicle',
    path: endpoints.storeGoodsSearch,
    form: { ...shop, fit_only: '1' },
  },
  {
    name: 'brand goods fitting the vehicle',
    path: endpoints.brandGoods,
    form: { id: '1', currentPage: '1', fit_only: '1' },
  },
];

/** Values for every parameter the list queries name; a plan does not depend on them. */
const anyParams = {
  buyer: 1,
  text0: '刹车片',
  text1: '丰田',
  match: 'name1 : "E5"',
  pairs: '["serial2 : \\"3036\\""]',
  words: '["刹车"]',
  circles: '[0]',
  storeId: 1,
  brandId: 1,
  ids: '[1]',
  limit: 10,
  offset: 0,
  minGoodRate: 0,
  recommended: 0,
  realStore: 0,
  verifiedOwner: 0,
  areaId: null,
};

/** The plan of a query, one line per step. */
function planOf(sql: string): string[] {
  const explain = client.db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
  // A query is bound in one style only: `a = ? AND b IN (?, ?)` counts three and gets three 1s,
  // while a text without question marks gets the named values.
  const positional = (sql.match(/\?/g) ?? []).length;
  const rows = positional > 0 ? explain.all(...Array<number>(positional).fill(1)) : explain.all(anyParams);
  return rows.map((r) => r.detail);
}

/**
 * Whether a query reads parts without an index leading it to them: a scan of goods is allowed
 * only as the walk along the index of a page's order, which stops at the page (LIMIT, no sort); the
 * search index is read only by a MATCH.
 */
function scansGoods(sql: string, plan: readonly string[]): boolean {
  // One temporary B-tree anywhere in the plan rules the walk out, since a sort has to read all its
  // rows before LIMIT can stop it.
  const walksOrder = /\bLIMIT\b/.test(sql) && !plan.some((step) => step.includes('TEMP B-TREE'));
  // `SCAN g USING INDEX x` passes with LIMIT and no sort, but counts as a scan without LIMIT;
  // SEARCH steps never match. For the search index, `INDEX 0:M1` passes through its M and a bare
  // `INDEX 0:` does not.
  return plan.some(
    (step) =>
      (/^SCAN (g|goods)\b/.test(step) && !(walksOrder && / USING (COVERING )?INDEX /.test(step))) ||
      (/^SCAN goods_search\b/.test(step) && !/ INDEX \d+:\S*M/.test(step)),
  );
}

// Query plans and prepared statements are SQLite's; PostgreSQL plans its own.
describe.skipIf(onPostgres)('the catalogue lists', () => {
  it.each(lists)('$name: every query starts from an index', async ({ path, form }) => {
    // A vehicle that has a row in `goods_vehicles`, so the `fit_only` cases have parts to look
    // for.
    const [vehicle] = client.db
      .prepare<[], { vehicle_id: number }>('SELECT vehicle_id FROM goods_vehicles ORDER BY goods_id LIMIT 1')
      .all();
    // Added before the spy is set, which keeps this request's own statements out of the check.
    await client.post(endpoints.vehicleAdd, { vehicle_id: String(vehicle?.vehicle_id), name: '' });
    const prepare = vi.spyOn(client.db, 'prepare');
    const reply = await client.post(path, form);
    expect(reply.json.returnMark).toBe('success');
    // The word boundary leaves out texts naming only `goods_vehicles`. The list is copied here, so
    // the EXPLAIN statements that `planOf` prepares through the same spy do not join it.
    const queries = prepare.mock.calls.map(([sql]) => sql).filter((sql) => /\bgoods(_search)?\b/.test(sql));
    // Without this, a request that prepared no such query would pass with the loop never run.
    expect(queries.length).toBeGreaterThan(0);
    for (const sql of queries)
      expect({ sql, plan: planOf(sql), scan: scansGoods(sql, planOf(sql)) }).toMatchObject({ scan: false });
  });

  it('are read by one prepared statement per query text', async () => {
    // Statements this first request prepares come before the spy and are not counted.
    await client.post(endpoints.search, { ...home, type: 'partnumber' });
    const prepare = vi.spyOn(client.db, 'prepare');
    for (const currentPage of ['1', '2', '3']) {
      await client.post(endpoints.search, { type: 'goods', keyword: '滤清器', currentPage });
      await client.post(endpoints.storeGoodsSearch, { ...shop, currentPage });
    }
    const texts = prepare.mock.calls.map(([sql]) => sql);
    // A text prepared for each of the three pages would give three calls but one distinct text,
    // and fail.
    expect(new Set(texts).size).toBe(texts.length);
  });
});
