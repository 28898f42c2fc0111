import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { OutboxEntry, OutboxStorage } from './outbox.ts';

/**
 * The outbox of one user on this phone: a database of its own ("jov-outbox"), apart from the message
 * history, with one entry list per user name so that buyers who take turns keep their own.
 */
export function outboxStorage(
  userName: string,
  store: UseStore | undefined = globalThis.indexedDB ? createStore('jov-outbox', 'entries') : undefined,
): OutboxStorage {
  return {
    async load() {
      if (!store) return [];
      const kept: unknown = await get(userName, store);
      return Array.isArray(kept) ? (kept as OutboxEntry[]) : [];
    },
    async save(entries) {
      if (store) await set(userName, entries, store);
    },
  };
}
