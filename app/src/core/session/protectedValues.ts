import { getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { CredentialKey, SessionKey } from '../context.ts';

/** The credentials that never lie in the clear: the remembered password and the messaging token. */
export const protectedKeys: readonly CredentialKey[] = ['pw', 'token'];

export const isProtectedKey = (key: SessionKey): key is CredentialKey =>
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
const algorithm = (name: CredentialKey, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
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

async function seal(key: CryptoKey, name: CredentialKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const data = await crypto.subtle.encrypt(algorithm(name, iv), key, utf8.encode(text));
  return { iv, data };
}

// A fresh IV per write makes the IV the mark of one write, whatever the value.
const sameWrite = (stored: unknown, written: Sealed): boolean => {
  const iv = (stored as Partial<Sealed> | undefined)?.iv;
  return (
    iv instanceof Uint8Array && iv.length === written.iv.length && iv.every((b, i) => b === written.iv[i])
  );
};

/** The text, or undefined for anything that does not decrypt (another key, damaged, not a sealed value). */
async function unseal(key: CryptoKey, name: CredentialKey, stored: unknown): Promise<string | undefined> {
  try {
    const { iv, data } = stored as Sealed;
    return fromUtf8.decode(await crypto.subtle.decrypt(algorithm(name, iv), key, data));
  } catch {
    return undefined;
  }
}

export interface ProtectedValues {
  /** The values that could be decrypted when opened. */
  readonly opened: ReadonlyMap<CredentialKey, string>;
  /** Encrypts with a fresh IV and stores; the caller runs one save at a time. */
  save(name: CredentialKey, text: string): Promise<void>;
  /**
   * Removes the value this tab opened or saved last under `name`; a value another tab has saved since is
   * that tab's and stays. Run in turn with the saves.
   */
  forget(name: CredentialKey): Promise<void>;
}

/**
 * Reads the key and, with `withValues`, the sealed values in one transaction, since the first screen waits
 * for it; without them nothing sealed is this tab's until it saves it. Without a kept key nothing sealed can
 * be read, and the key is made when the first value is saved.
 */
export async function openProtectedValues(store: UseStore, withValues: boolean): Promise<ProtectedValues> {
  let cryptoKey: Promise<CryptoKey> | undefined;
  const opened = new Map<CredentialKey, string>();
  const ownWrites = new Map<CredentialKey, Sealed>();
  try {
    const [kept, ...sealed] = await getMany<unknown>(
      withValues ? [cryptoKeyEntry, ...protectedKeys] : [cryptoKeyEntry],
      store,
    );
    if (kept instanceof CryptoKey) {
      cryptoKey = Promise.resolve(kept);
      for (const [index, name] of protectedKeys.entries()) {
        const text = await unseal(kept, name, sealed[index]);
        if (text === undefined) continue;
        opened.set(name, text);
        ownWrites.set(name, sealed[index] as Sealed);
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
      const sealed = await seal(await cryptoKey, name, text);
      await set(name, sealed, store);
      ownWrites.set(name, sealed);
    },
    async forget(name) {
      const written = ownWrites.get(name);
      ownWrites.delete(name);
      if (written === undefined) return;
      // Read and removed in one transaction, so a save of another tab cannot fall between the two.
      await store('readwrite', (entries) => {
        const reading = entries.get(name);
        reading.onsuccess = () => {
          if (sameWrite(reading.result, written)) entries.delete(name);
        };
        return promisifyRequest(entries.transaction);
      });
    },
  };
}
