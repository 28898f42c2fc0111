/*
 * Checks which Accept-Encoding headers count as taking gzip, then asks a running test server for a
 * search list until its reply turns from plain to compressed. The table calls `acceptsGzip`
 * directly, while the other tests share one client, started before them and closed after.
 * Compression happens in the background, so they poll for the gzip form and then compare its
 * unzipped bytes with the plain ones.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { gunzipSync } from 'node:zlib';
import { endpoints } from '@jov/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient, type TestReply } from '../testing/client.ts';
import { acceptsGzip } from './gzipCopies.ts';

describe('an Accept-Encoding header', () => {
  // A coding named outright outweighs `*`: for `gzip;q=0, *` the parser ends with `named` false
  // and `anyCoding` true, and `named ?? anyCoding` gives false.
  it.each([
    ["a phone's browser", 'gzip, deflate, br', true],
    ['gzip alone, in capitals', 'GZIP', true],
    ['the old name', 'x-gzip', true],
    ['gzip weighed above none', 'br;q=1.0, gzip;q=0.5', true],
    ['gzip refused', 'gzip;q=0, br', false],
    ['gzip refused with spaces and decimals', 'br, gzip ; q = 0.000', false],
    ['other codings only', 'br, deflate', false],
    ['identity', 'identity', false],
    ['any coding', '*', true],
    ['any coding refused', '*;q=0', false],
    ['any coding but gzip', 'gzip;q=0, *', false],
    ['empty', '', false],
    ['none', undefined, false],
  ])('%s: %s', (_case, header, accepts) => {
    expect(acceptsGzip(header)).toBe(accepts);
  });
});

describe('kept replies', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  const phone = { 'accept-encoding': 'gzip, deflate, br' };
  const homeList = (page: string, headers: Record<string, string> = {}) =>
    client.post(
      endpoints.search,
      { type: 'partnumber', searchType: 'homePage', keyword: '', currentPage: page },
      { headers },
    );

  /** The list asked for again as a phone asks until its gzip copy is made, which never holds a reply up. */
  async function gzipped(page: string): Promise<TestReply> {
    // The first two `copyOf` calls for a buffer return nothing: one notes the bytes, the next
    // starts the compression, whose callback stores the copy later. Fifty pauses of 5 ms allow it
    // about 250 ms besides the requests themselves.
    for (let tries = 0; tries < 50; tries++) {
      const reply = await homeList(page, phone);
      if (reply.headers['content-encoding'] === 'gzip') return reply;
      await sleep(5);
    }
    throw new Error('the kept reply was never sent compressed');
  }

  it('go to a phone as their gzip copy, which holds the very bytes sent to a client without gzip', async () => {
    const plain = await homeList('2');
    const compressed = await gzipped('2');
    expect(compressed.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      vary: 'accept-encoding',
      'content-length': String(compressed.bytes.length),
    });
    expect(compressed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(gunzipSync(compressed.bytes).equals(plain.bytes)).toBe(true);
    expect(compressed.headers['set-cookie']).toBe(plain.headers['set-cookie']);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['gzip refused', { 'accept-encoding': 'gzip;q=0, br' }],
  ])('go plain to a client with %s, the same bytes as before', async (_case, headers) => {
    // With the copy known to exist first, a plain answer below is due to the header and not to a
    // copy still being made.
    const compressed = await gzipped('3');
    const plain = await homeList('3', headers);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain form needs `vary` as well, or a shared cache could hand it to clients that asked
    // differently.
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.bytes.equals(gunzipSync(compressed.bytes))).toBe(true);
    expect(plain.json).toMatchObject({ returnMark: 'success' });
  });
});
