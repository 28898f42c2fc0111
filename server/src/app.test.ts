/*
 * Sends requests into the fully built app and checks what is turned away before or instead of a
 * handler's answer: badly signed forms, replays, forms beyond what can be remembered, and
 * malformed bodies. Most tests share one client and its database, so signatures accepted by one
 * test are still remembered in the next; each test therefore needs a timestamp, nonce or form of
 * its own. Tests that need other settings or an extra route start their own instance and close it.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import { formBody, signRequest } from '@jov/protocol/sign';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { sessionCookie } from './http/session.ts';
import { demoPassword } from './seed/people.ts';
import { testSettings } from './testing/settings.ts';
import { endpointReply, TestClient, testEpoch } from './testing/client.ts';
import { onPostgres } from './testing/engine.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start();
});
afterAll(() => client.close());

describe('request signature', () => {
  const minute = 60 * 1000;
  // Each row changes one thing about an otherwise properly signed form, through the options of
  // `TestClient.post`. Eleven minutes is refused in both directions and nine minutes old is
  // accepted below, which puts the limit between the two.
  const refused: readonly (readonly [string, Parameters<TestClient['post']>[2]])[] = [
    ['a wrong signature', { sign: '0'.repeat(32) }],
    ['no signature', { sign: '' }],
    ['another signing key', { signingKey: 'f'.repeat(32) }],
    ['a timestamp eleven minutes old', { timestamp: testEpoch - 11 * minute }],
    ['a timestamp eleven minutes ahead', { timestamp: testEpoch + 11 * minute }],
  ];

  it.each(refused)('refuses %s with 403 on public and buyer endpoints', async (_case, options) => {
    for (const path of [endpoints.login, endpoints.version, endpoints.account, endpoints.friend]) {
      const reply = await client.post(path, { versionType: 'zavadar_androidMobile' }, options);
      // The status matters here: a wrong password also answers `fail`, but with 200.
      expect(reply.status, path).toBe(403);
      expect(reply.json).toEqual({ returnMark: 'fail' });
    }
  });

  it('accepts a timestamp nine minutes off', async () => {
    const reply = await client.post(endpoints.account, {}, { timestamp: client.clock.now - 9 * minute });
    expect(reply.json.returnMark).toBe('success');
  });

  it('refuses a signed form whose field was changed after signing', async () => {
    const signed = signRequest(
      client.settings.signingKey,
      [['username', 'zhangwei']],
      String(client.clock.now),
    );
    // Only the value is swapped; `sign` still belongs to the text with `zhangwei`, so the
    // recomputed signature no longer matches.
    const tampered = signed.fields.map(([n, v]) =>
      n === 'username' ? ([n, 'lina'] as const) : ([n, v] as const),
    );
    const res = await client.app.inject({
      method: 'POST',
      url: endpoints.login,
      payload: formBody(tampered),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(403);
  });

  // %6A is "j" and %61 is "a", so both spellings name the account endpoint. A signature check that
  // compared the raw URL would miss them while the router still found the handler.
  it.each([['/%6Aovapp/buyer/account.htm'], ['/jovapp/buyer/%61ccount.htm']])(
    'checks the percent-encoded path %s like the plain one',
    async (url) => {
      // `sign` is the last field, so the slice below drops exactly that one and a wrong value
      // takes its place. The session cookie goes along, so a missing session cannot be what causes
      // the refusal.
      const signed = signRequest(client.settings.signingKey, [], String(client.clock.now));
      const res = await client.app.inject({
        method: 'POST',
        url,
        payload: formBody([...signed.fields.slice(0, -1), ['sign', 'x']]),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: client.cookieHeader ?? '' },
      });
      expect(res.statusCode).toBe(403);
    },
  );
});

describe('a signed form sent again', () => {
  // Counts the calls of `sendTwice` so that no two share a timestamp: the first signs with 1001 ms
  // before the clock, the second with 1002. These forms carry no nonce, so equal pairs would
  // otherwise give equal signatures even with the clock standing still.
  let replays = 0;
  /** Posts the very same body twice, as a replay of a captured request does. */
  async function sendTwice<P extends EndpointPath>(
    path: P,
    pairs: [string, string][],
    cookie?: string,
    repeat = (b: string) => b,
  ) {
    const signed = signRequest(
      client.settings.signingKey,
      pairs,
      String(client.clock.now - 1000 - ++replays),
    );
    const body = formBody(signed.fields);
    const send = (payload: string) =>
      client.app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(cookie === undefined ? {} : { cookie }),
        },
      });
    // The first reply is awaited before the second request goes out, so the signature has already
    // been used. `repeat` changes the second body only.
    const first = endpointReply(path, await send(body));
    const second = endpointReply(path, await send(repeat(body)));
    return { first, second, sign: signed.sign };
  }

  // Gives undefined when the buyer has no entry for these goods, which differs from a count of 0.
  const cartCount = async (goodsId: number) =>
    (
      await client.storage.kysely
        .selectFrom('cart_entries')
        .select('count')
        .where('user_id', '=', await client.userId('zhangwei'))
        .where('goods_id', '=', goodsId)
        .executeTakeFirst()
    )?.count;

  it('refuses a repeated add to the cart with 403, and the count goes up once', async () => {
    const { kysely } = client.storage;
    // Picks goods that are in stock and not yet in this buyer's cart. With no entry beforehand, a
    // final count of 1 can only come from a single add.
    const { id } = await kysely
      .selectFrom('goods')
      .select('id')
      .where('inventory', '>', 5)
      .where(
        'id',
        'not in',
        kysely
          .selectFrom('cart_entries')
          .select('goods_id')
          .where('user_id', '=', await client.userId('zhangwei')),
      )
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const { first, second } = await sendTwice(
      endpoints.addCart,
      [
        ['id', String(id)],
        ['count', '1'],
      ],
      client.cookieHeader,
    );
    expect(first.json.returnMark).toBe('success');
    expect(second.status).toBe(403);
    expect(second.json).toEqual({ returnMark: 'fail' });
    expect(await cartCount(id)).toBe(1);
  });

  // The capitals case covers a signature compared without regard to case but remembered as
  // written: the altered body would then pass as a new form. The pattern is anchored at the end
  // because `sign` is sent last.
  it.each([
    ['as it was', (body: string) => body],
    [
      'with its signature in capitals',
      (body: string) => body.replace(/sign=([0-9a-f]+)$/, (_m, s: string) => `sign=${s.toUpperCase()}`),
    ],
  ])('refuses a repeated login body %s: no second session', async (_case, repeat) => {
    const { first, second } = await sendTwice(
      endpoints.login,
      [
        ['username', 'lina'],
        ['password', demoPassword],
      ],
      undefined,
      repeat,
    );
    expect(first.json.returnMark).toBe('success');
    expect(second.status).toBe(403);
    // A session reaches the client as a cookie, so an empty list shows that the repeat signed
    // nobody in.
    expect(second.cookies).toEqual([]);
  });

  it('accepts the same form again with a later timestamp', async () => {
    // The nonce is held the same on purpose, leaving the timestamp as the only difference between
    // the two signatures.
    const ask = () =>
      client.post(endpoints.version, { versionType: 'zavadar_androidMobile' }, { nonce: 'same' });
    expect([(await ask()).status, (await ask()).status]).toEqual([200, 200]);
  });

  it('answers the first home-list page sent in one millisecond by two tabs and another buyer, each with its nonce', async () => {
    const signedIn = await client.post(
      endpoints.login,
      { username: 'lina', password: demoPassword },
      { cookie: null },
    );
    const lina = signedIn.cookies.find((c) => c.name === sessionCookie);
    const tab = client.cookieHeader ?? '';
    const otherBuyer = `${sessionCookie}=${lina?.value ?? ''}`;
    const homePage = { type: 'partnumber', currentPage: '1', searchType: 'homePage', keyword: '' };
    // One timestamp serves all three requests, so the signatures differ by nonce alone.
    const timestamp = client.clock.now - 2000;
    const ask = (nonce: string, cookie: string) =>
      client.post(endpoints.search, homePage, { timestamp, nonce, cookie });

    const sent = [await ask('1a', tab), await ask('2b', tab), await ask('3c', otherBuyer)];
    expect(sent.map((reply) => [reply.status, reply.json.returnMark])).toEqual([
      [200, 'success'],
      [200, 'success'],
      [200, 'success'],
    ]);
    // A captured request is refused whoever sends it again.
    for (const [nonce, cookie] of [
      ['2b', tab],
      ['1a', otherBuyer],
    ] as const) {
      // The second pair sends the first tab's form under the other buyer's cookie. The cookie is
      // not part of the signed text, so the signature is the same one and is still refused.
      const again = await ask(nonce, cookie);
      expect([again.status, again.json]).toEqual([403, { returnMark: 'fail' }]);
    }
  });
});

describe('more signed forms within the window than can be held', () => {
  // Room for two signatures only, on a separate client so that the small limit does not touch the
  // shared one.
  const start = () => TestClient.start({ as: null, settings: { signaturesRemembered: 2 } });
  const ask = (held: TestClient, options?: Parameters<TestClient['post']>[2]) =>
    held.post(endpoints.version, { versionType: 'zavadar_androidMobile' }, options);

  // The memory of one process has room for so many forms; one forgotten early could be replayed.
  it.skipIf(onPostgres)(
    'refuses new forms with 503 until the oldest leave the window, forgetting none',
    async () => {
      const held = await start();
      expect((await ask(held)).status).toBe(200);
      expect((await ask(held)).status).toBe(200);
      // The third form is properly signed and new, so it gets 503 for lack of room rather than the
      // 403 of a replay. Dropping an old signature to make room would let that form be sent again.
      const refused = await ask(held);
      expect(refused.status).toBe(503);
      expect(refused.json).toEqual({ returnMark: 'fail' });
      // Two windows, not one, cover even a form stamped a full window ahead of the clock.
      held.clock.advance(2 * held.settings.timestampWindowMs);
      expect((await ask(held)).status).toBe(200);
      await held.close();
    },
  );

  // PostgreSQL keeps the forms in a table that all processes share, with no room to run out of.
  it.runIf(onPostgres)('holds every form of the window in the table, still refusing a replay', async () => {
    const held = await start();
    // Four forms against a setting of two: all are accepted, which shows that the setting does not
    // limit the table.
    const nonces = ['n1', 'n2', 'n3', 'n4'];
    for (const nonce of nonces)
      expect((await ask(held, { nonce, timestamp: held.clock.now })).status).toBe(200);
    // Same nonce and same clock reading as the first form, hence the same signature. It is the
    // oldest of the four, the one a bounded store would have dropped first.
    const again = await ask(held, { nonce: 'n1', timestamp: held.clock.now });
    expect([again.status, again.json]).toEqual([403, { returnMark: 'fail' }]);
    await held.close();
  });
});

describe('errors', () => {
  it('answers a failing handler with a bare error record, without message or stack', async () => {
    // A separate app, because Fastify takes no new routes once it has started, and the shared
    // client's app already has. The silent log keeps the expected failure out of the test output.
    const { app } = await buildApp(testSettings(), undefined, { logLevel: 'silent' });
    app.get('/boom', () => {
      // The message names a table and a source path, the kind of detail a reply must not carry.
      // The error has no `statusCode`, so the error handler in `app.ts` answers 500.
      throw new Error('SQLITE_ERROR: no such table secret_stuff at /work/main/server/src/x.ts:1');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ returnMark: 'error' });
    await app.close();
  });

  // One multipart part for the boundary `b`, without the closing `--b--`. The complete form adds
  // that ending itself; the cut-off one leaves it out.
  const part = (name: string) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nx\r\n`;
  it.each([
    ['JSON cut off', 'application/json', '{"not":'],
    ['JSON of another charset', 'application/json; charset=utf-16', '{}'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['JSON null', 'application/json', 'null'],
    ['JSON with objects for fields', 'application/json', '{"sign":{"a":1},"key":[1],"timestamp":{}}'],
    ['plain text', 'text/plain', 'username=zhangwei'],
    ['XML', 'application/xml', '<a/>'],
    ['no content type', '', 'a=b'],
    ['a multipart form', 'multipart/form-data; boundary=b', `${part('username')}--b--\r\n`],
    ['a multipart form cut off', 'multipart/form-data; boundary=b', part('username')],
    ['a form with broken percent escapes', 'application/x-www-form-urlencoded', 'a=%zz&sign=%'],
    ['a form of prototype names', 'application/x-www-form-urlencoded', '__proto__=x&constructor=y&sign=a'],
    ['a form of another charset', 'application/x-www-form-urlencoded; charset=bogus', 'a=b'],
    [
      'a form with repeated and bracketed names',
      'application/x-www-form-urlencoded',
      'sign=1&sign=2&key[]=3',
    ],
    ['a form over the size limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(1_100_000)}`],
  ])('answers %s with a client error on public and buyer endpoints', async (_case, type, payload) => {
    for (const url of [endpoints.login, endpoints.cart, endpoints.account]) {
      // An empty type sends no content-type header at all, rather than an empty one.
      const res = await client.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...(type ? { 'content-type': type } : {}), cookie: client.cookieHeader ?? '' },
      });
      // The exact status may differ between cases, such as a parse error and a refused signature;
      // what must not happen is a success or a 5xx, which would mean that bad input reached code
      // unable to handle it.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, url).toBeLessThan(500);
    }
  });

  it('keeps the status of a client error such as a malformed body', async () => {
    const res = await client.app.inject({
      method: 'POST',
      url: endpoints.login,
      payload: '{"not":',
      headers: { 'content-type': 'application/json' },
    });
    // Fastify's own parse error carries status 400, and the error handler keeps anything from 400
    // to 499. The body says `error`, not the `fail` of a refused signature, so the form was turned
    // away while being parsed.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ returnMark: 'error' });
  });
});
