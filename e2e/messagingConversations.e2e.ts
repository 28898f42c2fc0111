/*
 * Compares the conversation list and its unread badges with what the server's database holds. The
 * expected rows and totals are read from the database before the page signs in, and the page is
 * then polled until it agrees. Opening the friend's chat must lower the count in three places: the
 * server, the row and the tab badge. A second test covers a buyer with nothing unread, where the
 * badges must be absent and not merely late.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { messagingIdOf, serverConversations, unreadOf, unreadTotal } from './messaging/records.ts';
import { chatScreen, messagesTab, shownConversations } from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

const buyer = 'zhangwei';
const friend = { userName: 'lina', name: '李娜' } as const;

describe('conversation list', () => {
  const e2e = useE2e();

  it('lists the seeded conversations under the unread total, and opening one reads it', async () => {
    const { db } = e2e.server;
    const seeded = serverConversations(db, buyer);
    const total = unreadTotal(db, buyer);
    const friendId = messagingIdOf(db, friend.userName);
    // A missing conversation becomes 0 here and so fails the check below with its message.
    const friendUnread = unreadOf(db, buyer, friendId) ?? 0;
    expect(friendUnread, 'seeded unread messages from the friend').toBeGreaterThan(0);
    // The total must be strictly larger, so that at least one unread message remains for the badge
    // after the friend's are read.
    expect(total, 'seeded unread messages elsewhere').toBeGreaterThan(friendUnread);

    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, buyer);
    const tab = messagesTab(page);
    // The badge is "0" until the messaging service has handed over its list.
    await expect.poll(() => tab.badge(), { message: 'messages badge' }).toBe(String(total));

    await tab.tab.tap();
    await tab.root.waitFor();
    // A row with nothing unread shows no number at all, so 0 is expected as an empty text.
    const expected = seeded.map(({ name, unread, lastText }) => ({
      name,
      unread: unread === 0 ? '' : String(unread),
      lastText,
    }));
    // Rows come in the order their details arrive.
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    await expect
      .poll(async () => (await shownConversations(page)).sort(byName), { message: 'conversation rows' })
      .toEqual(expected.sort(byName));
    await screenshot(page, 'messaging-conversations');

    await tab.conversation(friend.name).tap();
    const chat = chatScreen(page);
    await chat.root.waitFor();
    await expect.poll(() => chat.title.textContent()).toBe(friend.name);
    expect(await chat.enterShop.count(), '"进店" in a chat with a friend').toBe(0);
    // The read reaches the server some time after the chat opens, hence the poll.
    await expect
      .poll(() => unreadOf(db, buyer, friendId), { message: 'unread messages on the server' })
      .toBe(0);

    await chat.back.tap();
    await chat.root.waitFor({ state: 'hidden' });
    // With 3 unread in all and 2 of them from the friend, the badge must now say "1".
    expect(await tab.badge()).toBe(String(total - friendUnread));
    const row = (await shownConversations(page)).find((shown) => shown.name === friend.name);
    expect(row?.unread, 'the friend row badge').toBe('');
    expect(unreadTotal(db, buyer)).toBe(total - friendUnread);
  });

  it('shows no messages badge while nothing is unread', async () => {
    const quiet = 'liuyang';
    expect(unreadTotal(e2e.server.db, quiet), 'the buyer has no unread messages').toBe(0);
    const page = await e2e.newPage();
    // The listener is added before sign-in, or the socket could open unnoticed. Without waiting
    // for a first frame, an empty badge might only mean that no list has come yet. Later frames
    // call resolve again, which has no effect.
    const answered = new Promise<void>((resolve) =>
      page.on('websocket', (socket) => socket.on('framereceived', () => resolve())),
    );
    await signInBySession(page, e2e.server.url, quiet);
    await answered;
    const tab = messagesTab(page);
    await tab.tab.tap();
    await tab.root.waitFor();
    await screenshot(page, 'messaging-nothing-unread');
    expect(await tab.badge(), 'messages badge').toBe('');
    expect(await page.locator('[data-tab="messages"] .van-badge').count(), 'row badges').toBe(0);
  });
});
