import { openSessionStore } from './SessionStore.ts';

/**
 * The session store, opening from the moment the start page's code begins to run: imported first, its
 * IndexedDB reads are under way while the rest of the code is still being evaluated.
 */
export const sessionStoreOpening = openSessionStore();
