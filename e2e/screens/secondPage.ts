import type { ConsoleMessage, Page } from 'playwright-core';
import { withoutAppWorker } from '../browser.ts';

export interface SecondPage {
  readonly page: Page;
  /** Closes the page's context; resolves with its console errors and page errors. */
  close(): Promise<string[]>;
}

/**
 * A desktop page in a context of its own, in the browser of `phone`: another device beside the phone,
 * with cookies of its own.
 */
export async function secondPage(phone: Page): Promise<SecondPage> {
  const browser = phone.context().browser();
  if (!browser) throw new Error('the phone page has no browser');
  const context = await browser.newContext({ locale: 'zh-CN', ...withoutAppWorker });
  const problems: string[] = [];
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(`console.error: ${message.text()}`);
  });
  context.on('weberror', (error) => problems.push(`page error: ${error.error().message}`));
  const page = await context.newPage();
  return {
    page,
    async close() {
      await context.close();
      return problems;
    },
  };
}
