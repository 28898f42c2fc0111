/*
 * Exercises chats between two friends and then the upkeep of a friends list shared by two devices.
 * The chat tests send a text, a picture, an overlong text and a text whose first send is refused,
 * and check both the sender's and the receiver's phone. The friends test lets one device delete
 * friends that the other still shows, then acts on those outdated rows. There the order matters:
 * the second device must have loaded its list before the first one changes it.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, settleAnimations, useE2e } from './harness.ts';
import { textMessageLimit } from '@jov/protocol';
import type { Page } from 'playwright-core';
import { anotherPhone, lina, signedInAndConnected, unreadFromLina, zhangwei } from './messaging/phones.ts';
import { messagingIdOf, serverConversations } from './messaging/records.ts';
import { hold } from './touch.ts';
import {
  chatScreen,
  messagesTab,
  openFriendChat,
  sendPicture,
  sendText,
  shownMarks,
  shownMessages,
  shownPicture,
} from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

/** Two demo buyers who keep each other as friends in their groups "我的好友". */

describe('chat between friends', () => {
  const e2e = useE2e();

  it('carries a text and a picture from one phone to the other', async () => {
    const first = await e2e.newPage();
    await signedInAndConnected(first, e2e.server, zhangwei.userName);
    const second = await anotherPhone(first);
    await signInBySession(second, e2e.server.url, lina.userName);
    await messagesTab(second).tab.tap();
    // The row shows that this phone has loaded its conversations before a chat is opened on it.
    await messagesTab(second).conversation(zhangwei.name).waitFor();

    await openFriendChat(first, lina.name);
    await openFriendChat(second, zhangwei.name);
    const text = '李娜，博世那款刹车片我用过，推荐！';
    await sendText(first, text);
    await expect.poll(() => shownMessages(first)).toEqual([...unreadFromLina, { side: 'right', text }]);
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
    // The sender keeps the original picture: the same PNG bytes at full size, not the reduced copy
    // that goes out.
    const kept = await shownPicture(chatScreen(second).pictures('right').first());
    expect(kept).toEqual({ src: `data:image/png;base64,${png.toString('base64')}`, width: 240, height: 120 });

    await expect
      .poll(() => shownMessages(first), { message: 'the picture on the other phone' })
      .toEqual([...unreadFromLina, { side: 'right', text }, { side: 'left', text: 'picture' }]);
    const arrived = chatScreen(first).pictures('left').first();
    // The receiver gets a JPEG scaled from 240 to 200 wide, and 120 high becomes 100 in the same
    // ratio. Polling repeats the reading, as the picture may not have finished loading.
    await expect
      .poll(async () => {
        const { src, width, height } = await shownPicture(arrived);
        return { jpeg: src.startsWith('data:image/jpeg;base64,'), width, height };
      })
      .toEqual({ jpeg: true, width: 200, height: 100 });
    await screenshot(first, 'messaging-friend-picture');
  });

  it('stops a long text at the service’s limit with the count shown, and the other phone gets it whole', async () => {
    const first = await e2e.newPage();
    await signedInAndConnected(first, e2e.server, zhangwei.userName);
    const second = await anotherPhone(first);
    await signedInAndConnected(second, e2e.server, lina.userName);
    await openFriendChat(first, lina.name);
    await openFriendChat(second, zhangwei.name);

    const chat = chatScreen(first);
    // Two characters repeated 1050 times make 2100, which is 100 over the limit of 2000.
    const long = '配件'.repeat(1050);
    await chat.field.fill(long);
    expect(await chat.field.inputValue()).toBe(long.slice(0, textMessageLimit));
    expect(await chat.root.locator('[data-count]').textContent()).toBe('2000/2000');
    await screenshot(first, 'messaging-long-text');
    await chat.send.tap();
    await expect
      .poll(async () => (await shownMessages(second)).at(-1), { message: 'the long text on the other phone' })
      .toEqual({ side: 'left', text: long.slice(0, textMessageLimit) });
    // A single entry shows that the text went out as one message and was not split.
    expect(await shownMarks(first)).toEqual([{ text: long.slice(0, textMessageLimit), mark: '' }]);
  });

  it('marks a text the service refuses as failed with its reason, and a tap on the mark sends it again', async () => {
    const { db } = e2e.server;
    const page = await e2e.newPage();
    // The service refuses the first send of this text as a server fault; later ones go through.
    const text = '这条第一次会失败';
    // Kept outside the socket handler, so the refusal happens once even if the page opens another
    // socket.
    let refused = false;
    // The route applies only to sockets opened after it is set, so it has to come before sign-in.
    await page.routeWebSocket(/\/im\/ws$/, (socket) => {
      // Once a handler takes the page's frames, Playwright no longer passes them on, so the
      // handler must forward each one it does not answer itself. Frames from the service still
      // reach the page without help.
      const service = socket.connectToServer();
      socket.onMessage((frame) => {
        const call = JSON.parse(String(frame)) as {
          id: number;
          type: string;
          content?: { content?: string };
        };
        if (!refused && call.type === 'send' && call.content?.content === text) {
          refused = true;
          // The answer repeats the call's id, which ties it to that call. The service never
          // receives this send, so nothing is stored for it.
          socket.send(JSON.stringify({ type: 'reply', id: call.id, ok: false, code: 'server-error' }));
        } else service.send(frame);
      });
    });
    await signedInAndConnected(page, e2e.server, zhangwei.userName);
    await openFriendChat(page, lina.name);
    // Taken before the send, to show later that failing and sending again leave one more row and
    // not two.
    const before = (await shownMarks(page)).length;
    await sendText(page, text);
    await page.getByText('发送失败:服务器出错').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(async () => (await shownMarks(page)).at(-1)).toEqual({ text, mark: 'failed' });
    await screenshot(page, 'messaging-failed-mark');

    await chatScreen(page).root.locator('[data-mark="failed"]').tap();
    await expect.poll(async () => (await shownMarks(page)).at(-1)).toEqual({ text, mark: '' });
    expect(await shownMarks(page)).toHaveLength(before + 1);
    // The mark clearing is only the page's view; this confirms that the second send reached the
    // server and became the last text.
    expect(
      serverConversations(db, lina.userName).find((c) => c.id === messagingIdOf(db, zhangwei.userName))
        ?.lastText,
    ).toBe(text);
  });
});

describe('a friends list gone stale', () => {
  const e2e = useE2e();
  const liuyang = { userName: 'liuyang', name: '刘洋' } as const;

  async function friendsPage(page: Page) {
    await signInBySession(page, e2e.server.url, liuyang.userName);
    const tab = messagesTab(page);
    await tab.tab.tap();
    await tab.friendsPage.tap();
    // The headers are tapped to open the groups, so that the friends inside can be pressed.
    for (const group of ['客户', '同行']) await tab.groupHeader(group).tap();
    return tab;
  }

  /** A long press on the friend, then the action dialog's button. */
  async function act(page: Page, friendName: string, button: '移动' | '删除'): Promise<void> {
    // The last dialog's fade must be over, or it takes the touch.
    await settleAnimations(page);
    await hold(page, messagesTab(page).friend(friendName), 1700);
    await page.locator('[data-choice-box]').getByRole('button', { name: button }).tap();
  }

  it('deletes or moves a friend already removed on another device without signing the buyer out', async () => {
    const phone = await e2e.newPage();
    const phoneTab = await friendsPage(phone);
    const tablet = await anotherPhone(phone);
    const tabletTab = await friendsPage(tablet);
    const count = (group: string) => tabletTab.groupHeader(group).locator('[data-group-count]').textContent();
    for (const name of ['王强', '吴刚']) {
      // The tablet must already show the friend when the phone deletes it, or its list would not
      // be out of date.
      await tabletTab.friend(name).waitFor();
      await act(phone, name, '删除');
      await phoneTab.friend(name).waitFor({ state: 'hidden' });
    }

    // The tablet still shows both: its delete finds nothing to do, and the list loads again.
    await act(tablet, '王强', '删除');
    await expect
      .poll(async () => [await count('客户'), await count('同行')], { message: '吴刚 gone after the reload' })
      .toEqual(['1', '0']);

    await act(phone, '张伟', '删除');
    await phoneTab.friend('张伟').waitFor({ state: 'hidden' });
    // The group is tapped again after the reload, so that the remaining friend's row can be
    // pressed.
    await tabletTab.groupHeader('客户').tap();
    // The phone has already deleted this friend. A move that brought the friend back would leave a
    // count of 1 in the target group.
    await act(tablet, '张伟', '移动');
    await tablet.locator('[data-group-menu]').getByText('同行', { exact: true }).tap();
    // The move shows at once; the reload then shows 张伟 gone from both groups.
    await expect
      .poll(async () => [await count('客户'), await count('同行')], { message: '张伟 gone after the reload' })
      .toEqual(['0', '0']);
    // The dialog is looked for only after both outdated actions and their reloads, so one check
    // covers the delete and the move.
    expect(await tablet.getByText('账号信息异常').count(), 'the account-exception dialog').toBe(0);
    await screenshot(tablet, 'messaging-stale-friends');
  });
});
