import { createStore, type UseStore } from 'idb-keyval';
import type { SessionKey, SessionStore, StoreValue } from '../context.ts';
import { isProtectedKey, openProtectedValues, type ProtectedValues } from './protectedValues.ts';
import { storedText } from './storeValue.ts';

export interface SessionStoreOptions {
  /** Holds the plain keys; the page's `localStorage` by default. */
  readonly storage?: Storage;
  /** Put before each plain key's name, so the store's entries stand apart in a shared storage. */
  readonly prefix?: string;
  /** The IndexedDB store of the encrypted credentials and their key. */
  readonly protectedStore?: UseStore;
  /** Told when a write cannot be made durable; it gets the key and the error, never the value. */
  readonly onPersistFailure?: (key: SessionKey, error: unknown) => void;
  /** Where the writes of other tabs to `storage` are reported (its `storage` events); the page's window. */
  readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const reportPersistFailure = (key: SessionKey, error: unknown): void =>
  console.error(`The session key "${key}" could not be saved:`, error);

/** A plain entry beside the session keys, telling a later start that IndexedDB holds sealed values. */
const sealedMark = '#sealed';

function markSealed(storage: Storage, prefix: string): void {
  try {
    storage.setItem(prefix + sealedMark, '1');
  } catch {
    // Without the mark a later start reads the credentials as absent, as if they had never been saved.
  }
}

function readPlain(storage: Storage, prefix: string, into: Map<string, string>): void {
  for (let index = 0; index < storage.length; index++) {
    const entry = storage.key(index);
    if (entry === null || !entry.startsWith(prefix)) continue;
    const key = entry.slice(prefix.length);
    if (key === sealedMark) continue;
    const text = storage.getItem(entry);
    // A credential found in the clear (written by hand or by something else) is not trusted as one.
    if (text !== null && !isProtectedKey(key as SessionKey)) into.set(key, text);
  }
}

/** Reads every key into memory, so that reads afterwards are immediate. */
export async function openSessionStore(options: SessionStoreOptions = {}): Promise<SessionStore> {
  const storage = options.storage ?? localStorage;
  const events = options.events ?? window;
  const prefix = options.prefix ?? 'jov:';
  const onPersistFailure = options.onPersistFailure ?? reportPersistFailure;
  let opening: Promise<ProtectedValues> | undefined;
  const protectedValues = (withValues: boolean) =>
    (opening ??= openProtectedValues(
      options.protectedStore ?? createStore('jov-session', 'protected'),
      withValues,
    ));
  const memory = new Map<string, string>();
  readPlain(storage, prefix, memory);
  // Every sealed save leaves its mark in the plain storage, so a store without a plain key holds nothing
  // sealed (clearing a site's data clears both): a first start leaves IndexedDB alone until its first save or
  // forgetting, and what other tabs seal meanwhile stays theirs.
  if (memory.size > 0 || storage.getItem(prefix + sealedMark) !== null)
    for (const [key, text] of (await protectedValues(true)).opened) memory.set(key, text);
  // One protected save at a time, in the order written, so the last write is the one that stays.
  let protectedSaves = Promise.resolve();

  return {
    read: (key) => memory.get(key),
    write(key: SessionKey, value: StoreValue) {
      const text = storedText(value);
      memory.set(key, text);
      if (isProtectedKey(key)) {
        markSealed(storage, prefix);
        protectedSaves = protectedSaves
          .then(() => protectedValues(false))
          .then((credentials) => credentials.save(key, text))
          .catch((error: unknown) => onPersistFailure(key, error));
        return;
      }
      try {
        storage.setItem(prefix + key, text);
      } catch (error) {
        onPersistFailure(key, error);
      }
    },
    forget(key) {
      memory.delete(key);
      protectedSaves = protectedSaves
        .then(() => protectedValues(false))
        .then((credentials) => credentials.forget(key))
        .catch((error: unknown) => onPersistFailure(key, error));
    },
    flush: () => protectedSaves,
    onWrittenElsewhere(key, handler) {
      const listener = (event: Event): void => {
        const { storageArea, key: written, newValue } = event as StorageEvent;
        if (storageArea !== storage || written !== prefix + key || newValue === null) return;
        if (isProtectedKey(key)) return;
        handler(newValue);
      };
      events.addEventListener('storage', listener);
      return () => events.removeEventListener('storage', listener);
    },
  };
}
