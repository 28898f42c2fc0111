import type { Locator, Page } from 'playwright-core';

/** The cart screen, by the hooks its component carries. */
export function cartScreen(page: Page) {
  const root = page.locator('[data-screen="shopcar"]');
  const total = root.locator('[data-total]');
  return {
    root,
    panels: root.locator('[data-store]'),
    rows: root.locator('[data-goods]'),
    /** The footer's "合计：" line, without the spaces around it. */
    totalText: async () => (await total.textContent())?.trim() ?? '',
    edit: root.locator('[data-control="edit"]'),
    remove: root.locator('[data-control="delete"]'),
  };
}

/** Whether a Vant check box is ticked. */
export const isTicked = (box: Locator): Promise<boolean> =>
  box.evaluate((element) => element.getAttribute('aria-checked') === 'true');

/** What a goods row of the cart shows: its shop, name, quantity and whether it is selected. */
export interface ShownCartRow {
  readonly storeName: string;
  readonly goodsName: string;
  readonly quantity: number;
  readonly selected: boolean;
}

export const shownRows = (page: Page): Promise<ShownCartRow[]> =>
  cartScreen(page).panels.evaluateAll((panels) =>
    panels.flatMap((panel) => {
      const storeName = panel.querySelector('[data-store-name]')?.textContent?.trim() ?? '';
      return [...panel.querySelectorAll('[data-goods]')].map((row) => ({
        storeName,
        goodsName: row.querySelector('[data-goods-name]')?.textContent?.trim() ?? '',
        quantity: Number(row.querySelector<HTMLInputElement>('[data-control="count"]')?.value),
        selected: row.querySelector('[data-control="goods-choice"]')?.getAttribute('aria-checked') === 'true',
      }));
    }),
  );
