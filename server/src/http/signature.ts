import { expectedSignature, type Pair } from '@jov/protocol/sign';
import { hash } from 'node:crypto';
import type { Storage } from '../db/storage.ts';
import { SeenSignatureTable } from './seenSignatureTable.ts';

export type SignatureVerdict =
  'ok' | 'missing-sign' | 'bad-key' | 'bad-sign' | 'stale-timestamp' | 'replayed' | 'too-many';

/** Node's own MD5, several times faster than the client's; the signed text is ASCII after its encoding. */
const nativeMd5 = (signedText: string): string => hash('md5', signedText, 'hex');

/**
 * Compares in a time that follows the length only, as `timingSafeEqual` does, without turning both texts
 * into buffers first: every character is compared, whatever differs.
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** The fields of a received form that its check reads, the first of each name. */
interface SignedFields {
  readonly sign: string | undefined;
  readonly key: string | undefined;
  readonly timestamp: string | undefined;
}

function signedFieldsOf(fields: readonly Pair[]): SignedFields {
  let sign: string | undefined;
  let key: string | undefined;
  let timestamp: string | undefined;
  for (const [name, value] of fields) {
    if (name === 'sign') sign ??= value;
    else if (name === 'key') key ??= value;
    else if (name === 'timestamp') timestamp ??= value;
  }
  return { sign, key, timestamp };
}

function verdictOf(
  fields: readonly Pair[],
  { sign, key, timestamp }: SignedFields,
  signingKey: string,
  now: number,
  windowMs: number,
): SignatureVerdict {
  if (!sign) return 'missing-sign';
  if (!sameText(key ?? '', signingKey)) return 'bad-key';
  const time = Number(timestamp);
  if (!Number.isFinite(time) || Math.abs(now - time) > windowMs) return 'stale-timestamp';
  return sameText(expectedSignature(fields, nativeMd5), sign.toLowerCase()) ? 'ok' : 'bad-sign';
}

/** Checks a received form against the client's signing rule, the shared key and the time window. */
export function verifySignature(
  fields: readonly Pair[],
  signingKey: string,
  now: number,
  windowMs: number,
): SignatureVerdict {
  return verdictOf(fields, signedFieldsOf(fields), signingKey, now, windowMs);
}

/**
 * The 64-bit digests of one span of expiry times: an open-addressing table (linear probing) of two 32-bit
 * halves a slot, (0, 0) marking an empty one. A table of typed arrays costs 16 to 32 bytes a digest and
 * nothing to the garbage collector, and goes back whole when its span is over.
 */
class DigestTable {
  private slots = new Uint32Array(2 * 1024);
  private mask = 1023;
  size = 0;

  has(high: number, low: number): boolean {
    for (let i = low & this.mask; ; i = (i + 1) & this.mask) {
      const h = this.slots[2 * i] ?? 0;
      const l = this.slots[2 * i + 1] ?? 0;
      if (h === high && l === low) return true;
      if (h === 0 && l === 0) return false;
    }
  }

  /** Adds a digest that it does not hold. */
  add(high: number, low: number): void {
    // Kept at most half full, so that a search for a digest not held ends within a few slots.
    if (2 * (this.size + 1) > this.mask + 1) this.grow();
    this.put(high, low);
    this.size++;
  }

  private put(high: number, low: number): void {
    let i = low & this.mask;
    while ((this.slots[2 * i] ?? 0) !== 0 || (this.slots[2 * i + 1] ?? 0) !== 0) i = (i + 1) & this.mask;
    this.slots[2 * i] = high;
    this.slots[2 * i + 1] = low;
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Uint32Array(2 * old.length);
    this.mask = old.length - 1;
    for (let i = 0; i < old.length; i += 2) {
      const high = old[i] ?? 0;
      const low = old[i + 1] ?? 0;
      if (high !== 0 || low !== 0) this.put(high, low);
    }
  }
}

/** Spans of expiry times within a timestamp window; a span's table is dropped once all of it is past. */
const spansPerWindow = 8;

export type Remembered = 'first' | 'seen' | 'full';

/** The signatures of the forms accepted within the timestamp window. */
export interface ReplayMemory {
  /**
   * Remembers the signature of an accepted form, with its timestamp within the window of `now`: "seen" when
   * it was accepted before, "full" when no more can be held.
   */
  remember(sign: string, timestamp: number, now: number): Promise<Remembered>;
}

/**
 * The signatures accepted within the timestamp window, each until its timestamp leaves the window: a form
 * sent again unchanged is refused. None is forgotten early, whatever the load: when `maxRemembered` are
 * held, a new form is refused until older ones leave the window. Memory follows the forms accepted within
 * the window, at most `maxRemembered` digests of 8 bytes in half-full tables.
 */
export class SeenSignatures implements ReplayMemory {
  // By span of expiry; timestamps ahead of the clock make spans up to two windows ahead.
  private readonly spans = new Map<number, DigestTable>();
  private readonly spanMs: number;
  private remembered = 0;
  private sweptBefore = -Infinity;

  constructor(
    private readonly windowMs: number,
    private readonly maxRemembered: number,
  ) {
    this.spanMs = Math.max(1, Math.ceil(windowMs / spansPerWindow));
  }

  /** Signatures held, those left the window but not yet dropped with their span included. */
  get size(): number {
    return this.remembered;
  }

  async remember(sign: string, timestamp: number, now: number): Promise<Remembered> {
    this.sweep(now);
    // A checked signature is an MD5 in hexadecimal: its first 64 bits are as good a digest as any, and
    // read as a number a repeat in capitals is the same signature.
    const high = Number.parseInt(sign.slice(0, 8), 16) >>> 0;
    let low = Number.parseInt(sign.slice(8, 16), 16) >>> 0;
    if (high === 0 && low === 0) low = 1;
    for (const table of this.spans.values()) if (table.has(high, low)) return 'seen';
    if (this.remembered >= this.maxRemembered) return 'full';
    const span = Math.floor((timestamp + this.windowMs) / this.spanMs);
    let table = this.spans.get(span);
    if (!table) this.spans.set(span, (table = new DigestTable()));
    table.add(high, low);
    this.remembered++;
    return 'first';
  }

  /** Drops the spans whose every expiry is before `now`; at most once a span. */
  private sweep(now: number): void {
    const current = Math.floor(now / this.spanMs);
    if (current <= this.sweptBefore) return;
    this.sweptBefore = current;
    for (const [span, table] of this.spans) {
      if (span >= current) continue;
      this.spans.delete(span);
      this.remembered -= table.size;
    }
  }
}

/**
 * Checks a received form, and refuses a form that was accepted before as a badly signed one, and any while
 * the signatures of the window cannot all be held.
 */
export function checkSignedForm(
  fields: readonly Pair[],
  settings: { readonly signingKey: string; readonly timestampWindowMs: number },
  seen: ReplayMemory,
  now: number,
): Promise<SignatureVerdict> {
  const signed = signedFieldsOf(fields);
  const verdict = verdictOf(fields, signed, settings.signingKey, now, settings.timestampWindowMs);
  if (verdict !== 'ok') return Promise.resolve(verdict);
  return seen
    .remember(signed.sign ?? '', Number(signed.timestamp), now)
    .then((remembered) => (remembered === 'first' ? 'ok' : remembered === 'seen' ? 'replayed' : 'too-many'));
}

/**
 * The replay memory of the storage's engine: SQLite is served by one process, which remembers in memory;
 * PostgreSQL by several, which remember in a table, so that a form replayed to another one is refused.
 */
export const replayMemoryOf = (
  storage: Storage,
  settings: { readonly timestampWindowMs: number; readonly signaturesRemembered: number },
): ReplayMemory =>
  storage.engine === 'sqlite'
    ? new SeenSignatures(settings.timestampWindowMs, settings.signaturesRemembered)
    : new SeenSignatureTable(storage, settings.timestampWindowMs);
