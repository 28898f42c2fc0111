import { signatureOf } from '@jov/protocol';
import { signingVectors, vectorKey, vectorTimestamp } from '@jov/protocol/sign-vectors';
import { describe, expect, it } from 'vitest';
import { SeenSignatures, verifySignature } from './signature.ts';

describe('verifySignature', () => {
  // The server checks with Node's MD5, the client signs with its own: both must agree. A name the client
  // signs twice reaches the server once, so those cases are the client's alone.
  const received = signingVectors.filter((v) => new Set(v.params.map(([n]) => n)).size === v.params.length);
  it.each(received)("accepts the client's signature of $name", ({ fields, signedText }) => {
    const signed = [...fields, ['sign', signatureOf(signedText)] as const];
    expect(verifySignature(signed, vectorKey, Number(vectorTimestamp), 1000)).toBe('ok');
    const tampered = signed.map(([n, v]) =>
      n === 'timestamp' ? ([n, `${v}1`] as const) : ([n, v] as const),
    );
    expect(verifySignature(tampered, vectorKey, Number(vectorTimestamp), 1e15)).toBe('bad-sign');
  });
});

describe('SeenSignatures', () => {
  const window = 1000;

  it('refuses a signature seen before, in either case, while its timestamp is in the window', () => {
    const seen = new SeenSignatures(window, 10);
    expect(seen.firstTime('ab12', 0, 0)).toBe(true);
    expect(seen.firstTime('ab12', 0, 500)).toBe(false);
    expect(seen.firstTime('AB12', 0, 1000)).toBe(false);
  });

  it('forgets a signature once its timestamp has left the window, and the oldest when full', () => {
    const seen = new SeenSignatures(window, 3);
    seen.firstTime('old', 0, 0);
    seen.firstTime('b', 900, 900);
    seen.firstTime('c', 1500, 1500);
    // "old" expired at 1000: making room for "d" drops it, not the younger "b".
    seen.firstTime('d', 1600, 1600);
    expect(seen.firstTime('b', 900, 1600)).toBe(false);
    seen.firstTime('e', 1700, 1700);
    expect(seen.firstTime('b', 900, 1700)).toBe(true);
    expect(seen.firstTime('e', 1700, 1700)).toBe(false);
  });
});
