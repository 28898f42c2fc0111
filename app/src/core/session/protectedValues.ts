import { getMany, set, type UseStore } from 'idb-keyval';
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

/** A new key; it cannot be exported, and IndexedDB's structured clone keeps it that way. */
async function createCryptoKey(store: UseStore): Promise<CryptoKey> {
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

/**
 * Reads the key and the sealed values in one transaction, since the first screen waits for it. Without a
 * kept key nothing sealed can be read, and the key is made when the first value is saved.
 */
export async function openProtectedValues(store: UseStore): Promise<ProtectedValues> {
  let cryptoKey: Promise<CryptoKey> | undefined;
  const opened = new Map<ProtectedKey, string>();
  try {
    const [kept, ...sealed] = await getMany<unknown>([cryptoKeyEntry, ...protectedKeys], store);
    if (kept instanceof CryptoKey) {
      cryptoKey = Promise.resolve(kept);
      for (const [index, name] of protectedKeys.entries()) {
        const text = await unseal(kept, name, sealed[index]);
        if (text !== undefined) opened.set(name, text);
      }
    }
  } catch {
    // Protected storage cannot be reached: the credentials read as absent, as after a fresh installation.
  }
  return {
    opened,
    async save(name, text) {
      // A key that could not be kept is made again by the next save rather than failing every later one.
      cryptoKey ??= createCryptoKey(store).catch((error: unknown) => {
        cryptoKey = undefined;
        throw error;
      });
      await set(name, await seal(await cryptoKey, name, text), store);
    },
  };
}
