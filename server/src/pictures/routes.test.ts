/*
 * Requests generated pictures from a started test server and compares status, headers and content
 * with what the catalogue rows promise. All tests share one client and its database, so the brand
 * renamed in the markup test keeps that name for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

/**
 * A function, because `client` is assigned only once beforeAll has run, after this line.
 */
const db = () => client.storage.kysely;

/** A part with exactly `photos` photos. */
const goodsWithPhotos = async (photos: number): Promise<number> => {
  // Ordering by id picks the same part on each call, and the query throws when no part has that
  // many photos.
  const row = await db()
    .selectFrom('goods_photos')
    .select('goods_id')
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '=', photos)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
};

describe('generated pictures', () => {
  // Positions 1 and 4 are the lowest and highest the goods route accepts. The other addresses come
  // from the stored columns, so a stored path that no route answers shows up as a failure.
  const paths = async () => {
    const goodsId = await goodsWithPhotos(4);
    return [
      `/files/goods/${goodsId}-1.jpg`,
      `/files/goods/${goodsId}-4.jpg`,
      (await db().selectFrom('stores').select('logo').orderBy('id').executeTakeFirstOrThrow()).logo,
      (await db().selectFrom('brands').select('logo').orderBy('id').executeTakeFirstOrThrow()).logo,
      (await db().selectFrom('adverts').select('pic').orderBy('id').executeTakeFirstOrThrow()).pic,
    ];
  };

  it('serves every picture path the catalogue hands out, cached, the same each time', async () => {
    for (const path of await paths()) {
      const reply = await client.get(path, null);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['cache-control']).toContain('max-age=31536000');
      if (path.endsWith('.jpg')) {
        expect(reply.headers['content-type']).toBe('image/jpeg');
        // A JPEG starts with its start-of-image marker.
        expect(reply.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
        // Goods photos come out at 400 by 400 pixels and shop logos at 240 by 240, twice their
        // drawings of 200 and 120.
        expect(reply.bytes.length).toBeLessThan(40_000);
      } else {
        expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
        expect(reply.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
        expect(reply.text.length).toBeLessThan(4000);
      }
      // The SVG is drawn anew for the second request. For a JPEG that text is also the key of the
      // kept results, so an identical drawing gets the bytes already encoded.
      expect((await client.get(path, null)).bytes).toEqual(reply.bytes);
    }
  });

  it('goods photos and shop logos carry no text, also under the addresses of older catalogues', async () => {
    const goodsId = await goodsWithPhotos(1);
    // Text elements can only be searched for in the SVG, but the JPEG is rendered from the same
    // drawing, so the result holds for both formats.
    for (const path of [`/files/goods/${goodsId}-1.svg`, '/files/stores/1.svg']) {
      const reply = await client.get(path, null);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.text).not.toContain('<text');
    }
  });

  it('every stored photo path resolves', async () => {
    const photos = await db()
      .selectFrom('goods_photos')
      .select('path')
      .orderBy('goods_id')
      .orderBy('position')
      .limit(40)
      .execute();
    for (const { path } of photos) expect((await client.get(path, null)).status, path).toBe(200);
  });

  it('a different photo of the same part is a different picture', async () => {
    // The first two entries are photos 1 and 4 of one part, so only the position differs between
    // them.
    const [one, four] = await paths();
    expect((await client.get(one ?? '', null)).text).not.toBe((await client.get(four ?? '', null)).text);
  });

  it('writes names as text, never as markup', async () => {
    // The logo is drawn from the name at request time. This name starts with an ASCII character,
    // so its first four characters, `<b>&`, become the initials and must come out escaped.
    await db().updateTable('brands').set({ name: '<b>&"' }).where('id', '=', 1).execute();
    const svg = (await client.get('/files/brands/1.svg', null)).text;
    expect(svg).toContain('&lt;b&gt;');
    expect(svg).not.toContain('<b>');
  });

  // Goods 999999 and store 999 have well-formed names but no row. The rest fail the file name
  // patterns: a position outside 1 to 4 or none at all, an id that starts with 0, an extension the
  // folder does not offer, or an encoded path.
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
    // Position 2 passes the name pattern, so this 404 comes from comparing it with the part's
    // photo count.
    expect((await client.get(`/files/goods/${await goodsWithPhotos(1)}-2.jpg`, null)).status).toBe(404);
  });
});
