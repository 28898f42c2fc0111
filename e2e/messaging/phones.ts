import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { phoneContext, withoutAppWorker } from '../browser.ts';
import type { E2eServer } from '../server.ts';
import { signInBySession } from '../sessionSignIn.ts';
import { unreadTotal } from './records.ts';
import { badgeOf, messagesTab, type ShownMessage } from './screens.ts';

/**
 * `signInBySession`, then waits for the messages tab's badge to show the buyer's unread total as the server keeps
 * it: the phone is connected to the messaging service once its conversations have come.
 */
export async function signedInAndConnected(page: Page, server: E2eServer, userName: string): Promise<void> {
  await signInBySession(page, server.url, userName);
  await expect.poll(() => messagesTab(page).badge()).toBe(badgeOf(unreadTotal(server.db, userName)));
}

/** Two demo buyers who are friends, by user name and the name their friends see. */
export const zhangwei = { userName: 'zhangwei', name: '张伟' } as const;
export const lina = { userName: 'lina', name: '李娜' } as const;

/** What lina wrote to zhangwei that the seed leaves unread: zhangwei's first sign-in on a phone is handed it. */
export const unreadFromLina: readonly ShownMessage[] = [
  { side: 'left', text: '对了，博世的刹车片怎么样？' },
  { side: 'left', text: '我在网上看到两款，不知道选哪个好。' },
];

/**
 * Another phone beside the harness's page, in a context of its own (own storage, so own session), for
 * another member or the same member on a second device. Its console errors and page errors fail the test as
 * the first phone's do; it closes when the test has finished.
 */
export async function anotherPhone(first: Page): Promise<Page> {
  const browser = first.context().browser();
  if (!browser) throw new Error('the first phone has no browser');
  const context = await browser.newContext({ ...phoneContext, ...withoutAppWorker });
  const problems: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console.error: ${message.text()}`);
  });
  context.on('weberror', (error) =>
    problems.push(`page error: ${error.error().stack ?? error.error().message}`),
  );
  onTestFinished(async () => {
    await context.close();
    expect(problems, 'console errors and page errors of another phone').toEqual([]);
  });
  return context.newPage();
}
