/*
 * Pins down when `keepsToContract` throws and with which words, mostly on replies of the stock
 * endpoint. Successes must match the contract exactly, while refusals and paths outside it pass.
 */
import { endpoints } from '@jov/protocol';
import { describe, expect, it } from 'vitest';
import { keepsToContract } from './client.ts';

// The stock check answers `{ goods_id, count, price }`.
const stock = { goods_id: 7, count: 3, price: 12.5 };

describe('the contract check of every reply a test receives', () => {
  // The third column is a part of the expected message, as `toThrow` matches a substring;
  // undefined means the reply must pass.
  it.each([
    ['a success as described', { returnMark: 'success', returnData: stock }, undefined],
    ['a refusal, whatever it carries', { returnMark: 'fail', returnData: { x: 1 } }, undefined],
    [
      'a member of another type',
      { returnMark: 'success', returnData: { ...stock, price: '12.50' } },
      'outside its contract at /price',
    ],
    ['a member missing', { returnMark: 'success', returnData: { goods_id: 7, count: 3 } }, 'outside'],
    [
      'a member the contract does not describe',
      { returnMark: 'success', returnData: { ...stock, cost: 1 } },
      'does not describe',
    ],
  ])('%s', (_case, json, refusal) => {
    const check = () => keepsToContract(endpoints.stock, { json });
    if (refusal === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it("fails with the breach that the server's own check reported", () => {
    // Both members are strings, so the reply counts as a reported breach and its text is thrown
    // unchanged, without a check against the contract.
    const json = { returnMark: 'error', contractBreach: '/jovapp/x.htm answered outside its contract' };
    expect(() => keepsToContract(endpoints.stock, { json })).toThrow(json.contractBreach);
  });

  it('leaves paths outside the contract alone', () => {
    // This success carries no `returnData`, yet passes because of its path.
    expect(() => keepsToContract('/files/x.svg', { json: { returnMark: 'success' } })).not.toThrow();
  });
});
