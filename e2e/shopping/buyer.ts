import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { E2e, PageOptions } from '../harness.ts';
import { cartCountOf } from '../server.ts';
import { signInBySession } from '../sessionSignIn.ts';

/** The demo buyer of the shopping flows: six cart entries in four shops. */
export const buyer = { userName: 'zhangwei', password: 'jov2026' } as const;

/** The number on the cart button of the home tab's title bar (read even while another screen covers it). */
export const cartBadgeText = (page: Page): Promise<string> =>
  page.locator('[data-cart] .van-badge').evaluate((badge) => badge.textContent?.trim() ?? '');

/** A new page with the buyer signed in, once the part-number list shows its first rows. */
export async function signedInHome(e2e: E2e, options?: PageOptions): Promise<Page> {
  const page = await e2e.newPage(options);
  await signInBySession(page, e2e.server.url, buyer.userName);
  return page;
}

/** The buyer's cart entries as the server counts them. */
export const serverCartCount = (e2e: E2e): number => cartCountOf(e2e.server.db, buyer.userName);

/**
 * Waits until both the badge and the server's count of cart entries are `expected`, so that a badge that
 * has not moved yet cannot pass for one that agrees with the server.
 */
export async function expectCartCount(e2e: E2e, page: Page, expected: number): Promise<void> {
  await expect.poll(() => serverCartCount(e2e), { message: 'cart entries on the server' }).toBe(expected);
  await expect.poll(() => cartBadgeText(page), { message: 'cart badge' }).toBe(String(expected));
}
