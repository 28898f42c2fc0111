import { expectedSignature, type Pair } from '@jov/protocol';
import { timingSafeEqual } from 'node:crypto';

export type SignatureVerdict = 'ok' | 'missing-sign' | 'bad-key' | 'bad-sign' | 'stale-timestamp';

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Checks a received form against the client's signing rule, the shared key and the time window. */
export function verifySignature(
  fields: readonly Pair[],
  signingKey: string,
  now: number,
  windowMs: number,
): SignatureVerdict {
  const get = (name: string) => fields.find(([n]) => n === name)?.[1];
  const sign = get('sign');
  if (!sign) return 'missing-sign';
  if (!sameText(get('key') ?? '', signingKey)) return 'bad-key';
  const timestamp = Number(get('timestamp'));
  if (!Number.isFinite(timestamp) || Math.abs(now - timestamp) > windowMs) return 'stale-timestamp';
  return sameText(expectedSignature(fields), sign.toLowerCase()) ? 'ok' : 'bad-sign';
}
