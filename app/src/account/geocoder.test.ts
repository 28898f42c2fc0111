/*
 * Checks the three steps of turning a position into a region: building the request address,
 * reading the wrapped reply, and the lookup that joins them under a time limit. The fetch function
 * is passed in, so no network is touched. Failures are expected to come out as undefined, not as
 * exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { configFromBuild } from '../core/config.ts';
import { geocoderRequestAddress, lookUpRegion, regionOfReply } from './geocoder.ts';

/**
 * The address has no question mark of its own, so the query is joined on with one.
 */
const config = { ...configFromBuild('http://market.test'), geocoderUrl: 'http://geo.test/geocoder/v2/' };
const beijing = { latitude: 39.915, longitude: 116.404 };
/**
 * The status is the first 0 in this text, which lets a case below turn it into a string by
 * replacing the first match.
 */
const goodBody = JSON.stringify({
  status: 0,
  result: { addressComponent: { province: '北京市', city: '北京市', district: '东城区' } },
});

describe('geocoderRequestAddress', () => {
  it('asks for the position with the key, the callback name and JSON', () => {
    const url = new URL(geocoderRequestAddress(config, beijing)!);
    expect(url.origin + url.pathname).toBe('http://geo.test/geocoder/v2/');
    // Spreading the parameters keeps their order, so this pins the order as well as the values.
    expect([...url.searchParams]).toEqual([
      ['ak', config.geocoderKey],
      ['callback', 'renderReverse'],
      ['location', '39.915,116.404'],
      ['output', 'json'],
      ['pois', '1'],
    ]);
  });

  // Fixing to six places turns 0.0000001 into 0.000000, where String would give 1e-7. Trimming
  // then removes the point with the zeros after it, so -120.000000 becomes -120 and keeps the zero
  // before the point.
  it('writes tiny and whole degrees as plain decimals', () => {
    const url = new URL(geocoderRequestAddress(config, { latitude: 0.0000001, longitude: -120 })!);
    expect(url.searchParams.get('location')).toBe('0,-120');
  });

  it('gives up on a position that is not a number', () => {
    expect(geocoderRequestAddress(config, { latitude: Number.NaN, longitude: 1 })).toBeUndefined();
  });
});

describe('regionOfReply', () => {
  // A reply has to pass the anchored wrapper, then JSON.parse, then the checks on status and
  // names. Code after the call fails the wrapper, since the text no longer ends in a parenthesis.
  // Code between two calls passes it, because the capture runs to the last parenthesis, and then
  // fails as JSON.
  it.each([
    ['a good reply', `renderReverse&&renderReverse(${goodBody})`, '北京市 东城区'],
    [
      'a good reply with a semicolon and spaces',
      `\n renderReverse&&renderReverse(${goodBody});\n`,
      '北京市 东城区',
    ],
    [
      'status given as text',
      `renderReverse&&renderReverse(${goodBody.replace('0', '"0"')})`,
      '北京市 东城区',
    ],
    ['plain JSON without the wrapper', goodBody, undefined],
    ['another callback name', `callback&&callback(${goodBody})`, undefined],
    ['a call without the guard', `renderReverse(${goodBody})`, undefined],
    ['a non-zero status', `renderReverse&&renderReverse({"status":302,"message":"天配额超限"})`, undefined],
    [
      'a missing district',
      `renderReverse&&renderReverse({"status":0,"result":{"addressComponent":{"city":"北京市"}}})`,
      undefined,
    ],
    [
      'an empty city',
      `renderReverse&&renderReverse({"status":0,"result":{"addressComponent":{"city":"","district":"东城区"}}})`,
      undefined,
    ],
    [
      'names that are not texts',
      `renderReverse&&renderReverse({"status":0,"result":{"addressComponent":{"city":1,"district":["x"]}}})`,
      undefined,
    ],
    ['no result', 'renderReverse&&renderReverse({"status":0})', undefined],
    ['a reply that is not an object', 'renderReverse&&renderReverse([0])', undefined],
    ['garbage', '<html>502 Bad Gateway</html>', undefined],
    ['an empty reply', '', undefined],
    ['JavaScript instead of JSON', 'renderReverse&&renderReverse({status: 0, result: window.x})', undefined],
    ['code after the call', `renderReverse&&renderReverse(${goodBody});globalThis.ran=true//`, undefined],
    [
      'code between two calls',
      `renderReverse&&renderReverse(${goodBody});globalThis.ran=true;renderReverse(${goodBody})`,
      undefined,
    ],
    ['code in the arguments', 'renderReverse&&renderReverse((globalThis.ran=true,{"status":0}))', undefined],
  ])('%s', (_, text, expected) => {
    expect(regionOfReply(text)).toBe(expected);
    // Evaluating a reply that contains code would set this global, so its absence shows the text
    // was parsed and not run.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});

describe('lookUpRegion', () => {
  it('fetches the address and reads the region from the reply', async () => {
    const get = vi.fn(async () => `renderReverse&&renderReverse(${goodBody})`);
    await expect(lookUpRegion(config, beijing, get)).resolves.toBe('北京市 东城区');
    expect(get).toHaveBeenCalledWith(geocoderRequestAddress(config, beijing), expect.any(AbortSignal));
  });

  // The first case returns no text and skips parsing; the second rejects and is caught inside the
  // lookup.
  it.each([
    ['a refused request', async () => undefined],
    ['a failed connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is undefined after %s', async (_, get) => {
    await expect(lookUpRegion(config, beijing, get)).resolves.toBeUndefined();
  });

  it('gives up after 15 seconds without an answer', async () => {
    // The fake clock has to be in place before the lookup starts its timer, or advancing it would
    // have no effect on the limit.
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so the lookup can finish only through its
      // own timer.
      const get = (_: string, signal: AbortSignal) =>
        new Promise<string>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason as Error)),
        );
      const region = lookUpRegion(config, beijing, get);
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(region).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
