/*
 * Gives locators for the two favourites lists and their tabs, scoped to one root; they look up
 * elements only when used.
 */
import type { Page } from 'playwright-core';

/** The favourites centre with its two tabs. */
export function favouritesCentre(page: Page) {
  const root = page.locator('[data-screen="favoritecontent"]');
  return {
    tab: (label: '商品收藏' | '店铺收藏') => root.getByRole('tab', { name: label, exact: true }),
    goodsRows: root.locator('[data-favourites="goods"] [data-goods-row]'),
    shopRows: root.locator('[data-favourites="shops"] [data-shop-row]'),
  };
}
