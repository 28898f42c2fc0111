import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { signedIn } from './messaging/phones.ts';
import { messagingIdOf, readEverything } from './messaging/records.ts';
import { chatScreen, messagesTab, sendText, shownMessages } from './messaging/screens.ts';
import { storeMessages } from './messaging/storedMessages.ts';

const buyer = 'zhangwei';
const friend = { userName: 'lina', name: '李娜' } as const;
const stored = 100;
const textOf = (n: number) => `第${n}条：刹车片到货了吗`;

async function openFriendChat(page: Page): Promise<void> {
  await messagesTab(page).friend(friend.name).tap();
  await chatScreen(page).root.waitFor();
}

/** The top of the first row in sight, relative to the list, and that row's text. */
const firstInSight = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const row = [...list.querySelectorAll('[data-message]')].find(
      (candidate) => candidate.getBoundingClientRect().bottom > top,
    );
    return { text: row?.textContent ?? '', top: (row?.getBoundingClientRect().top ?? 0) - top };
  });

/** The buyer pulls the list down to its very top, as far as a finger's scroll goes. */
const scrollToTop = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluate((list) => (list.scrollTop = 0));

const lastRowInSight = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluate((list) => {
    const last = list.lastElementChild?.getBoundingClientRect();
    const bounds = list.getBoundingClientRect();
    return last !== undefined && last.bottom <= bounds.bottom + 1 && last.top >= bounds.top;
  });

describe('a long chat', () => {
  const e2e = useE2e();

  it('opens on its newest messages and shows older ones in order as the buyer scrolls up, without a jump', async () => {
    const page = await e2e.newPage();
    // Nothing unread is handed to the phone: the conversation is only what the test stores.
    readEverything(e2e.server.db, buyer);
    await signedIn(page, e2e.server.url, buyer);
    const tab = messagesTab(page);
    await tab.tab.tap();
    await tab.friendsPage.tap();
    await tab.groupHeader('我的好友').tap();
    // The first opening makes the buyer's store; the history is written into it before the next one.
    await openFriendChat(page);
    await chatScreen(page).back.tap();
    const friendId = messagingIdOf(e2e.server.db, friend.userName);
    const otherId = messagingIdOf(e2e.server.db, 'member01');
    await storeMessages(
      page,
      buyer,
      Array.from({ length: stored }, (_, index) => index + 1).flatMap((n) => [
        n % 2 === 0
          ? { right: '1', fontcontent: textOf(n), groupId: friendId, userimg: './img/me.png' }
          : { left: '1', fontcontent: textOf(n), groupId: friendId, userimg: './img/me.png' },
        { left: '1', fontcontent: `别的会话${n}`, groupId: otherId, userimg: './img/me.png' },
      ]),
    );

    await openFriendChat(page);
    const texts = async () => (await shownMessages(page)).map((message) => message.text);
    const consecutiveToNewest = (shown: string[]) =>
      Array.from({ length: shown.length }, (_, index) => textOf(stored - shown.length + 1 + index));
    await expect
      .poll(async () => (await texts()).at(-1), { message: 'the newest message' })
      .toBe(textOf(stored));
    await expect.poll(() => lastRowInSight(page), { message: 'scrolled to the newest' }).toBe(true);
    const newest = await texts();
    expect(newest.length, 'a first page, not the whole history').toBeLessThan(stored);
    expect(newest).toEqual(consecutiveToNewest(newest));

    // Each pull to the top brings the page before; the row in sight stays where it was.
    for (let shown = newest.length, pulls = 0; shown < stored && pulls < stored; pulls++) {
      await scrollToTop(page);
      const before = await firstInSight(page);
      await expect.poll(async () => (await texts()).length, { message: 'older rows' }).toBeGreaterThan(shown);
      const now = await texts();
      expect(now, 'older rows above, in the stored order').toEqual(consecutiveToNewest(now));
      expect(await firstInSight(page), 'the row in sight').toEqual(before);
      shown = now.length;
    }
    expect(await texts()).toEqual(Array.from({ length: stored }, (_, index) => textOf(index + 1)));
    await screenshot(page, 'messaging-long-chat-scrolled-up');

    await sendText(page, '那我下单了');
    await expect.poll(async () => (await texts()).at(-1)).toBe('那我下单了');
    await expect.poll(() => lastRowInSight(page), { message: 'scrolled to the sent text' }).toBe(true);
    expect(await texts()).toHaveLength(stored + 1);

    // Closing lets go of the older pages; opening again starts from the newest page.
    await chatScreen(page).back.tap();
    await expect.poll(() => page.locator('[data-page="im"] [data-message]').count()).toBe(0);
    await openFriendChat(page);
    await expect
      .poll(texts, { message: 'the newest page again' })
      .toEqual([...newest.slice(1), '那我下单了']);
  });
});
