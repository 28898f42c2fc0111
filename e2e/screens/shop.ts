/*
 * Gives locators for a shop's heading, favourite button, search box and goods rows. Scoping them
 * to one root keeps goods rows of other screens from matching.
 */
import type { Page } from 'playwright-core';

/** The shop page, by the hooks its components carry. */
export function shopScreen(page: Page) {
  const root = page.locator('[data-screen="shop"]');
  return {
    name: root.locator('[data-store-name]'),
    goodsCount: root.locator('[data-goods-count]'),
    favourite: root.locator('[data-favourite]'),
    favouriteCount: root.locator('[data-favourite-count]'),
    searchField: root.locator('[data-search-field] input'),
    search: root.locator('[data-search]'),
    rows: root.locator('[data-goods-list] [data-goods-row]'),
  };
}
