import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { secondPhone, signedIn } from './messaging/phones.ts';
import { unreadTotal } from './messaging/records.ts';
import {
  chatScreen,
  messagesTab,
  sendPicture,
  sendText,
  shownMessages,
  shownPicture,
} from './messaging/screens.ts';

/** Two demo buyers who keep each other as friends in their groups "我的好友". */
const zhangwei = { userName: 'zhangwei', name: '张伟' } as const;
const lina = { userName: 'lina', name: '李娜' } as const;
const friendsGroup = '我的好友';

/** A short tap on a friend of the "好友" page opens the private chat with the friend. */
async function openFriendChat(page: Page, friendName: string): Promise<void> {
  const tab = messagesTab(page);
  await tab.tab.tap();
  await tab.friendsPage.tap();
  await tab.groupHeader(friendsGroup).tap();
  await tab.friend(friendName).tap();
  const chat = chatScreen(page);
  await chat.root.waitFor();
  await expect.poll(() => chat.title.textContent()).toBe(friendName);
  expect(await chat.enterShop.count(), '"进店" in a chat with a friend').toBe(0);
}

describe('chat between friends', () => {
  const e2e = useE2e();

  it('carries a text and a picture from one phone to the other', async () => {
    const { db } = e2e.server;
    const first = await e2e.newPage();
    await signedIn(first, e2e.server.url, zhangwei.userName);
    // Each phone is connected to the messaging service once its list has come.
    await expect.poll(() => messagesTab(first).badge()).toBe(String(unreadTotal(db, zhangwei.userName)));
    const second = await secondPhone(first);
    await signedIn(second, e2e.server.url, lina.userName);
    await messagesTab(second).tab.tap();
    await messagesTab(second).conversation(zhangwei.name).waitFor();

    await openFriendChat(first, lina.name);
    await openFriendChat(second, zhangwei.name);
    const text = '李娜，博世那款刹车片我用过，推荐！';
    await sendText(first, text);
    await expect.poll(() => shownMessages(first)).toEqual([{ side: 'right', text }]);
    await expect
      .poll(() => shownMessages(second), { message: 'the text on the other phone' })
      .toEqual([{ side: 'left', text }]);

    // Twice the viewport's density: a 240 × 120 picture, which goes out as a thumbnail 200 wide.
    const png = await second.screenshot({ clip: { x: 0, y: 0, width: 120, height: 60 } });
    await sendPicture(second, png);
    await expect
      .poll(() => shownMessages(second))
      .toEqual([
        { side: 'left', text },
        { side: 'right', text: 'picture' },
      ]);
    const kept = await shownPicture(chatScreen(second).pictures('right').first());
    expect(kept).toEqual({ src: `data:image/png;base64,${png.toString('base64')}`, width: 240, height: 120 });

    await expect
      .poll(() => shownMessages(first), { message: 'the picture on the other phone' })
      .toEqual([
        { side: 'right', text },
        { side: 'left', text: 'picture' },
      ]);
    const arrived = chatScreen(first).pictures('left').first();
    await expect
      .poll(async () => {
        const { src, width, height } = await shownPicture(arrived);
        return { jpeg: src.startsWith('data:image/jpeg;base64,'), width, height };
      })
      .toEqual({ jpeg: true, width: 200, height: 100 });
    await screenshot(first, 'messaging-friend-picture');
  });
});
