import type { Page } from 'playwright-core';
import { mainScreen } from '../mainScreen.ts';

/** A search kind by the label of its tab. */
export type SearchKindLabel = '配件编号' | '配件名称' | '店铺名称';

const kindOfLabel: Record<SearchKindLabel, string> = {
  配件编号: 'par',
  配件名称: 'goods',
  店铺名称: 'store',
};

/** The search tab of the main screen, by the hooks its component carries. */
export function searchTab(page: Page) {
  const root = page.locator('[data-screen="searched"]');
  const kind = (label: SearchKindLabel) => root.locator(`[data-kind="${kindOfLabel[label]}"]`);
  return {
    kindTab: (label: SearchKindLabel) => root.getByRole('tab', { name: label, exact: true }),
    field: (label: SearchKindLabel) => kind(label).locator('[data-field="keyword"]'),
    go: (label: SearchKindLabel) => kind(label).locator('[data-control="search"]'),
    history: (label: SearchKindLabel) => kind(label).locator('[data-history]'),
  };
}

/** Opens the "搜索" tab and searches `keyword` on the tab of `label`, as a buyer types it. */
export async function searchFor(page: Page, label: SearchKindLabel, keyword: string): Promise<void> {
  await mainScreen(page).tab('搜索').tap();
  const tab = searchTab(page);
  await tab.kindTab(label).tap();
  await tab.field(label).fill(keyword);
  await tab.go(label).tap();
}

/** The result screen with its goods and shop lists. */
export function resultScreen(page: Page) {
  const root = page.locator('[data-screen="searchresoult"]');
  const goods = root.locator('[data-screen="searchgoods"]');
  const shops = root.locator('[data-shop-results]');
  return {
    back: root.locator('[data-control="back"]'),
    cartBadge: root.locator('[data-cart-badge] .van-badge'),
    goods: {
      header: goods.locator('[data-header]'),
      rows: goods.locator('[data-goods-row]'),
      sort: (button: 'overall' | 'sales' | 'price' | 'popularity') =>
        goods.locator(`[data-sort="${button}"]`),
    },
    shops: {
      header: shops.locator('[data-header]'),
      rows: shops.locator('[data-shop-row]'),
    },
  };
}
