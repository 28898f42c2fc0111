/*
 * Checks the details page of a part over HTTP: its content and headers, the escaping of stored
 * text, and the 404 reply. The cases pick their parts from the test database with goodsWhere
 * instead of fixed ids. They share one client, so the row changed by the escaping case stays
 * changed for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

/**
 * The condition goes into the SQL as it stands, so pass literals written in this file. When no row
 * matches, the id is 0, which the page's route never accepts.
 */
const goodsWhere = (where: string) =>
  client.db
    .prepare<[], { id: number; serial: string }>(
      `SELECT id, serial FROM goods WHERE ${where} ORDER BY id LIMIT 1`,
    )
    .get() ?? { id: 0, serial: '' };

describe("the merchant's details page of a part", () => {
  it('shows the description, the fitting vehicles and the photos, with a strict content policy', async () => {
    const goods = goodsWhere("details <> ''");
    const reply = await client.get(`/merchant/goods/${goods.id}.htm`, null);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The expression fixes the order too: default-src has to come before frame-ancestors in the
    // header.
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    expect(reply.text).toContain('<html lang="zh-CN">');
    expect(reply.text).toContain(`配件编码：${goods.serial}`);
    expect(reply.text).toContain('适用车型');
    const vehicles = client.db
      .prepare<[number], { name: string }>(
        'SELECT v.name FROM goods_vehicles gv JOIN vehicles v ON v.id = gv.vehicle_id WHERE gv.goods_id = ?',
      )
      .all(goods.id);
    // Compares with the unescaped name, which holds as long as the test vehicles have no
    // characters that need escaping.
    for (const v of vehicles) expect(reply.text).toContain(`<li>${v.name}</li>`);
    expect(reply.text).toContain(`<img src="/files/goods/${goods.id}-1.jpg"`);
    expect(reply.text).not.toContain('<script');
  });

  it('escapes what the merchant wrote', async () => {
    const goods = goodsWhere("details <> ''");
    client.db
      .prepare(
        "UPDATE goods SET name = '<img src=x onerror=alert(1)>', details = 'a & b\n\"<script>alert(1)</script>' WHERE id = ?",
      )
      .run(goods.id);
    const page = (await client.get(`/merchant/goods/${goods.id}.htm`, null)).text;
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The stored details hold a line break, so they become two paragraphs, and this is the second
    // one. It shows that the text is split into lines and that quotes are escaped as well.
    expect(page).toContain('<p>&quot;&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    expect(page).not.toMatch(/<script|<img src=x/);
  });

  // The paths are functions because the table is built before beforeAll has started the client.
  // The last one fails on its ending: the route takes ".htm", not ".html".
  it.each([
    ['a part without details', () => `/merchant/goods/${goodsWhere("details = ''").id}.htm`],
    ['an unknown part', () => '/merchant/goods/999999.htm'],
    ['a malformed name', () => '/merchant/goods/1.html'],
  ])('answers "not uploaded" for %s', async (_, path) => {
    const reply = await client.get(path(), null);
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('商家还未上传商品详情，敬请期待！');
  });
});
