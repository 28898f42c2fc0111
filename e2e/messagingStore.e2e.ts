import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseName, tableName } from '../app/src/im/store/messageStore.ts';
import { screenshot, useE2e } from './harness.ts';
import { chatScreen, messagesTab, sendText, shownMessages, type ShownMessage } from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

const buyer = 'zhangwei';
const friend = '李娜';

/** Opens the chat with the friend from the "好友" page; the first time, the friends' group is unfolded. */
async function openFriendChat(page: Page, { first = false } = {}): Promise<void> {
  const tab = messagesTab(page);
  if (first) {
    await tab.tab.tap();
    await tab.friendsPage.tap();
    await tab.groupHeader('我的好友').tap();
  }
  await tab.friend(friend).tap();
  await chatScreen(page).root.waitFor();
}

const loadingOverlay = (page: Page) => page.locator('[data-page="im"] [data-ui="loading-overlay"]');

/**
 * The chat has read what it could and the loading overlay has gone, so the back arrow can be tapped. The
 * store gives up on an open after a few seconds; the wait allows for a busy machine, not for a hang.
 */
async function expectReadWithoutHanging(page: Page): Promise<void> {
  await expect
    .poll(() => loadingOverlay(page).isVisible(), { message: '"加载中" gone', timeout: 10_000 })
    .toBe(false);
}

async function expectHistory(page: Page, expected: ShownMessage[]): Promise<void> {
  await openFriendChat(page);
  await expectReadWithoutHanging(page);
  await expect.poll(() => shownMessages(page)).toEqual(expected);
  await chatScreen(page).back.tap();
  await chatScreen(page).root.waitFor({ state: 'hidden' });
}

/** The object stores of the message database, as another tab of the site sees them. */
const objectStores = (page: Page): Promise<string[]> =>
  page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          resolve([...request.result.objectStoreNames]);
          request.result.close();
        };
        request.onerror = () => reject(request.error ?? new Error('the database did not open'));
      }),
    databaseName,
  );

describe('the local message store beside other tabs and the browser', () => {
  const e2e = useE2e();

  it('a tab of an older build holding the store open: the chat never stays on "加载中", and keeps texts once that tab lets go', async () => {
    const page = await e2e.newPage();
    // Another tab of the site, which opened the database before the buyer's first use and, like an older
    // build, does not close its connection when a newer version is wanted.
    const olderTab = await page.context().newPage();
    await olderTab.goto(e2e.url('/'));
    await olderTab.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => {
            Object.assign(window, { heldOpen: request.result });
            resolve();
          };
          request.onerror = () => reject(request.error ?? new Error('the database did not open'));
        }),
      databaseName,
    );
    await page.bringToFront();

    await signInBySession(page, e2e.server.url, buyer);
    const chat = chatScreen(page);
    await openFriendChat(page, { first: true });
    await expectReadWithoutHanging(page);
    await sendText(page, '这条只在这次打开时显示');
    await expect.poll(() => shownMessages(page)).toEqual([{ side: 'right', text: '这条只在这次打开时显示' }]);
    expect(await page.locator('.van-dialog').isVisible(), 'no dialog about the store').toBe(false);
    await screenshot(page, 'messaging-store-blocked');
    await chat.back.tap();
    await chat.root.waitFor({ state: 'hidden' });
    // Nothing could be kept while the upgrade waits: the next opening starts empty, again without hanging.
    await expectHistory(page, []);

    await olderTab.evaluate(() => (window as unknown as { heldOpen: IDBDatabase }).heldOpen.close());
    await expect
      .poll(() => objectStores(olderTab), { message: "the buyer's object store, once the upgrade ran" })
      .toContain(tableName(buyer));
    await openFriendChat(page);
    await expectReadWithoutHanging(page);
    await sendText(page, '现在能保存了');
    await chat.back.tap();
    await chat.root.waitFor({ state: 'hidden' });
    await expectHistory(page, [{ side: 'right', text: '现在能保存了' }]);
  });

  it('site storage cleared while the chat runs: the next texts are kept again, without a reload', async () => {
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, buyer);
    const chat = chatScreen(page);
    await openFriendChat(page, { first: true });
    await sendText(page, '清除之前');
    await chat.back.tap();
    await chat.root.waitFor({ state: 'hidden' });
    await expectHistory(page, [{ side: 'right', text: '清除之前' }]);

    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', {
      origin: new URL(e2e.server.url).origin,
      storageTypes: 'indexeddb',
    });
    await expectHistory(page, []);
    await openFriendChat(page);
    await sendText(page, '清除之后');
    await chat.back.tap();
    await chat.root.waitFor({ state: 'hidden' });
    await expectHistory(page, [{ side: 'right', text: '清除之后' }]);
  });
});
