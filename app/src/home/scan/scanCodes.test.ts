/*
 * Feeds raw scanned texts to the two readers of scanCodes.ts and compares what they return. Both
 * readers answer undefined for a text they cannot use and do not throw, so the refusal tables need
 * only one assertion. The catalogue reader turns ids into text, while the login reader passes
 * header values on and fills in a missing appkey.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogCode, readWebLoginCode } from './scanCodes.ts';

describe('codes of parts and shops', () => {
  // Only the exact flag 'store' selects a shop. Any other flag, or none, falls through to the part
  // branch, so "Store" with goodsId 3 reads as part '3'.
  it.each([
    ['a shop', '{"key":"zavadar","flag":"store","storeId":8}', { kind: 'store', storeId: '8' }],
    [
      'a shop id as text',
      '{"key":"zavadar","flag":"store","storeId":"12"}',
      { kind: 'store', storeId: '12' },
    ],
    ['a part', '{"key":"zavadar","goodsId":15}', { kind: 'goods', goodsId: '15' }],
    [
      'a part with another flag',
      '{"key":"zavadar","flag":"goods","goodsId":"15"}',
      { kind: 'goods', goodsId: '15' },
    ],
    [
      'a shop flag in another case is a part',
      '{"key":"zavadar","flag":"Store","goodsId":3}',
      { kind: 'goods', goodsId: '3' },
    ],
  ])('reads %s', (_, text, code) => {
    expect(readCatalogCode(text)).toEqual(code);
  });

  // The rows fail at different steps: parsing, the marketplace key, then the id. A goodsId does
  // not stand in for a missing storeId once the flag says 'store'. The numbers -1 and 8.5 are
  // valid JSON but not non-negative safe integers, and "15 OR 1=1" breaks the digits-only pattern.
  it.each([
    ['the empty text', ''],
    ['a web address', 'https://example.com/goods/15'],
    ['broken JSON', '{"key":"zavadar","goodsId":15'],
    ['a JSON text', '"zavadar"'],
    ['a JSON array', '[{"key":"zavadar","goodsId":15}]'],
    ['null', 'null'],
    ['another key', '{"key":"other","goodsId":15}'],
    ['the key in another case', '{"key":"Zavadar","goodsId":15}'],
    ['no key', '{"goodsId":15}'],
    ['a shop without its id', '{"key":"zavadar","flag":"store","goodsId":15}'],
    ['a part without its id', '{"key":"zavadar","storeId":8}'],
    ['an id that is not decimal', '{"key":"zavadar","goodsId":"15 OR 1=1"}'],
    ['a negative id', '{"key":"zavadar","goodsId":-1}'],
    ['a fractional id', '{"key":"zavadar","flag":"store","storeId":8.5}'],
    ['an id as an object', '{"key":"zavadar","goodsId":{"id":15}}'],
  ])('refuses %s', (_, text) => {
    expect(readCatalogCode(text)).toBeUndefined();
  });
});

describe('the web login code', () => {
  // In these literals `\\` is one backslash. The third text therefore holds two between a and b;
  // both are dropped before parsing, which leaves 'ab'. A missing or null appkey becomes '1'.
  it.each([
    [
      'plain',
      '{"sessionkey":"Ab_-12345678901234567890","appkey":"9f3a"}',
      'Ab_-12345678901234567890',
      '9f3a',
    ],
    ['with escaped quotation marks', '{\\"sessionkey\\":\\"k1\\",\\"appkey\\":\\"a1\\"}', 'k1', 'a1'],
    ['losing a backslash inside a value', '{"sessionkey":"a\\\\b","appkey":"c"}', 'ab', 'c'],
    ['without appkey', '{"sessionkey":"k1"}', 'k1', '1'],
    ['with a null appkey', '{"sessionkey":"k1","appkey":null}', 'k1', '1'],
  ])('reads it %s', (_, text, sessionKey, appKey) => {
    expect(readWebLoginCode(text)).toEqual({ sessionKey, appKey });
  });

  // Unlike catalogue ids, numbers are not converted here: 123 and 7 are refused. The overlong key
  // has 257 characters, one above the limit of 256.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', 'sessionkey=k1&appkey=a1'],
    ['a JSON array', '["k1","a1"]'],
    ['no sessionkey', '{"appkey":"a1"}'],
    ['a null sessionkey', '{"sessionkey":null,"appkey":"a1"}'],
    ['an empty sessionkey', '{"sessionkey":"","appkey":"a1"}'],
    ['a sessionkey that is a number', '{"sessionkey":123,"appkey":"a1"}'],
    ['a sessionkey that is not a header value', '{"sessionkey":"会话","appkey":"a1"}'],
    ['a sessionkey with a space', '{"sessionkey":"k 1","appkey":"a1"}'],
    ['an overlong sessionkey', JSON.stringify({ sessionkey: 'k'.repeat(257), appkey: 'a1' })],
    ['an appkey that is a number', '{"sessionkey":"k1","appkey":7}'],
    ['a catalogue code', '{"key":"zavadar","goodsId":15}'],
  ])('refuses %s', (_, text) => {
    expect(readWebLoginCode(text)).toBeUndefined();
  });
});
