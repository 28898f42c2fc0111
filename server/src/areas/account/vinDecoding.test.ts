/*
 * Posts VINs to the decoding endpoint and checks the three kinds of answer: a catalogue vehicle, a
 * refusal of the text's format, and a refusal that still tells the brand or model found on the
 * way. One client serves the file's tests, as decoding only reads.
 */
import { endpoints } from '@jov/protocol';
import type { VinReply } from '@jov/protocol/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { checkDigitOf } from './vin.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start();
});
afterAll(() => client.close());

/**
 * A VIN that cannot be decoded is still a successful reply, with the refusal inside its data, so
 * the mark is checked here for every case.
 */
const decode = async (vin: string, c = client): Promise<VinReply> => {
  const reply = await c.post(endpoints.vehicleVin, { vin });
  expect(reply.json.returnMark).toBe('success');
  return reply.json.returnData;
};
/**
 * A brand that is not in the table gives -1, which makes the comparison fail instead of passing on
 * undefined.
 */
const brandId = async (name: string): Promise<number> =>
  (await client.storage.kysely.selectFrom('brands').select('id').where('name', '=', name).executeTakeFirst())
    ?.id ?? -1;
/** A VIN of these parts with the check digit it calls for. */
const withCheck = (vin: string): string => `${vin.slice(0, 8)}${checkDigitOf(vin)}${vin.slice(9)}`;

describe('decoding a VIN', () => {
  it.each([
    ['LSVA6A3N3H5182045', '大众', '帕萨特', '2017款'],
    ['  lsva6a3n3h5 182045 ', '大众', '帕萨特', '2017款'],
    ['LSV-A6A3N3-H5-182045', '大众', '帕萨特', '2017款'],
    ['LBV5U3100KA706213', '宝马', '3系', '2019款'],
    ['LFMA4BE55J8331407', '丰田', '卡罗拉', '2018款'],
    // The drawn year and a year the seed added beside it are both found.
    [withCheck('LSVA6A3N0G5000001'), '大众', '帕萨特', '2016款'],
    ['LRW3E7EA5M1F08814', '特斯拉', 'Model 3', '2021款'],
  ])('finds %s as %s %s %s', async (vin, brand, model, year) => {
    const reply = await decode(vin);
    expect(reply).toMatchObject({
      decoded: true,
      vehicle: { brand_name: brand, model, year, brand_id: await brandId(brand) },
    });
    // This narrows the reply's type; a reply that was not decoded has failed the expectation above
    // already.
    if (!reply.decoded) return;
    const named = await client.storage.kysely
      .selectFrom('vehicles')
      .select('name')
      .where('id', '=', reply.vehicle.vehicle_id)
      .executeTakeFirst();
    expect(named?.name).toBe(`${brand} ${model} ${year}`);
  });

  it.each([
    ['too short', 'LSVA6A3N3H518204'],
    ['too long', 'LSVA6A3N3H51820451'],
    ['an I', withCheck('LSVA6A3N0H5I82045')],
    ['an O', withCheck('LSVA6A3N0H5182O45')],
    ['a Q', withCheck('LSVA6A3N0H5Q82045')],
    ['a wrong check digit', 'LSVA6A3N4H5182045'],
    ['no model year', withCheck('LSVA6A3N0U5182045')],
    ['Chinese text', '大众帕萨特'],
    ['nothing', ''],
  ])('refuses a VIN with %s as malformed', async (_, vin) => {
    expect(await decode(vin)).toEqual({ decoded: false, refusal: 'format', brand_id: 0, model: '' });
  });

  // These have the right form, so the lookup stops at the maker, the model or the year in turn. In
  // the last, C may stand for 1982 or 2012, and the catalogue has the model in neither.
  it.each([
    ['a maker the catalogue does not know', 'WDDGF4HB4JA123456', '', ''],
    ['a known maker with an unknown model', 'LSVZZZZZ2H5000001', '大众', ''],
    ['a known model of a year the catalogue has not', 'LSVA6A3N7C5000002', '大众', '帕萨特'],
  ])('tells of %s what it knows', async (_, vin, brand, model) => {
    expect(await decode(vin)).toEqual({
      decoded: false,
      refusal: 'unknown',
      brand_id: brand === '' ? 0 : await brandId(brand),
      model,
    });
  });

  it('is for signed-in buyers only', async () => {
    const out = await TestClient.start({ as: null });
    try {
      const reply = await out.post(endpoints.vehicleVin, { vin: 'LSVA6A3N3H5182045' });
      expect(reply.json.returnMark).toBe('fail');
    } finally {
      // This client is the test's own, so it is closed even when an expectation throws.
      await out.close();
    }
  });
});
