/*
 * Checks that a success reply built from the few members a test names satisfies its endpoint's
 * whole contract, and that the named members survive while left-out ones get plain values. Each
 * case runs through `success` and is then compared twice.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import { contractOf } from '@jov/protocol/contract';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { success } from './replies.ts';

describe('a success built from the contract', () => {
  // Each row holds the title put in for %s, the endpoint, the members given and the members
  // expected back.
  it.each<[string, EndpointPath, Parameters<typeof success>[1], Record<string, unknown>]>([
    ['a page of parts from no members', endpoints.search, {}, { goodsList: [], rows: 0 }],
    [
      'a page of shops, its rows and their goods completed',
      endpoints.search,
      { storeList: [{ store_id: 7, goodsList: [{ goods_id: 70 }] }] },
      {
        storeList: [
          expect.objectContaining({ store_id: 7, goodsList: [expect.objectContaining({ id: '' })] }),
        ],
      },
    ],
    [
      'a refused change of the garage',
      endpoints.vehicleAdd,
      { saved: false, refusal: 'duplicate' },
      { saved: false, refusal: 'duplicate', vehicleList: [] },
    ],
    [
      'a VIN the catalogue does not know',
      endpoints.vehicleVin,
      { decoded: false, refusal: 'unknown' },
      { decoded: false, brand_id: 0, model: '' },
    ],
    [
      'the details with one member of the part given',
      endpoints.goods,
      { goodsMapMsg: { goods_name: '刹车片' } },
      { goodsMapMsg: expect.objectContaining({ goods_name: '刹车片', photoList: [] }) },
    ],
  ])('%s keeps to the contract', (_, path, data, members) => {
    const { returnData } = success(path, data);
    // Covers the complete data, so a required member left unfilled fails here even if the row does
    // not list it.
    expect(Value.Check(contractOf(path).reply, returnData)).toBe(true);
    expect(returnData).toMatchObject(members);
  });
});
