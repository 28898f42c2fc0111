import type { Page } from 'playwright-core';

/** The controls of the main screen frame that the tests use. */
export function mainScreen(page: Page) {
  return {
    /** A bottom bar button by its label ("首页", "品牌", "搜索", "消息", "我"). */
    tab: (label: string) => page.getByRole('tab', { name: label }),
    homeTab: page.getByRole('tab', { name: '首页' }),
    /** The number on the cart button of the home tab's title bar. */
    cartBadge: page.getByRole('button', { name: '购物车' }).locator('.van-badge'),
  };
}
