/*
 * Checks what one buyer's devices show of the same conversation, and when a text counts as read.
 * The first test writes from a phone and a tablet of one account and compares both with the
 * friend's phone. The second follows one unread count through opening a chat, reading live,
 * closing the chat and signing in again. Badges on the page are compared with counts in the
 * server's database, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { anotherPhone, lina, signedInAndConnected, unreadFromLina, zhangwei } from './messaging/phones.ts';
import { messagingIdOf, setUnread, unreadOf, unreadTotal } from './messaging/records.ts';
import {
  chatScreen,
  badgeOf,
  messagesTab,
  openFriendChat,
  sendText,
  shownConversations,
  shownMessages,
} from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

describe('one buyer on two devices, and reading', () => {
  const e2e = useE2e();

  it('shows a text sent on one of the buyer’s devices as sent on the other, never as unread', async () => {
    const { db, url } = e2e.server;
    const phone = await e2e.newPage();
    await signedInAndConnected(phone, e2e.server, zhangwei.userName);
    const tablet = await anotherPhone(phone);
    await signedInAndConnected(tablet, e2e.server, zhangwei.userName);
    const friend = await anotherPhone(phone);
    await signedInAndConnected(friend, e2e.server, lina.userName);

    // All three chats are open before the first text, so each later list shows what arrived live.
    await openFriendChat(phone, lina.name);
    await openFriendChat(tablet, lina.name);
    await openFriendChat(friend, zhangwei.name);
    const fromPhone = '这条是在手机上发的';
    const fromTablet = '平板上也看得到';
    await sendText(phone, fromPhone);
    // The tablet did not send this text, yet it must stand on the right, the side of the buyer's
    // own messages, below the seeded ones.
    await expect
      .poll(() => shownMessages(tablet), { message: 'the tablet' })
      .toEqual([...unreadFromLina, { side: 'right', text: fromPhone }]);
    await sendText(tablet, fromTablet);
    const sent = [
      { side: 'right', text: fromPhone },
      { side: 'right', text: fromTablet },
    ];
    const shown = [...unreadFromLina, ...sent];
    await expect.poll(() => shownMessages(phone), { message: 'the phone' }).toEqual(shown);
    await expect.poll(() => shownMessages(tablet)).toEqual(shown);
    // The friend sees the same two texts mirrored to the left, in the order they were sent from
    // the two devices.
    await expect
      .poll(() => shownMessages(friend), { message: 'the friend' })
      .toEqual(sent.map(({ text }) => ({ side: 'left', text })));
    await screenshot(tablet, 'messaging-own-device');

    const linaId = messagingIdOf(db, lina.userName);
    expect(unreadOf(db, zhangwei.userName, linaId), 'unread on the server').toBe(0);
    await chatScreen(tablet).back.tap();
    await messagesTab(tablet).tab.tap();
    // The chat was opened from the friends page, so the conversation list has to be chosen before
    // its rows can be read.
    await messagesTab(tablet).root.getByRole('tab', { name: '会话' }).tap();
    // The expected badge is worked out from the server's current total, so unread messages in
    // other conversations do not disturb the check.
    expect(await messagesTab(tablet).badge()).toBe(badgeOf(unreadTotal(db, zhangwei.userName)));
    const row = (await shownConversations(tablet)).find((shown) => shown.name === lina.name);
    expect(row?.unread, 'the friend’s row on the tablet').toBe('');

    // The tablet keeps both as its own sent messages.
    await signInBySession(tablet, url, zhangwei.userName);
    await openFriendChat(tablet, lina.name);
    await expect.poll(() => shownMessages(tablet), { message: 'the tablet after a reload' }).toEqual(shown);
  });

  it('counts a text read in the open chat as read; opening a chat from the friends page clears its count', async () => {
    const { db, url } = e2e.server;
    const linaId = messagingIdOf(db, lina.userName);
    const zhangweiId = messagingIdOf(db, zhangwei.userName);
    // Setting the count directly gives a known start whatever was unread before. It must precede
    // both the sign-in and the reading of the total, which then includes these 3.
    setUnread(db, zhangwei.userName, linaId, 3);
    const buyer = await e2e.newPage();
    await signInBySession(buyer, url, zhangwei.userName);
    const tab = messagesTab(buyer);
    const total = unreadTotal(db, zhangwei.userName);
    await expect.poll(() => tab.badge()).toBe(String(total));
    const friend = await anotherPhone(buyer);
    await signedInAndConnected(friend, e2e.server, lina.userName);

    await openFriendChat(buyer, lina.name);
    await expect
      .poll(() => tab.badge(), { message: 'the badge once the chat is open' })
      .toBe(String(total - 3));
    await expect.poll(() => unreadOf(db, zhangwei.userName, linaId), { message: 'on the server' }).toBe(0);

    // The buyer's chat stays open from here, so the next two texts arrive in front of the reader.
    await openFriendChat(friend, zhangwei.name);
    for (const text of ['在吗？', '刹车片到了']) await sendText(friend, text);
    await expect
      .poll(() => shownMessages(buyer), { message: 'read live' })
      .toEqual([
        { side: 'left', text: '在吗？' },
        { side: 'left', text: '刹车片到了' },
      ]);
    await expect
      .poll(() => unreadOf(db, zhangwei.userName, linaId), { message: 'read on the server' })
      .toBe(0);
    // Two texts have arrived since the badge dropped by 3, and neither may have raised it.
    expect(await tab.badge()).toBe(String(total - 3));

    await chatScreen(buyer).back.tap();
    await tab.root.getByRole('tab', { name: '会话' }).tap();
    await expect
      .poll(async () => (await shownConversations(buyer)).find((row) => row.name === lina.name))
      .toEqual({ name: lina.name, unread: '', lastText: '刹车片到了' });

    // With the chat closed, a text counts again.
    await sendText(friend, '看到回我');
    // The 3 cleared and the 1 new text leave total - 3 + 1, which is total - 2.
    await expect
      .poll(() => tab.badge(), { message: 'a text while the chat is closed' })
      .toBe(String(total - 2));
    expect(unreadOf(db, zhangwei.userName, linaId)).toBe(1);
    // The friend wrote the texts, and one's own texts must not count as unread for their writer.
    expect(unreadOf(db, lina.userName, zhangweiId)).toBe(0);

    await signInBySession(buyer, url, zhangwei.userName);
    // The fresh run has to arrive at the same number that live counting gave.
    await expect.poll(() => tab.badge(), { message: 'after a reload' }).toBe(String(total - 2));
  });
});
