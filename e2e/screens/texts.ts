import type { Locator } from 'playwright-core';

/** What an element says, without the white space around it. */
export const textOf = async (element: Locator): Promise<string> =>
  (await element.textContent())?.trim() ?? '';

/** What each of the elements says, in the order shown. */
export const textsOf = async (elements: Locator): Promise<string[]> =>
  (await elements.allTextContents()).map((text) => text.trim());

/** The part codes of goods rows, without their "配件编码：" label. */
export const serialsOf = async (rows: Locator): Promise<string[]> =>
  (await textsOf(rows.locator('[data-serial]'))).map((text) => text.replace(/^配件编码：/, ''));
