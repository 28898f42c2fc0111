import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type Pair = readonly [name: string, value: string];

export interface SignedForm {
  /** Form fields in sending order: `key`, the caller's fields and `timestamp` in sorted order, `sign` last. */
  readonly fields: readonly Pair[];
  /** The text whose MD5 is the signature (after the replacements and URI-component encoding). */
  readonly signedText: string;
  readonly sign: string;
}

const utf8 = new TextEncoder();

// A lone surrogate (a broken paste) cannot be UTF-8 encoded as it is; both the signature and the
// form body see it as U+FFFD, the replacement that URL-encoding of a form body applies anyway.
const wellFormed = (text: string): string => text.toWellFormed();

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Orders whole pieces ("name=value") by UTF-16 code units and keeps the first place of a repeated name. */
export function orderPieces(pieces: readonly Pair[]): { fields: Pair[]; signingText: string } {
  const sorted = pieces.map(([name, value]) => ({ name, value, piece: `${name}=${value}` }));
  sorted.sort((a, b) => byCodeUnits(a.piece, b.piece));
  const fields = new Map<string, string>();
  for (const { name, value } of sorted) fields.set(name, value);
  return { fields: [...fields], signingText: sorted.map((p) => p.piece).join('&') };
}

/** The signing text after the three replacements and percent-encoding of its UTF-8 bytes. */
export function encodeSigningText(signingText: string): string {
  const replaced = signingText.replaceAll(' ', '%20').replaceAll('+', '%2B').replaceAll('*', '%2A');
  return encodeURIComponent(wellFormed(replaced));
}

export function signatureOf(signedText: string): string {
  return bytesToHex(md5(utf8.encode(signedText)));
}

/** Signs one request: the key piece, the caller's pairs and the timestamp piece. */
export function signRequest(key: string, params: readonly Pair[], timestamp: string): SignedForm {
  const pieces: Pair[] = [
    ['key', key],
    ...params.map(([n, v]): Pair => [n, wellFormed(v)]),
    ['timestamp', timestamp],
  ];
  const { fields, signingText } = orderPieces(pieces);
  const signedText = encodeSigningText(signingText);
  const sign = signatureOf(signedText);
  return { fields: [...fields, ['sign', sign]], signedText, sign };
}

/**
 * Recomputes the signature of a received form (every field but `sign`); `md5Hex` may be a platform's own
 * MD5 of the signed text, which must give what `signatureOf` gives.
 */
export function expectedSignature(
  fields: readonly Pair[],
  md5Hex: (signedText: string) => string = signatureOf,
): string {
  // The order of `orderPieces` without the fields it also gives: a string sort is by UTF-16 code units.
  const pieces: string[] = [];
  for (const [name, value] of fields) if (name !== 'sign') pieces.push(`${name}=${value}`);
  return md5Hex(encodeSigningText(pieces.sort().join('&')));
}

/** The URL-encoded UTF-8 form body, a space written as "+". */
export function formBody(fields: readonly Pair[]): string {
  return new URLSearchParams(fields.map(([n, v]): [string, string] => [n, v])).toString();
}

export { nonceField, noncePair } from './nonce.ts';
