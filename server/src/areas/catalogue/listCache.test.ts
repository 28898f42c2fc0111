/*
 * Checks over HTTP that a search reply which may come from `ListCache` never shows old data. Each
 * case sends a form twice so that the reply is kept, makes one change, sends the form again, and
 * compares the row concerned and then the whole page with one computed afresh. Some changes go
 * through endpoints and others straight into the database, because the cache has to notice both.
 * The last tests cover a cart change that a page does not show and the content type of a kept
 * reply.
 */
import { endpoints } from '@jov/protocol';
import type { EndpointReply, GoodsRow } from '@jov/protocol/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { goodsPageOf, storePageOf } from '../../testing/goodsPages.ts';
import { present } from '../../testing/shapes.ts';

let client: TestClient;
// The cases alter prices, shops, carts and the garage, so each test starts its own client.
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
const byClicks: Record<string, string> = {
  type: 'goods',
  currentPage: '1',
  keyword: '',
  orderBy: 'goods_click',
  orderType: '',
};

type SearchReply = EndpointReply<typeof endpoints.search>;

/**
 * The mark is checked here because two refused replies would also be equal to each other and let a
 * comparison pass.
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

interface ChangeCase {
  readonly name: string;
  readonly form: Record<string, string>;
  /** The part row of the page that the change concerns; the first of the list unless given. */
  readonly row?: (data: SearchReply) => GoodsRow | undefined;
  /** What the change is seen by in that row. */
  readonly seen: (row: GoodsRow) => unknown;
  /**
   * May write synchronously or return a promise; the test awaits the result either way.
   */
  readonly change: (row: GoodsRow) => unknown;
}

/**
 * Writes past the endpoints, so the cache can learn of the change only from the versions in the
 * database.
 */
const run = (sql: string, ...params: unknown[]) => client.db.prepare(sql).run(...params);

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
    // The part sits inside a shop row, so the ids kept with a shop list must include the best
    // sellers; otherwise the cart comparison would find no difference and keep the old flag.
    row: (data) => storePageOf(data).storeList[0]?.goodsList[0],
    seen: (row) => row.goods_cart_exist,
    change: (row) => client.post(endpoints.addCart, { id: String(row.goods_id), count: '1' }),
  },
  {
    name: 'keeping the part as a favourite',
    form: homeByCode,
    seen: (row) => row.goods_faverite_exist,
    // The cache compares no version named for favourites, so this passes only if a new favourite
    // raises one of the four it does compare.
    change: (row) => client.post(endpoints.addGoodsFavorite, { id: String(row.goods_id) }),
  },
  {
    name: 'a new price, written straight into the database',
    form: homeByCode,
    seen: (row) => row.goods_current_price,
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
    change: (row) => run("UPDATE stores SET name = name || '新店' WHERE id = ?", row.goods_store_id),
  },
  {
    name: 'the shop opened to friends only',
    form: homeByCode,
    seen: (row) => row.goods_canLook,
    // Flipping the flag (0 to 1, 1 to 0) makes a change whichever state the first shop starts in.
    change: (row) =>
      run('UPDATE stores SET friends_only = 1 - friends_only WHERE id = ?', row.goods_store_id),
  },
  {
    name: 'a vehicle the part fits chosen in the garage',
    form: homeByCode,
    seen: (row) => row.goods_vehicle_fit,
    // Needs the first part to have a row in `goods_vehicles`; choosing that vehicle is what turns
    // its fit mark.
    change: (row) =>
      client.post(endpoints.vehicleAdd, {
        vehicle_id: String(
          client.db
            .prepare<[number], { vehicle_id: number }>(
              'SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?',
            )
            .get(row.goods_id)?.vehicle_id,
        ),
        name: '',
      }),
  },
  {
    name: 'another vehicle the part fits, written straight into the database',
    form: homeByCode,
    seen: (row) => row.goods_vehicle_fit,
    // The order matters: first a vehicle the part does not fit is chosen, then the page is
    // searched so that a reply with the new vehicle version is kept, and only then is the fit
    // inserted. Without the search in between, the vehicle version alone would force a new reply
    // and the insert would go untested.
    change: async (row) => {
      const other = client.db
        .prepare<[number], { id: number }>(
          'SELECT id FROM vehicles WHERE id NOT IN (SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?) LIMIT 1',
        )
        .get(row.goods_id)?.id;
      await client.post(endpoints.vehicleAdd, { vehicle_id: String(other), name: '' });
      await searched(homeByCode);
      run('INSERT INTO goods_vehicles (goods_id, vehicle_id) VALUES (?, ?)', row.goods_id, other);
    },
  },
  {
    name: 'another part viewed more often than the first',
    form: byClicks,
    seen: (row) => row.goods_id,
    // Another part gets one click more than the current highest, say 51 after 50, so it stands
    // alone at the top and the first row's id changes.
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
      const rowOf = (data: SearchReply) => present(row(data), 'row of the page');
      const before = await searched(form);
      expect(await searched(form)).toEqual(before);
      await change(rowOf(before));
      const after = await searched(form);
      // Proves that the change is visible at all; without this, a change that altered nothing
      // would pass the comparison below.
      expect(seen(rowOf(after))).not.toEqual(seen(rowOf(before)));
      expect(after).toEqual(await computed(form));
    },
  );

  // The cart version rises for both pages, but only page two shows the part. Page one must read
  // the same, and page two, kept from the earlier request, must be replaced by one with the flag
  // set.
  it('stay as they are after a part they do not show is added to the cart', async () => {
    const before = await searched(homeByCode);
    const other = goodsPageOf(await searched({ ...homeByCode, currentPage: '2' }));
    await client.post(endpoints.addCart, { id: String(present(other.goodsList[0]).goods_id), count: '1' });
    expect(await searched(homeByCode)).toEqual(before);
    const again = goodsPageOf(await searched({ ...homeByCode, currentPage: '2' }));
    expect(again.goodsList[0]?.goods_cart_exist).toBe(1);
  });

  // The first search has the reply kept, so the second is answered with the stored JSON text,
  // which must still be announced as JSON.
  it('are sent as JSON', async () => {
    await searched(homeByCode);
    const reply = await client.post(endpoints.search, homeByCode);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(goodsPageOf(reply.json.returnData).goodsList).toHaveLength(10);
  });
});
