/*
 * Runs the merchant's details page through a test client, comparing the replies with rows read
 * straight from its storage. One client serves all the tests, so a row changed by one test stays
 * changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

/** The first part whose merchant wrote details, or the first whose did not. */
const goodsWith = (details: boolean) =>
  client.storage.kysely
    .selectFrom('goods')
    .select(['id', 'serial'])
    .where('details', details ? '<>' : '=', '')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();

describe("the merchant's details page of a part", () => {
  it('shows the description, the fitting vehicles and the photos, with a strict content policy', async () => {
    const goods = await goodsWith(true);
    const reply = await client.get(`/merchant/goods/${goods.id}.htm`, null);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The pattern also fixes the order: `default-src` has to come before `frame-ancestors` in the
    // header.
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    expect(reply.text).toContain('<html lang="zh-CN">');
    expect(reply.text).toContain(`配件编码：${goods.serial}`);
    expect(reply.text).toContain('适用车型');
    const vehicles = await client.storage.kysely
      .selectFrom('goods_vehicles as gv')
      .innerJoin('vehicles as v', 'v.id', 'gv.vehicle_id')
      .select('v.name')
      .where('gv.goods_id', '=', goods.id)
      .execute();
    // The names are compared unescaped, which works as long as the stored vehicle names hold no
    // characters that HTML escaping changes.
    for (const v of vehicles) expect(reply.text).toContain(`<li>${v.name}</li>`);
    expect(reply.text).toContain(`<img src="/files/goods/${goods.id}-1.jpg"`);
    expect(reply.text).not.toContain('<script');
  });

  it('escapes what the merchant wrote', async () => {
    const goods = await goodsWith(true);
    // The details hold two lines, so the page makes two paragraphs of them; the quoted script is
    // the whole second one, as expected below. They stay non-empty, so `goodsWith(true)` still
    // finds this part afterwards.
    await client.storage.kysely
      .updateTable('goods')
      .set({ name: '<img src=x onerror=alert(1)>', details: 'a & b\n"<script>alert(1)</script>' })
      .where('id', '=', goods.id)
      .execute();
    const page = (await client.get(`/merchant/goods/${goods.id}.htm`, null)).text;
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('<p>&quot;&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    // The page has picture tags of its own, but with a quoted `src`; the unquoted form can only
    // come from the name written above.
    expect(page).not.toMatch(/<script|<img src=x/);
  });

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has set the client that `goodsWith` needs.
  it.each([
    ['a part without details', async () => `/merchant/goods/${(await goodsWith(false)).id}.htm`],
    ['an unknown part', async () => '/merchant/goods/999999.htm'],
    ['a malformed name', async () => '/merchant/goods/1.html'],
  ])('answers "not uploaded" for %s', async (_, path) => {
    const reply = await client.get(await path(), null);
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('商家还未上传商品详情，敬请期待！');
  });
});
