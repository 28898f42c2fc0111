/*
 * Checks the request client against a fake transport, a fake clock and, except where a test
 * restores the real source, fixed random bytes. A request goes through the client to the
 * transport, where it waits in `sent`; the test then answers or refuses it and compares what the
 * completion received. The first group looks at the form, headers and signature that went out, the
 * second at the record that came back for each kind of reply, failure and delay. Since nothing
 * moves until the clock is advanced, a test has to await `settle` after sending and again after
 * answering before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { nonceField, signatureOf, signRequest, type Pair } from '@jov/protocol/sign';
import { signingVectors, vectorKey, vectorNonce, vectorTimestamp } from '@jov/protocol/sign-vectors';
import { configFromBuild } from '../config.ts';
import type { HeaderPair, ParamsOf, RequestParams, ResponseRecord } from '../context.ts';
import { createRequestClient } from './RequestClient.ts';

/**
 * The clock starts at the timestamp of the shared signing cases, so a form signed during a test
 * can be compared with signatures worked out for that moment.
 */
const now = Number(vectorTimestamp);
const config = { ...configFromBuild('http://market.test'), signingKey: vectorKey };

/**
 * One request held by the fake transport: what the client passed to it, and the two ways a test
 * can settle it. A promise settles only once, so just the first call of `answer` or `refuse` has
 * effect.
 */
interface Sent {
  readonly url: string;
  readonly init: RequestInit;
  /** Settles the transport's promise for this request. */
  answer(body: string | null, status?: number, contentType?: string): void;
  refuse(error?: Error): void;
}

/** A transport whose requests wait until the test answers them. */
function fakeTransport() {
  const sent: Sent[] = [];
  // Records each call and returns a promise that stays pending, which lets a test choose the order
  // and the time of the replies, or never reply at all.
  const transport = vi.fn((input: string | URL, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // A promise runs its executor at once, so the entry is in `sent` as soon as the transport is
      // called, and the entries stand in the order of the calls.
      sent.push({
        url: String(input),
        init: init ?? {},
        answer: (body, status = 200, contentType = 'application/json;charset=UTF-8') =>
          resolve(new Response(body, { status, headers: { 'Content-Type': contentType } })),
        // The default is a TypeError because that is what `fetch` rejects with when the connection
        // fails.
        refuse: (error = new TypeError('Failed to fetch')) => reject(error),
      });
    });
  });
  return { transport: transport as unknown as typeof fetch, sent };
}

/** Sends one request and collects every completion it gets. */
function send(params: RequestParams = [], content?: unknown, headers?: HeaderPair) {
  const { transport, sent } = fakeTransport();
  const records: ResponseRecord[] = [];
  const client = createRequestClient(config, transport);
  // The signing takes whatever fields it is given; the path only has to name an endpoint.
  const fields = params as ParamsOf<'/jovapp/search.htm'>;
  client.fnOfAMD2('/jovapp/search.htm', fields, (r) => records.push(r), content, headers);
  // Both arrays are still being filled when they are returned. Tests keep these references and
  // read them after settling; a copy taken here would miss the completions.
  return { records, sent };
}

/** Lets the transport's promise and the body read run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The form the client posted; it always sends it as text. */
const bodyOf = (init: RequestInit | undefined): string =>
  typeof init?.body === 'string' ? init.body : expect.unreachable('the form is sent as text');

/**
 * Parsing undoes the form encoding ("+" becomes a space, "%2B" a plus) and keeps order and
 * repeated names, so two `id` pairs remain two pairs.
 */
const bodyFields = (init: RequestInit): Pair[] => [...new URLSearchParams(bodyOf(init))];

const withoutNonce = (pairs: readonly Pair[]): Pair[] => pairs.filter(([name]) => name !== nonceField);

/** What the client signs for the caller's `params`: them and its nonce, which the tests fix to `vectorNonce`. */
const signedWithNonce = (params: readonly Pair[]) =>
  signRequest(vectorKey, [...params, [nonceField, vectorNonce]], vectorTimestamp);

/** Makes every nonce `vectorNonce`; a test restores it to see the real ones. */
let fixedRandom: MockInstance<Crypto['getRandomValues']>;

// The fake timers come first because the system time can be set only on a faked clock. Both must
// be in place before a client is called, as it reads the clock for its timestamp.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  // Turns the hex text into bytes, two digits at a time: "1f" gives 31. Writing those bytes back
  // as hex then yields `vectorNonce` again.
  const nonceBytes = vectorNonce.match(/../g)?.map((hex) => parseInt(hex, 16)) ?? [];
  fixedRandom = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    // The slice guards against a shorter target array, since `set` throws a RangeError when the
    // source does not fit.
    if (array instanceof Uint8Array) array.set(nonceBytes.slice(0, array.length));
    return array;
  });
});
// Undoes the faked clock and every spy, including the `queueMicrotask` one, so that no test
// inherits another's replacements.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the request as sent', () => {
  it('posts to the base address plus the path, with cookies, never from a cache, default headers', async () => {
    const { sent } = send();
    await settle();
    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent as [Sent];
    expect(url).toBe('http://market.test/jovapp/search.htm');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect(init.cache).toBe('no-store');
    expect(init.signal).toBeInstanceOf(AbortSignal);
    // `toEqual` demands exactly these three headers, so an extra default header would fail here.
    expect(init.headers).toEqual({
      sessionkey: '0',
      appkey: '1',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('sends a given header pair', async () => {
    const { sent } = send([], undefined, ['web-session-7', 'zavadar']);
    await settle();
    expect(sent[0]?.init.headers).toMatchObject({ sessionkey: 'web-session-7', appkey: 'zavadar' });
  });

  it('completes later, never inside the call, even when the transport answers at once', async () => {
    const records: ResponseRecord[] = [];
    const transport = vi.fn(async () => new Response('{"returnMark":"success"}')) as unknown as typeof fetch;
    createRequestClient(config, transport).fnOfAMD2('/jovapp/goods.htm', [], (r) => records.push(r));
    // There is no await between the call and this check, so a completion made inside the call
    // would already be in `records`.
    expect(records).toEqual([]);
    await settle();
    expect(records).toEqual([{ returnMark: 'success' }]);
  });

  it.each(signingVectors)(
    'form of the shared signing case, with the nonce as one more pair: $name',
    async ({ params, fields }) => {
      // The client adds a nonce of its own, so one in the shared case is taken out first; passing
      // it too would put two in the form.
      const callerPairs = withoutNonce(params);
      const { sent } = send(callerPairs);
      await settle();
      const body = bodyFields(sent[0]?.init ?? {});
      // `slice(0, -1)` drops the closing `sign`. The nonce is left out on both sides because not
      // every shared case lists one; the remaining pairs must match in order as well as in value.
      expect(withoutNonce(body.slice(0, -1))).toEqual(withoutNonce(fields));
      expect(body.at(-1)).toEqual(['sign', signedWithNonce(callerPairs).sign]);
    },
  );

  it('signs the nonce as hand-worked in the shared case of the home list page', async () => {
    // Should no shared case contain a nonce, the fallbacks below reduce the expected form to a
    // lone `sign`, which the posted form with its timestamp cannot equal, so the test fails rather
    // than passing on nothing.
    const worked = signingVectors.find((v) => v.params.some(([name]) => name === nonceField));
    const { sent } = send(withoutNonce(worked?.params ?? []));
    await settle();
    expect(bodyFields(sent[0]?.init ?? {})).toEqual([
      ...(worked?.fields ?? []),
      ['sign', signatureOf(worked?.signedText ?? '')],
    ]);
  });

  it.each<[string, RequestParams]>([
    ['no parameters', []],
    ['"&" and "=" inside a value', [['keyword', 'a&b=c&d']]],
    ['spaces, "+" and "*"', [['keyword', ' 刹车 片+1*2 ']]],
    [
      'Chinese',
      [
        ['keyword', '前刹车片'],
        ['type', 'goods'],
      ],
    ],
    [
      'an empty value',
      [
        ['gsp', ''],
        ['goods_id', '12'],
      ],
    ],
    [
      'two pieces of one name',
      [
        ['id', '10'],
        ['id', '2'],
      ],
    ],
    ['a number', [['currentPage', 3]]],
    ['a lone surrogate', [['keyword', 'x\uDC00y']]],
    ['percent signs as typed', [['keyword', '100%20off %41']]],
  ])('body decodes to the signed fields with sign last: %s', async (_case, params) => {
    const { sent } = send(params);
    await settle();
    // Form values travel as text, so the number 3 is expected to be signed as "3".
    const signed = signedWithNonce(params.map(([n, v]): Pair => [n, String(v)]));
    const body = bodyFields(sent[0]?.init ?? {});
    expect(body).toEqual(signed.fields);
    expect(body.map(([name]) => name).at(-1)).toBe('sign');
    // Spaces must go out as "+". A "%20" typed by the user does not trip this check, because its
    // percent sign is itself encoded and gives "%2520".
    expect(bodyOf(sent[0]?.init)).not.toMatch(/%20/);
  });

  it('writes a space as "+" and the text as UTF-8 in the body', async () => {
    const { sent } = send([['keyword', 'a b+刹']]);
    await settle();
    expect(bodyOf(sent[0]?.init)).toContain('keyword=a+b%2B%E5%88%B9');
  });

  it('takes the timestamp from the clock at the call', async () => {
    vi.setSystemTime(now + 12_345);
    const { sent } = send();
    await settle();
    expect(new URLSearchParams(bodyOf(sent[0]?.init)).get('timestamp')).toBe(String(now + 12_345));
  });

  it('signs one form sent in one millisecond by two tabs, or twice by one, differently', async () => {
    // Brings back the real random source; with the fixed nonce, all three forms would be identical
    // and so would their signatures.
    fixedRandom.mockRestore();
    const { transport, sent } = fakeTransport();
    const tabs = [createRequestClient(config, transport), createRequestClient(config, transport)];
    // Three calls from two clients: each tab once, then the first again. The clock stands still
    // throughout, so only the nonce can tell the forms apart.
    for (const tab of [...tabs, tabs[0]])
      tab?.fnOfAMD2('/jovapp/add_goods_cart.htm', [['id', '7']], () => {});
    await settle();
    const forms = sent.map((s) => new URLSearchParams(bodyOf(s.init)));
    expect(forms.map((form) => form.get('timestamp'))).toEqual([String(now), String(now), String(now)]);
    for (const form of forms) expect(form.get(nonceField)).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(forms.map((form) => form.get('sign'))).size).toBe(3);
  });

  it('still sends one request and completes once when a value holds a lone surrogate', async () => {
    const { sent, records } = send([['keyword', '\uD83D']]);
    await settle();
    // A lone surrogate has no UTF-8 form, so encoding replaces it with U+FFFD.
    expect(new URLSearchParams(bodyOf(sent[0]?.init)).get('keyword')).toBe('\uFFFD');
    sent[0]?.answer('{"returnMark":"success"}');
    await settle();
    expect(records).toEqual([{ returnMark: 'success' }]);
  });
});

describe('the record the completion gets', () => {
  // Each row gives the body, the caller's content and the expected record. Content is attached
  // only to a body that parses to an object, whatever its mark says, and only an absent or ''
  // content is left off: 0 is kept, so a plain truthiness test in the client would break that row.
  it.each<[string, string, unknown, ResponseRecord]>([
    ['"null"', 'null', undefined, { returnMark: 'fail' }],
    ['a JSON array', '[{"returnMark":"success"}]', undefined, { returnMark: 'fail' }],
    ['a JSON text', '"success"', 'row', { returnMark: 'fail' }],
    ['a JSON number', '1', undefined, { returnMark: 'fail' }],
    ['plain text', 'success', 'row', { returnMark: 'fail' }],
    ['an HTML error page', '<html><body><h1>Error 500</h1></body></html>', 'row', { returnMark: 'fail' }],
    ['an empty body', '', undefined, { returnMark: 'fail' }],
    ['a cut-off object', '{"returnMark":"succ', undefined, { returnMark: 'fail' }],
    [
      'an object, no content',
      '{"returnMark":"success","returnData":{"goodsList":[]},"extra":1}',
      undefined,
      { returnMark: 'success', returnData: { goodsList: [] }, extra: 1 },
    ],
    [
      'an object, content given',
      '{"returnMark":"success"}',
      { id: 7 },
      { returnMark: 'success', content: { id: 7 } },
    ],
    ['an object, empty content', '{"returnMark":"success"}', '', { returnMark: 'success' }],
    ['an object, content 0', '{"returnMark":"success"}', 0, { returnMark: 'success', content: 0 }],
    [
      'the server\'s own "fail" with content',
      '{"returnMark":"fail"}',
      'row',
      { returnMark: 'fail', content: 'row' },
    ],
  ])('2xx reply with %s', async (_case, body, content, expected) => {
    const { sent, records } = send([], content);
    await settle();
    sent[0]?.answer(body);
    await settle();
    expect(records).toEqual([expected]);
  });

  it('reads the body whatever content type it declares', async () => {
    const { sent, records } = send();
    await settle();
    sent[0]?.answer('{"returnMark":"success"}', 200, 'text/html');
    await settle();
    expect(records).toEqual([{ returnMark: 'success' }]);
  });

  // Outside 2xx the body does not count, even one that says "success", and the content is dropped.
  // Status 204 is within 2xx but has nothing to parse, hence "fail"; its body must be null because
  // `Response` refuses any other for that status.
  it.each<[number, string | null, ResponseRecord]>([
    [404, '{"returnMark":"success","returnData":{}}', { returnMark: 'error' }],
    [500, '<html><body>Internal Server Error</body></html>', { returnMark: 'error' }],
    [503, '{"returnMark":"fail"}', { returnMark: 'error' }],
    [201, '{"returnMark":"success"}', { returnMark: 'success', content: 'row' }],
    [204, null, { returnMark: 'fail' }],
  ])('status %i', async (status, body, expected) => {
    const { sent, records } = send([], 'row');
    await settle();
    sent[0]?.answer(body, status);
    await settle();
    expect(records).toEqual([expected]);
  });

  it('a refused connection completes with "error" and no content', async () => {
    const { sent, records } = send([], 'row');
    await settle();
    sent[0]?.refuse();
    await settle();
    expect(records).toEqual([{ returnMark: 'error' }]);
  });

  // Here the error is thrown during the call instead of arriving as a rejected promise, so it
  // would escape to the caller if the client handled rejections alone.
  it('a transport that throws at once still completes once, later, with "error"', async () => {
    const records: ResponseRecord[] = [];
    const transport = vi.fn(() => {
      throw new TypeError('bad request');
    }) as unknown as typeof fetch;
    createRequestClient(config, transport).fnOfAMD2('/jovapp/goods.htm', [], (r) => records.push(r));
    expect(records).toEqual([]);
    await settle();
    expect(records).toEqual([{ returnMark: 'error' }]);
  });

  it('waits 30 s, then completes with "error", aborts, and ignores the late reply', async () => {
    const { sent, records } = send([], 'row');
    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(records).toEqual([{ returnMark: 'error' }]);
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    // The fake transport ignores the abort signal, so this reply really does arrive after the
    // timeout and shows that the client discards it.
    sent[0]?.answer('{"returnMark":"success"}');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(records).toEqual([{ returnMark: 'error' }]);
  });

  it('a reply in time leaves no timer that completes again', async () => {
    const { sent, records } = send();
    await settle();
    sent[0]?.answer('{"returnMark":"success"}');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(records).toEqual([{ returnMark: 'success' }]);
    // An ignored second completion would also leave `records` at one entry, so the count shows
    // that the timeout was really cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives each of two requests its own reply when they arrive in reverse order', async () => {
    const { transport, sent } = fakeTransport();
    const client = createRequestClient(config, transport);
    const order: string[] = [];
    const got = new Map<string, ResponseRecord>();
    for (const id of ['first', 'second']) {
      // The id is also passed as the content, so each record shows which call it belongs to, apart
      // from the data in the reply.
      client.fnOfAMD2('/jovapp/goods.htm', [['id', id]], (r) => (order.push(id), got.set(id, r)), id);
    }
    await settle();
    sent[1]?.answer('{"returnMark":"success","returnData":{"n":2}}');
    await settle();
    sent[0]?.answer('{"returnMark":"success","returnData":{"n":1}}');
    await settle();
    expect(order).toEqual(['second', 'first']);
    expect(got.get('first')).toEqual({ returnMark: 'success', returnData: { n: 1 }, content: 'first' });
    expect(got.get('second')).toEqual({ returnMark: 'success', returnData: { n: 2 }, content: 'second' });
  });

  it("hands a completion's own exception on as an ordinary error, without a second completion", async () => {
    const rethrown: Array<() => void> = [];
    // Captures the queued tasks instead of running them; otherwise the rethrown error would
    // surface as uncaught and fail the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void rethrown.push(task));
    const { transport, sent } = fakeTransport();
    const completion = vi.fn(() => {
      throw new Error('screen fault');
    });
    createRequestClient(config, transport).fnOfAMD2('/jovapp/goods.htm', [], completion);
    await settle();
    sent[0]?.answer('{"returnMark":"success"}');
    // Going well past the 30 s limit shows that neither the exception nor the timeout leads to a
    // second completion.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(rethrown).toHaveLength(1);
    // Running the captured task by hand shows that it throws the completion's own error.
    expect(() => rethrown[0]?.()).toThrow('screen fault');
  });
});
