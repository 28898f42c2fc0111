/*
 * Requests generated pictures from a test server and compares status, headers and content with the
 * rows of its database. The tests share one client, started before the first and closed after the
 * last. A change one of them makes to the data, such as the new name of brand 1, therefore stays
 * for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

/**
 * The cast only quiets the type checker: a query that finds no row returns undefined, and the
 * caller then fails on reading a field.
 */
const first = <T>(sql: string): T => client.db.prepare<[], T>(sql).get() as T;

describe('generated pictures', () => {
  // The first two paths must stay photos 1 and 4 of one part, since a later test takes them by
  // position. The query picks a part with exactly 4 photos so that both exist.
  const paths = () => {
    const goods = first<{ id: number; photos: number }>(
      'SELECT goods_id AS id, count(*) AS photos FROM goods_photos GROUP BY goods_id HAVING photos = 4 LIMIT 1',
    );
    return [
      `/files/goods/${goods.id}-1.jpg`,
      `/files/goods/${goods.id}-4.jpg`,
      first<{ logo: string }>('SELECT logo FROM stores LIMIT 1').logo,
      first<{ logo: string }>('SELECT logo FROM brands LIMIT 1').logo,
      first<{ pic: string }>('SELECT pic FROM adverts LIMIT 1').pic,
    ];
  };

  it('serves every picture path the catalogue hands out, cached, the same each time', async () => {
    for (const path of paths()) {
      const reply = await client.get(path, null);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['cache-control']).toContain('max-age=31536000');
      if (path.endsWith('.jpg')) {
        expect(reply.headers['content-type']).toBe('image/jpeg');
        // A JPEG starts with its start-of-image marker.
        expect(reply.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
        expect(reply.bytes.length).toBeLessThan(40_000);
      } else {
        expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
        expect(reply.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
        expect(reply.text.length).toBeLessThan(4000);
      }
      // For a JPEG the repeated request is answered from the cache of recent renderings, for an
      // SVG by drawing it again.
      expect((await client.get(path, null)).bytes).toEqual(reply.bytes);
    }
  });

  it('goods photos and shop logos carry no text, also under the addresses of older catalogues', async () => {
    const goods = first<{ id: number }>('SELECT goods_id AS id FROM goods_photos LIMIT 1');
    for (const path of [`/files/goods/${goods.id}-1.svg`, '/files/stores/1.svg']) {
      const reply = await client.get(path, null);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.text).not.toContain('<text');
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
    // The name holds four of the characters that have to be escaped in markup.
    client.db.prepare("UPDATE brands SET name = '<b>&\"' WHERE id = 1").run();
    const svg = (await client.get('/files/brands/1.svg', null)).text;
    expect(svg).toContain('&lt;b&gt;');
    expect(svg).not.toContain('<b>');
  });

  // 999999 and 999 are well-formed ids that have no row. The others fail the file name pattern,
  // such as `01` with its leading zero, `1-5` beyond the four positions, or a format the folder
  // does not offer.
  it.each([
    ['/files/goods/999999-1.svg'],
    ['/files/goods/1-5.svg'],
    ['/files/goods/1-0.svg'],
    ['/files/goods/1.svg'],
    ['/files/stores/0.svg'],
    ['/files/stores/999.svg'],
    ['/files/stores/1.png'],
    ['/files/brands/1.jpg'],
    ['/files/goods/1-1.jpeg'],
    ['/files/brands/01.svg'],
    ['/files/adverts/..%2F..%2Fpackage.json'],
  ])('%s is not found', async (path) => {
    expect((await client.get(path, null)).status).toBe(404);
  });

  it('a part with fewer photos has no further ones', async () => {
    const goods = first<{ id: number; photos: number }>(
      'SELECT goods_id AS id, count(*) AS photos FROM goods_photos GROUP BY goods_id HAVING photos = 1 LIMIT 1',
    );
    // Position 2 fits the pattern, so this 404 comes from comparing it with the part's photo count
    // of 1.
    expect((await client.get(`/files/goods/${goods.id}-2.jpg`, null)).status).toBe(404);
  });
});
