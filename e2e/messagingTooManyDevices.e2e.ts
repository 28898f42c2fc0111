/*
 * Signs one buyer in on two devices where messaging holds a single connection per member, then
 * checks both ends: the earlier device gets a notice yet stays signed in, and the later one still
 * delivers a text to a friend.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen } from './login.ts';
import { anotherPhone, lina, signedInAndConnected, zhangwei } from './messaging/phones.ts';
import { messagesTab, openFriendChat, sendText, shownMessages } from './messaging/screens.ts';
import { signInBySession } from './sessionSignIn.ts';

const connectedElsewhereText = '您的账号已在其他设备登录，消息连接已断开';

describe('one buyer on more devices than messaging serves', () => {
  // One messaging socket per member: the second device pushes the first one out.
  const e2e = useE2e({ messagingSocketsPerMember: 1 });

  it('tells the device that gave way, keeps it signed in, and leaves the other device connected', async () => {
    const { url } = e2e.server;
    const phone = await e2e.newPage();
    // Connected before the tablet signs in, so that the phone is the device that gives way.
    await signedInAndConnected(phone, e2e.server, zhangwei.userName);
    const tablet = await anotherPhone(phone);
    await signInBySession(tablet, url, zhangwei.userName);

    const notice = phone.getByText(connectedElsewhereText);
    await notice.waitFor();
    await screenshot(phone, 'messaging-connected-elsewhere');
    // Dismissed here, so the last check can tell whether the notice came back.
    await phone.getByRole('button', { name: '确定' }).tap();
    await messagesTab(phone).tab.tap();
    expect(await loginScreen(phone).submit.isVisible()).toBe(false);
    expect(await messagesTab(phone).connecting.isVisible()).toBe(false);

    // The phone tries no more: the tablet's connection stands, and its texts arrive.
    const friend = await anotherPhone(phone);
    await signInBySession(friend, url, lina.userName);
    await openFriendChat(friend, zhangwei.name);
    await openFriendChat(tablet, lina.name);
    const text = '平板还连着';
    await sendText(tablet, text);
    // Comparing the whole list also requires that this chat held no earlier messages.
    await expect.poll(() => shownMessages(friend)).toEqual([{ side: 'left', text }]);
    // Had the phone reconnected, the tablet would have been pushed out and would show the notice
    // itself.
    expect(await tablet.getByText(connectedElsewhereText).isVisible()).toBe(false);
    expect(await notice.isVisible()).toBe(false);
  });
});
