import { get, getMany, set, type UseStore } from 'idb-keyval';
import type { SessionKey } from '../context.ts';

/** The credentials that never lie in the clear: the remembered password and the messaging token. */
export const protectedKeys = ['pw', 'token'] as const satisfies readonly SessionKey[];
export type ProtectedKey = (typeof protectedKeys)[number];

export const isProtectedKey = (key: SessionKey): key is ProtectedKey =>
  (protectedKeys as readonly SessionKey[]).includes(key);

/** Where the encryption key lives, beside the sealed values. */
const cryptoKeyEntry = 'cryptoKey';
const ivBytes = 12;

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

// The value's own name is bound in as additional data, so a sealed password cannot be passed off as the token.
const algorithm = (name: ProtectedKey, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: utf8.encode(name),
});

/** The kept key, or a new one; it cannot be exported, and IndexedDB's structured clone keeps it that way. */
async function loadCryptoKey(store: UseStore): Promise<CryptoKey> {
  const kept: unknown = await get(cryptoKeyEntry, store);
  if (kept instanceof CryptoKey) return kept;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(cryptoKeyEntry, created, store);
  return created;
}

async function seal(key: CryptoKey, name: ProtectedKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const data = await crypto.subtle.encrypt(algorithm(name, iv), key, utf8.encode(text));
  return { iv, data };
}

/** The text, or undefined for anything that does not decrypt (another key, damaged, not a sealed value). */
async function unseal(key: CryptoKey, name: ProtectedKey, stored: unknown): Promise<string | undefined> {
  try {
    const { iv, data } = stored as Sealed;
    return fromUtf8.decode(await crypto.subtle.decrypt(algorithm(name, iv), key, data));
  } catch {
    return undefined;
  }
}

export interface ProtectedValues {
  /** The values that could be decrypted when opened. */
  readonly opened: ReadonlyMap<ProtectedKey, string>;
  /** Encrypts with a fresh IV and stores; the caller runs one save at a time. */
  save(name: ProtectedKey, text: string): Promise<void>;
}

export async function openProtectedValues(store: UseStore): Promise<ProtectedValues> {
  const cryptoKey = loadCryptoKey(store);
  const opened = new Map<ProtectedKey, string>();
  try {
    const key = await cryptoKey;
    const stored = await getMany(protectedKeys.slice(), store);
    for (const [index, name] of protectedKeys.entries()) {
      const text = await unseal(key, name, stored[index]);
      if (text !== undefined) opened.set(name, text);
    }
  } catch {
    // Protected storage cannot be reached: the credentials read as absent, as after a fresh installation.
  }
  return {
    opened,
    async save(name, text) {
      await set(name, await seal(await cryptoKey, name, text), store);
    },
  };
}
