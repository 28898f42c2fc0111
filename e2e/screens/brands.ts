import type { Page } from 'playwright-core';

/** The brand tab and the goods screen of a brand, by the hooks their components carry. */
export function brandScreens(page: Page) {
  const list = page.locator('[data-screen="logo"]');
  const goods = page.locator('[data-screen="logosearch"]');
  return {
    /** A brand under its letter (not among the recommended slots). */
    brand: (letter: string, brandId: number) =>
      list.locator(`[data-group="${letter}"] [data-brand-id="${brandId}"]`),
    title: goods.locator('.van-nav-bar__title'),
    cartBadge: goods.locator('[data-cart-badge] .van-badge'),
    rows: goods.locator('[data-goods-row]'),
  };
}
