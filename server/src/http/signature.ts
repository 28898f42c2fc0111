import { expectedSignature, type Pair } from '@jov/protocol/sign';
import { timingSafeEqual } from 'node:crypto';

export type SignatureVerdict =
  'ok' | 'missing-sign' | 'bad-key' | 'bad-sign' | 'stale-timestamp' | 'replayed';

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

/**
 * The signatures accepted within the timestamp window, each until its timestamp leaves the window: a form
 * sent again unchanged is refused. Bounded: when full, the oldest are forgotten first.
 */
export class SeenSignatures {
  // Kept in the order accepted; timestamps arrive nearly in order, so the oldest are found at the front.
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  /** Remembers the signature of an accepted form; false when it was accepted before. */
  firstTime(sign: string, timestamp: number, now: number): boolean {
    // The check compares in lower case, so a repeat in capitals is the same signature.
    const key = sign.toLowerCase();
    if (this.expiries.has(key)) return false;
    for (const [seen, expiry] of this.expiries) {
      if (this.expiries.size < this.maxEntries && expiry >= now) break;
      this.expiries.delete(seen);
    }
    this.expiries.set(key, timestamp + this.windowMs);
    return true;
  }
}

/** Checks a received form, and refuses a form that was accepted before as a badly signed one. */
export function checkSignedForm(
  fields: readonly Pair[],
  settings: { readonly signingKey: string; readonly timestampWindowMs: number },
  seen: SeenSignatures,
  now: number,
): SignatureVerdict {
  const verdict = verifySignature(fields, settings.signingKey, now, settings.timestampWindowMs);
  if (verdict !== 'ok') return verdict;
  const get = (name: string) => fields.find(([n]) => n === name)?.[1] ?? '';
  return seen.firstTime(get('sign'), Number(get('timestamp')), now) ? 'ok' : 'replayed';
}
