import type { Page } from 'playwright-core';

/** The dialog kit's open dialog: its text (line breaks dropped) and its buttons by label. */
export function dialog(page: Page) {
  const box = page.locator('.ui-dialog');
  return {
    box,
    content: box.locator('[data-ui="dialog-content"]'),
    button: (label: '确认' | '取消' | '确定') =>
      box.locator('[data-ui="dialog-button"]').filter({ hasText: label }),
  };
}

/** The tick pop-over ("加入成功", "删除成功"). */
export const successOverlay = (page: Page, text: string) =>
  page.locator('[data-ui="success-overlay"]').filter({ hasText: text });
