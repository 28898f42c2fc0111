/*
 * Checks through the real search endpoint that repeated searches give the same reply and that the
 * reply follows changes to the data behind it. Each case fetches a list twice, changes something
 * shown in its first row, fetches again, and compares the result with a list queried directly from
 * the database. Changes go through endpoints or raw SQL.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient, type ReplyJson } from '../testing/client.ts';
import { goodsSorts, orderClause } from './catalogueOrders.ts';
import { findGoods } from './goodsQueries.ts';

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

const homeByCode = { type: 'partnumber', searchType: 'homePage', currentPage: '1', keyword: '' };
const byClicks = { type: 'goods', currentPage: '1', keyword: '', orderBy: 'goods_click', orderType: '' };

const searched = async (form: Record<string, string>): Promise<ReplyJson> => {
  const reply = await client.post(endpoints.search, form);
  expect(reply.json.returnMark).toBe('success');
  return reply.json.returnData;
};

/** The first page as the lists compute it from the data as it is now, past any kept reply. */
const computed = (form: typeof homeByCode | typeof byClicks) => {
  // Compares by identity, not by content: a case must use the byClicks constant itself, as a copy
  // of it would be computed in part code order.
  const order =
    form === byClicks ? orderClause(goodsSorts, 'goods_click', '', '', 'g.id') : 'g.serial_key ASC, g.id ASC';
  return findGoods(client.db, client.userId('zhangwei'), {}, order ?? '', 1);
};

interface ChangeCase {
  readonly name: string;
  readonly form: typeof homeByCode | typeof byClicks;
  /** What the change is seen by in the first row of the page. */
  readonly seen: (row: ReplyJson) => unknown;
  readonly change: (row: ReplyJson) => unknown;
}

const run = (sql: string, ...params: unknown[]) => client.db.prepare(sql).run(...params);

const changes: ChangeCase[] = [
  {
    name: 'adding the part to the cart',
    form: homeByCode,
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
    // Raw SQL passes no endpoint that could announce the change, so the new price shows only if
    // the search notices it from the database.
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
    // Flips the flag whichever way it stands: 0 becomes 1 and 1 becomes 0.
    change: (row) =>
      run('UPDATE stores SET friends_only = 1 - friends_only WHERE id = ?', row.goods_store_id),
  },
  {
    name: 'another part viewed more often than the first',
    form: byClicks,
    seen: (row) => row.goods_id,
    // One above the highest count rules out a tie: if the first part leads with 40 clicks, the
    // lowest-numbered other part gets 41 and takes its place.
    change: (row) =>
      run(
        'UPDATE goods SET click_count = (SELECT max(click_count) FROM goods) + 1 WHERE id = (SELECT min(id) FROM goods WHERE id <> ?)',
        row.goods_id,
      ),
  },
];

describe('kept search replies', () => {
  it.each(changes)('follow $name', async ({ form, seen, change }) => {
    const before = await searched(form);
    // The repeat gives the cache a chance to answer from a kept reply before the data changes.
    expect(await searched(form)).toEqual(before);
    await change(before.goodsList[0]);
    const after = await searched(form);
    // Proves that the change reached the first row; without it, a change with no effect would pass
    // the comparison below.
    expect(seen(after.goodsList[0])).not.toEqual(seen(before.goodsList[0]));
    expect(after.goodsList).toEqual(computed(form).goodsList);
  });

  it('are sent as JSON', async () => {
    await searched(homeByCode);
    const reply = await client.post(endpoints.search, homeByCode);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Needs at least ten parts in the test data.
    expect(reply.json.returnData.goodsList).toHaveLength(10);
  });
});
