import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

const first = <T>(sql: string): T => client.db.prepare<[], T>(sql).get() as T;

describe('generated pictures', () => {
  const paths = () => {
    const goods = first<{ id: number; photos: number }>(
      'SELECT goods_id AS id, count(*) AS photos FROM goods_photos GROUP BY goods_id HAVING photos = 4 LIMIT 1',
    );
    return [
      `/files/goods/${goods.id}-1.svg`,
      `/files/goods/${goods.id}-4.svg`,
      first<{ logo: string }>('SELECT logo FROM stores LIMIT 1').logo,
      first<{ logo: string }>('SELECT logo FROM brands LIMIT 1').logo,
      first<{ pic: string }>('SELECT pic FROM adverts LIMIT 1').pic,
    ];
  };

  it('serves every picture path the catalogue hands out as a cached SVG, the same each time', async () => {
    for (const path of paths()) {
      const reply = await client.get(path, null);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.headers['cache-control']).toContain('max-age=31536000');
      expect(reply.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
      expect(reply.text.length).toBeLessThan(4000);
      expect((await client.get(path, null)).text).toBe(reply.text);
    }
  });

  it('every stored photo path resolves', async () => {
    const photos = client.db
      .prepare<[], { path: string }>('SELECT path FROM goods_photos ORDER BY goods_id LIMIT 40')
      .all();
    for (const { path } of photos) expect((await client.get(path, null)).status, path).toBe(200);
  });

  it('a different photo of the same part is a different picture', async () => {
    const [one, four] = paths();
    expect((await client.get(one ?? '', null)).text).not.toBe((await client.get(four ?? '', null)).text);
  });

  it('writes names as text, never as markup', async () => {
    client.db.prepare("UPDATE stores SET name = '<b>&\"' WHERE id = 1").run();
    const svg = (await client.get('/files/stores/1.svg', null)).text;
    expect(svg).toContain('&lt;b&gt;');
    expect(svg).not.toContain('<b>');
  });

  it.each([
    ['/files/goods/999999-1.svg'],
    ['/files/goods/1-5.svg'],
    ['/files/goods/1-0.svg'],
    ['/files/goods/1.svg'],
    ['/files/stores/0.svg'],
    ['/files/stores/999.svg'],
    ['/files/stores/1.png'],
    ['/files/brands/01.svg'],
    ['/files/adverts/..%2F..%2Fpackage.json'],
  ])('%s is not found', async (path) => {
    expect((await client.get(path, null)).status).toBe(404);
  });

  it('a part with fewer photos has no further ones', async () => {
    const goods = first<{ id: number; photos: number }>(
      'SELECT goods_id AS id, count(*) AS photos FROM goods_photos GROUP BY goods_id HAVING photos = 1 LIMIT 1',
    );
    expect((await client.get(`/files/goods/${goods.id}-2.svg`, null)).status).toBe(404);
  });
});
