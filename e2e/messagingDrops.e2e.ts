import type { Page } from 'playwright-core';
import type { Db } from '@jov/server/src/db/database.ts';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen } from './login.ts';
import { messagingLine } from './messaging/line.ts';
import { anotherPhone, lina, signedInAndConnected, unreadFromLina, zhangwei } from './messaging/phones.ts';
import { deviceStorage } from './session.ts';
import { serverConversations, unreadTotal } from './messaging/records.ts';
import {
  chatScreen,
  badgeOf,
  messagesTab,
  openFriendChat,
  sendText,
  shownConversations,
  shownMarks,
  shownMessages,
} from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

/**
 * Serves the page's icon from the test: the browser asks for it again whenever it likes, and while the
 * server is down that would be a failed load of the browser's own, not of the app.
 */
async function keepIcon(page: Page, baseUrl: string): Promise<void> {
  const icon = await (await fetch(new URL('/jov/img/logo.svg', baseUrl))).text();
  await page.route(/\/jov\/img\/logo\.svg$/, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: icon }),
  );
}

/** Resolves once the messaging service has answered the page's socket: the reply to its connect call. */
const messagingAnswered = (page: Page): Promise<void> =>
  new Promise((resolve) => page.on('websocket', (socket) => socket.on('framereceived', () => resolve())));

/**
 * Waits until nothing of the main screen is still on its way from the server: the conversations listed as
 * the server has them (their names come with their own requests) and every picture loaded. A server that
 * goes away then fails no load that the page had already begun.
 */
async function settled(page: Page, db: Db, userName: string): Promise<void> {
  const tab = messagesTab(page);
  await expect.poll(() => tab.badge()).toBe(badgeOf(unreadTotal(db, userName)));
  await tab.tab.tap();
  const names = (conversations: readonly { name: string }[]) => conversations.map(({ name }) => name).sort();
  await expect
    .poll(async () => names(await shownConversations(page)), { message: 'conversation rows' })
    .toEqual(names(serverConversations(db, userName)));
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((picture) => picture.complete)), {
      message: 'pictures loaded',
    })
    .toBe(true);
}

describe('messaging through drops and restarts', () => {
  const e2e = useE2e();

  it('connects again by itself after the server restarts, and a text typed meanwhile goes out then', async () => {
    const { url } = e2e.server;
    const buyer = await e2e.newPage();
    await keepIcon(buyer, url);
    await signedInAndConnected(buyer, e2e.server, zhangwei.userName);
    const friend = await anotherPhone(buyer);
    await keepIcon(friend, url);
    await signedInAndConnected(friend, e2e.server, lina.userName);
    await openFriendChat(buyer, lina.name);
    await openFriendChat(friend, zhangwei.name);
    // Before the restart, so that the pictures of both sides are on the page while the server is away.
    await sendText(buyer, '重启前');
    await sendText(friend, '好的');
    await expect
      .poll(() => shownMessages(buyer))
      .toEqual([...unreadFromLina, { side: 'right', text: '重启前' }, { side: 'left', text: '好的' }]);

    const chat = chatScreen(buyer);
    await e2e.server.restart(async () => {
      await chat.connecting.waitFor();
      await sendText(buyer, '服务器重启时打的字');
      expect(await shownMarks(buyer)).toEqual([
        { text: '重启前', mark: '' },
        { text: '服务器重启时打的字', mark: 'sending' },
      ]);
    });
    // Each phone waits its own while before trying again: a few seconds after the first failed tries.
    const reconnected = { timeout: 15_000 };
    // Whichever phone is back first, the friend's is handed the text that went out without it.
    await chatScreen(friend).connecting.waitFor({ state: 'hidden', ...reconnected });
    await chat.connecting.waitFor({ state: 'hidden', ...reconnected });
    await expect
      .poll(() => shownMessages(friend), {
        message: 'the text typed while the server was down',
        ...reconnected,
      })
      .toEqual([
        { side: 'left', text: '重启前' },
        { side: 'right', text: '好的' },
        { side: 'left', text: '服务器重启时打的字' },
      ]);
    expect((await shownMarks(buyer)).map(({ mark }) => mark)).toEqual(['', '']);

    await sendText(friend, '收到，重启后也正常');
    await expect
      .poll(() => shownMessages(buyer), { message: 'a text after the restart' })
      .toEqual([
        ...unreadFromLina,
        { side: 'right', text: '重启前' },
        { side: 'left', text: '好的' },
        { side: 'right', text: '服务器重启时打的字' },
        { side: 'left', text: '收到，重启后也正常' },
      ]);
    await expect.poll(() => messagesTab(buyer).connecting.count()).toBe(0);
  });

  it('keeps texts typed without a connection through a reload and sends them in order once connected', async () => {
    const { url } = e2e.server;
    const buyer = await e2e.newPage();
    const line = await messagingLine(buyer, { cut: true });
    await signInBySession(buyer, url, zhangwei.userName);
    const friend = await anotherPhone(buyer);
    await signedInAndConnected(friend, e2e.server, lina.userName);
    await openFriendChat(friend, zhangwei.name);

    await openFriendChat(buyer, lina.name);
    await chatScreen(buyer).connecting.waitFor();
    await expect(messagesTab(buyer).connecting.textContent()).resolves.toBe('连接中…');
    const texts = ['第一条', '第二条', '第三条'];
    for (const text of texts) await sendText(buyer, text);
    expect(await shownMarks(buyer)).toEqual(texts.map((text) => ({ text, mark: 'sending' })));
    await screenshot(buyer, 'messaging-reconnecting');

    await signInBySession(buyer, url, zhangwei.userName);
    await openFriendChat(buyer, lina.name);
    await expect
      .poll(() => shownMarks(buyer), { message: 'the outbox after the reload' })
      .toEqual(texts.map((text) => ({ text, mark: 'sending' })));
    expect(await shownMessages(friend)).toEqual([]);

    await line.mend();
    await expect
      .poll(() => shownMessages(friend), { message: 'the texts on the other phone, in order' })
      .toEqual(texts.map((text) => ({ side: 'left', text })));
    await expect.poll(() => shownMarks(buyer)).toEqual(texts.map((text) => ({ text, mark: '' })));

    // Sent now, they are history: a new run shows them without marks.
    await signInBySession(buyer, url, zhangwei.userName);
    await openFriendChat(buyer, lina.name);
    await expect.poll(() => shownMarks(buyer)).toEqual(texts.map((text) => ({ text, mark: '' })));
  });

  it('goes to the login screen with a notice when the token it connected with is no longer valid', async () => {
    const { db, url } = e2e.server;
    const buyer = await e2e.newPage();
    await keepIcon(buyer, url);
    const answered = messagingAnswered(buyer);
    await signInBySession(buyer, url, lina.userName);
    // Only a token that has once been taken counts as no longer valid: one refused from the start is not.
    await answered;
    await settled(buyer, db, lina.userName);
    // A sign-out or password change elsewhere ends every messaging token of the account.
    await e2e.server.restart(async () => {
      db.prepare(
        'DELETE FROM messaging_tokens WHERE user_id = (SELECT id FROM users WHERE user_name = ?)',
      ).run(lina.userName);
    });
    const notice = buyer.getByText('您的账号已在其他设备退出登录或修改了密码，请重新登录');
    await notice.waitFor();
    await screenshot(buyer, 'messaging-signed-out-elsewhere');
    await buyer.getByRole('button', { name: '确定' }).tap();
    await loginScreen(buyer).submit.waitFor();
    expect(Object.keys((await deviceStorage(buyer)).sealed), 'the sealed credentials left').not.toContain(
      'token',
    );
  });
});
