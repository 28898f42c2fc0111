import type { Page } from 'playwright-core';

/** Plain session keys live in the page's localStorage under this prefix (credentials are encrypted elsewhere). */
const plainKeyPrefix = 'jov:';

/** The stored text of a plain session key, or null when it was never written. */
export function sessionValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), plainKeyPrefix + key);
}
