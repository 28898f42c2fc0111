import type { Page } from 'playwright-core';

/** Plain session keys live in the page's localStorage under this prefix (credentials are encrypted elsewhere). */
const plainKeyPrefix = 'jov:';

/** Where the client seals its credentials: an IndexedDB store, with the key that seals them beside them. */
const sealedStorage = {
  sessionDatabase: 'jov-session',
  sealedStore: 'protected',
  keyEntry: 'cryptoKey',
} as const;

/** The stored text of a plain session key, or null when it was never written. */
export function sessionValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), plainKeyPrefix + key);
}

/** What the device holds of the session: in the clear, sealed, and every text anywhere in IndexedDB. */
export interface DeviceStorage {
  /** Every localStorage entry, by its name as stored. */
  readonly plain: Record<string, string>;
  /** The sealed credentials, decrypted with the key kept beside them; null for one that does not decrypt. */
  readonly sealed: Record<string, string | null>;
  /** Every text in the keys and records of every IndexedDB database, however deeply nested. */
  readonly texts: string[];
}

/** Reads the whole storage of the page's origin, as someone holding the device could. */
export function deviceStorage(page: Page): Promise<DeviceStorage> {
  return page.evaluate(async ({ sessionDatabase, sealedStore, keyEntry }) => {
    const plain: Record<string, string> = {};
    for (const name of Object.keys(localStorage)) plain[name] = localStorage.getItem(name) ?? '';

    const texts: string[] = [];
    const collect = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (
        value !== null &&
        typeof value === 'object' &&
        Object.getPrototypeOf(value) === Object.prototype
      )
        Object.values(value).forEach(collect);
    };
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error ?? new Error('the read failed'));
      });
    const sealedEntries = new Map<string, unknown>();
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await answer(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([answer(store.getAllKeys()), answer(store.getAll())]);
        keys.forEach((key, index) => {
          collect(key);
          collect(values[index]);
          if (name === sessionDatabase && storeName === sealedStore)
            sealedEntries.set(typeof key === 'string' ? key : JSON.stringify(key), values[index]);
        });
      }
      db.close();
    }

    const cryptoKey = sealedEntries.get(keyEntry);
    const sealed: Record<string, string | null> = {};
    for (const [name, value] of sealedEntries) {
      if (name === keyEntry) continue;
      try {
        const { iv, data } = value as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
        const params = { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
        sealed[name] = new TextDecoder().decode(
          await crypto.subtle.decrypt(params, cryptoKey as CryptoKey, data),
        );
      } catch {
        sealed[name] = null;
      }
    }
    return { plain, sealed, texts };
  }, sealedStorage);
}

/**
 * Writes session keys as the client keeps them, on a page of the client's origin that has not opened the
 * store: `plain` into localStorage, `sealed` encrypted with a new key that cannot be exported, each bound to
 * its own name. The client reads them all when it next starts.
 */
export function writeSession(
  page: Page,
  plain: Readonly<Record<string, string>>,
  sealed: Readonly<Record<string, string>>,
): Promise<void> {
  return page.evaluate(
    async ({ prefix, plain, sealed, storage: { sessionDatabase, sealedStore, keyEntry } }) => {
      for (const [name, value] of Object.entries(plain)) localStorage.setItem(prefix + name, value);
      const opening = indexedDB.open(sessionDatabase);
      opening.onupgradeneeded = () => opening.result.createObjectStore(sealedStore);
      const db = await new Promise<IDBDatabase>((done, fail) => {
        opening.onsuccess = () => done(opening.result);
        opening.onerror = () => fail(opening.error ?? new Error('the session database did not open'));
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const entries: [string, unknown][] = [[keyEntry, key]];
      for (const [name, text] of Object.entries(sealed)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const params = { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
        entries.push([
          name,
          { iv, data: await crypto.subtle.encrypt(params, key, new TextEncoder().encode(text)) },
        ]);
      }
      const writing = db.transaction(sealedStore, 'readwrite');
      for (const [name, value] of entries) writing.objectStore(sealedStore).put(value, name);
      await new Promise<void>((done, fail) => {
        writing.oncomplete = () => done();
        writing.onerror = () => fail(writing.error ?? new Error('the sealed keys were not written'));
      });
      db.close();
    },
    { prefix: plainKeyPrefix, plain, sealed, storage: sealedStorage },
  );
}
