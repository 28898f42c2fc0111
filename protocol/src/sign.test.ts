/*
 * Checks request signing from both ends: the shared vectors go through `signRequest`, and
 * `expectedSignature` then recomputes the signature from the parsed body, as a receiver does. The
 * expected MD5 comes from `node:crypto`, so a fault in the library behind `sign.ts` cannot confirm
 * itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectedSignature, formBody, signRequest } from './sign.ts';
import { signingVectors, vectorKey, vectorTimestamp } from './testing/signVectors.ts';

const md5hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('signRequest', () => {
  it.each(signingVectors)('$name', (v) => {
    const signed = signRequest(vectorKey, v.params, vectorTimestamp);
    expect(signed.signedText).toBe(v.signedText);
    expect(signed.sign).toBe(md5hex(v.signedText));
    expect(signed.fields).toEqual([...v.fields, ['sign', signed.sign]]);
  });

  // The case with two `id` pieces is left out: `id=10` and `id=2` are both signed but only `id=2`
  // is sent, so a receiver cannot rebuild the signed text.
  it.each(signingVectors.filter((v) => !v.name.startsWith('two pieces')))(
    'the receiving side recomputes the signature: $name',
    (v) => {
      const signed = signRequest(vectorKey, v.params, vectorTimestamp);
      const received = [...new URLSearchParams(formBody(signed.fields))];
      expect(expectedSignature(received)).toBe(signed.sign);
    },
  );

  it('writes a space as "+" in the body and keeps every other character of the value', () => {
    const signed = signRequest(vectorKey, [['keyword', 'a b&c=d+*刹']], vectorTimestamp);
    const body = formBody(signed.fields);
    expect(body).toContain('keyword=a+b%26c%3Dd%2B*%E5%88%B9');
    expect(new URLSearchParams(body).get('keyword')).toBe('a b&c=d+*刹');
    expect(body.endsWith(`&sign=${signed.sign}`)).toBe(true);
  });
});
