/*
 * Checks the headers added as replies are sent, first on a full test server without TLS and then
 * on a bare Fastify app whose settings name a certificate and key. The first part looks at served
 * files against other pages, the second at HSTS on replies of different outcomes.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../testing/settings.ts';
import { TestClient } from '../testing/client.ts';
import { fileHeaders, hstsHeader, registerSecurityHeaders } from './securityHeaders.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

describe('served files', () => {
  // The hook goes by the URL's prefix and not by the outcome, so the 404 rows must carry the same
  // headers as the files found.
  it.each([
    ['a goods picture', '/files/goods/1-1.svg', 200],
    ['a drawn portrait', '/files/portraits/b0001.svg', 200],
    ['a missing avatar', '/files/avatars/0123456789abcdef0123456789abcdef.png', 404],
    ['a missing picture', '/files/goods/0-9.svg', 404],
  ])('%s carries nosniff and a policy that runs nothing', async (_case, url, status) => {
    const reply = await client.get(url);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject(fileHeaders);
  });

  it('leaves the headers of other replies, and sends no HSTS without TLS', async () => {
    const reply = await client.get('/weblogin');
    expect(reply.headers['content-security-policy']).not.toBe(fileHeaders['content-security-policy']);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('under TLS', () => {
  it('every reply carries HSTS: an answer, a missing page and a failure', async () => {
    const app = Fastify({ logger: false });
    // The hook only tests that both TLS settings are non-empty, so placeholder words do; `inject`
    // delivers requests without opening a port.
    registerSecurityHeaders(app, testSettings({ tlsCert: 'cert', tlsKey: 'key' }));
    app.get('/ok', async () => ({ returnMark: 'success' }));
    app.get('/boom', async () => {
      throw new Error('failed');
    });
    for (const [url, status] of [
      ['/ok', 200],
      ['/missing', 404],
      ['/boom', 500],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      // The URL passed as the message tells which of the three cases failed.
      expect(res.statusCode, url).toBe(status);
      expect(res.headers['strict-transport-security'], url).toBe(hstsHeader);
    }
    await app.close();
  });
});
