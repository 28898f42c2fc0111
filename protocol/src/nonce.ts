import { bytesToHex } from '@noble/hashes/utils.js';
import type { Pair } from './sign.ts';

/** The form field of the nonce, signed like every other field. */
export const nonceField = 'nonce';

const nonceBytes = 8;

/**
 * A fresh random nonce field for one request. The server accepts each signature once, and identical forms
 * are common (every buyer's first home-list page, two tabs asking the same thing): without it, two of them
 * in one millisecond would carry one signature and the second would be refused as a replay.
 */
export const noncePair = (): Pair => [
  nonceField,
  bytesToHex(crypto.getRandomValues(new Uint8Array(nonceBytes))),
];
