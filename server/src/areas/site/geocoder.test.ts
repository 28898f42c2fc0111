/*
 * Checks the reverse geocoder over HTTP: which city a position falls to, the two reply forms, and
 * what is refused. Requests go through ask, and JSONP replies through unwrap, which checks the
 * wrapper before it parses the JSON inside. One client is started for the whole file and shared by
 * the cases, which only read from it.
 */
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { shaped } from '../../testing/shapes.ts';
import { geocoderCities, geocoderPath } from './geocoder.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
});
afterAll(() => client.close());

/**
 * The defaults stand before the spread, so a case can override them by naming the same parameter.
 * URLSearchParams does the encoding, which lets cases pass spaces and slashes as they are.
 */
const ask = (query: Record<string, string>) =>
  client.get(
    `${geocoderPath}?${new URLSearchParams({ output: 'json', pois: '1', ...query }).toString()}`,
    null,
  );

/**
 * A function, because client is assigned in beforeAll, after the describe body has already run.
 */
const key = () => client.settings.geocoderKey;

/** What the geocoder answers: a status, and for a place found (status 0) where it lies. */
const Geocoded = Type.Object({
  status: Type.Integer(),
  result: Type.Optional(
    Type.Object({ addressComponent: Type.Object({ city: Type.String(), district: Type.String() }) }),
  ),
});

/** Unwraps `renderReverse&&renderReverse({...})` the way a JSONP caller would see it. */
function unwrap(text: string, callback = 'renderReverse') {
  // With the default callback the prefix is "renderReverse&&renderReverse(". The slice drops it
  // and the closing bracket, which leaves the bare JSON.
  const prefix = `${callback}&&${callback}(`;
  expect(text.startsWith(prefix) && text.endsWith(')')).toBe(true);
  return shaped(Geocoded, JSON.parse(text.slice(prefix.length, -1)));
}

describe('reverse geocoder', () => {
  // The last two positions lie in cities that are not in the list, so they show that the nearest
  // listed city answers, however far away it is.
  it.each([
    ['39.91,116.40', '北京市', '东城区'],
    ['31.1,121.3', '上海市', '黄浦区'],
    ['22.6,114.1', '深圳市', '福田区'],
    ['23.2,113.3', '广州市', '越秀区'],
    ['39.2,117.3', '天津市', '和平区'],
    ['30.67,104.06', '成都市', '锦江区'],
    ['45.75,126.63', '北京市', '东城区'],
    ['24.48,118.09', '深圳市', '福田区'],
  ])('places %s in %s %s', async (location, city, district) => {
    const reply = await ask({ ak: key(), callback: 'renderReverse', location });
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const body = unwrap(reply.text);
    expect(body.status).toBe(0);
    expect(body.result?.addressComponent).toMatchObject({ city, district });
  });

  // A listed position is at distance zero from its own entry, so any other answer means two
  // entries share a position or the distance is wrong.
  it('places each city’s own position in that city', async () => {
    for (const c of geocoderCities) {
      const body = unwrap(
        (await ask({ ak: key(), callback: 'renderReverse', location: `${c.lat},${c.lng}` })).text,
      );
      expect(body.result?.addressComponent.city).toBe(c.city);
    }
  });

  it('answers plain JSON without a callback', async () => {
    const reply = await ask({ ak: key(), location: '30.25,120.15' });
    expect(reply.headers['content-type']).toContain('application/json');
    expect(shaped(Geocoded, reply.json).result?.addressComponent.city).toBe('杭州市');
  });

  // A refusal is still wrapped in the callback, which is why unwrap works here: the error is in
  // the status field, not in the HTTP status.
  it('refuses a wrong access key with a non-zero status', async () => {
    const body = unwrap(
      (await ask({ ak: 'x'.repeat(32), callback: 'renderReverse', location: '30,120' })).text,
    );
    expect(body.status).not.toBe(0);
    expect(body.result).toBeUndefined();
  });

  // "91,0" and "0,181" are well formed but just out of range. The others, with an exponent, a
  // wrong separator or no numbers, fail the pattern itself.
  it.each([['abc'], ['91,0'], ['0,181'], ['1e3,2'], ['30;120'], ['']])(
    'refuses the location %j with a non-zero status',
    async (location) => {
      const body = unwrap((await ask({ ak: key(), callback: 'renderReverse', location })).text);
      expect(body.status).not.toBe(0);
    },
  );

  // The last case has 65 characters, one more than the pattern allows. Unlike the other errors,
  // this one answers 400 as JSON, because a reply in script form would have to contain the refused
  // name.
  it.each([['alert(1)//'], ['a.b'], ['x y'], ['1abc'], ['a'.repeat(65)]])(
    'refuses the callback %j without putting it into the reply',
    async (callback) => {
      const reply = await ask({ ak: key(), callback, location: '30,120' });
      expect(reply.status).toBe(400);
      expect(reply.headers['content-type']).toContain('application/json');
      expect(reply.text).not.toContain(callback);
    },
  );
});
