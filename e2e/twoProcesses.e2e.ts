/*
 * Runs two server processes over one database and checks that what happens through one shows up
 * through the other. The first test has two users chat across the processes, cuts one phone's line
 * and mends it, and compares the complete chat each time. The second signs the same user in on
 * both processes, changes cart and favourite through the first, and reads them back through the
 * second. Sending or tapping happens on one page and polling on the other, with database reads in
 * between, so a failure shows how far the change got.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot, usePhonesOn } from './harness.ts';
import { messagingLine } from './messaging/line.ts';
import { anotherPhone, lina, unreadFromLina, zhangwei } from './messaging/phones.ts';
import {
  badgeOf,
  chatScreen,
  messagesTab,
  openFriendChat,
  sendPicture,
  sendText,
  shownMarks,
  shownMessages,
  shownPicture,
} from './messaging/screens.ts';
import { cartCount, isFavouritePart, partToShopFor, unreadTotal, type Part } from './postgresRecords.ts';
import { startServerProcesses } from './postgresServers.ts';
import { withoutPostgres } from './postgresTemplate.ts';
import { signInBySession } from './sessionSignIn.ts';
import { cartBadgeText } from './shopping/buyer.ts';
import { cartScreen, shownRows } from './shopping/cart.ts';
import { detailsScreen } from './shopping/details.ts';
import { homeLists } from './shopping/homeLists.ts';

const template = inject('postgresTemplate');
const title = 'two phones on two server processes over one PostgreSQL database';

// Without a template the suite is skipped, and the reason is put into its title so that the report
// shows it.
describe.skipIf(template === '')(template === '' ? `${title} (${withoutPostgres})` : title, () => {
  const e2e = usePhonesOn(() => startServerProcesses(template, 2));
  const onProcess = (n: 0 | 1) => e2e.server.urls[n] ?? '';

  /** Signs in on one process and waits until the badge shows the unread total the database keeps. */
  async function connected(page: Page, url: string, userName: string) {
    // The total is read once, after the sign-in, and the badge is polled against it. This holds as
    // long as no message for the user arrives in between, so both phones connect before any text
    // is sent.
    await signInBySession(page, url, userName);
    const total = await unreadTotal(e2e.server.kysely, userName);
    await expect.poll(() => messagesTab(page).badge()).toBe(badgeOf(total));
  }

  it('carries texts each way once and in order, a picture, and what came while a phone was away', async () => {
    const phone = await e2e.newPage();
    // The line is set up on the page before the sign-in, so that it is already in place when the
    // page first connects and can be cut later.
    const line = await messagingLine(phone);
    await connected(phone, onProcess(0), zhangwei.userName);
    const friend = await anotherPhone(phone);
    await connected(friend, onProcess(1), lina.userName);
    await openFriendChat(phone, lina.name);
    await openFriendChat(friend, zhangwei.name);

    const ask = '李娜，博世那款我用过，推荐！';
    const answer = '好的，那我就买博世的';
    await sendText(phone, ask);
    // The friend's chat is expected to hold this one text and nothing else, and on the left
    // because it came from the other side.
    await expect
      .poll(() => shownMessages(friend), { message: 'the text on the other process' })
      .toEqual([{ side: 'left', text: ask }]);
    await sendText(friend, answer);
    // The chat as the first phone sees it: the messages that were unread at the start, then its
    // own text on the right and the answer on the left. Later checks extend this list, so it must
    // stay in order of arrival.
    const chat = [...unreadFromLina, { side: 'right', text: ask }, { side: 'left', text: answer }] as const;
    await expect.poll(() => shownMessages(phone), { message: 'the answer' }).toEqual(chat);

    // A 120 by 60 piece of the friend's own screen serves as the picture, so no image file is
    // needed.
    const png = await friend.screenshot({ clip: { x: 0, y: 0, width: 120, height: 60 } });
    await sendPicture(friend, png);
    await expect
      .poll(() => shownMessages(phone), { message: 'the picture on the other process' })
      .toEqual([...chat, { side: 'left', text: 'picture' }]);
    // An entry in the chat does not prove that the image arrived; a width above zero does.
    await expect
      .poll(async () => (await shownPicture(chatScreen(phone).pictures('left').first())).width)
      .toBeGreaterThan(0);

    await line.cut();
    // The texts below must be sent while the phone really is away, so the test waits until its
    // screen admits the lost connection.
    await expect.poll(() => chatScreen(phone).connecting.count()).toBe(1);
    const meanwhile = ['你那边断线了吗？', '刹车片我下单了', '明天到货'];
    for (const text of meanwhile) await sendText(friend, text);
    // Waits until the friend's five messages, the answer, the picture and the three new texts,
    // stand without a mark before the line is mended.
    await expect
      .poll(() => shownMarks(friend))
      .toEqual([answer, 'picture', ...meanwhile].map((text) => ({ text, mark: '' })));
    await line.mend();
    // Reconnecting gets up to 15 seconds, more than a poll's default allowance.
    await expect.poll(() => chatScreen(phone).connecting.count(), { timeout: 15_000 }).toBe(0);
    // The whole list is compared, so a lost, doubled or swapped message fails alike.
    await expect
      .poll(() => shownMessages(phone), { message: 'what came while away, in order, once' })
      .toEqual([
        ...chat,
        { side: 'left', text: 'picture' },
        ...meanwhile.map((text) => ({ side: 'left', text })),
      ]);
    await screenshot(phone, 'two-processes-chat');
  });

  it('shows a part put in the cart and kept as a favourite on one process right through the other', async () => {
    const servers = e2e.server;
    const part: Part = await partToShopFor(servers.kysely, zhangwei.userName);
    // Read before anything is added; both the shown rows and the later `before + 1` are measured
    // against it.
    const before = await cartCount(servers.kysely, zhangwei.userName);
    const phone = await e2e.newPage();
    await signInBySession(phone, onProcess(0), zhangwei.userName);
    const tablet = await anotherPhone(phone);
    await signInBySession(tablet, onProcess(1), zhangwei.userName);
    // The other process has answered the cart and the part once already, so what it kept must give way.
    await openPart(tablet, part);
    expect(await detailsScreen(tablet).addToCart.textContent()).not.toContain('已加入购物车');
    await detailsScreen(tablet).back.tap();
    await tablet.locator('[data-cart]').tap();
    await expect.poll(() => cartScreen(tablet).rows.count()).toBe(before);
    // Remembers the names as the second process gave them, to be compared with its cart after the
    // change.
    const cartBefore = (await shownRows(tablet)).map((row) => row.goodsName);

    const details = await openPart(phone, part);
    await details.addToCart.tap();
    await expect.poll(() => details.addToCart.textContent()).toContain('已加入购物车');
    await details.favourite.tap();
    await expect.poll(() => details.favourite.textContent()).toContain('已收藏');
    // The database is checked before the tablet, so the change is known to be stored when the
    // other process is asked for it.
    await expect.poll(() => cartCount(servers.kysely, zhangwei.userName)).toBe(before + 1);
    await expect.poll(() => isFavouritePart(servers.kysely, zhangwei.userName, part.id)).toBe(true);

    // Signing in again makes the tablet start over on the same process, so its earlier screens do
    // not answer for the server.
    await signInBySession(tablet, onProcess(1), zhangwei.userName);
    await expect
      .poll(() => cartBadgeText(tablet), { message: 'the count through the other process' })
      .toBe(String(before + 1));
    const seen = await openPart(tablet, part);
    await expect.poll(() => seen.addToCart.textContent()).toContain('已加入购物车');
    await expect.poll(() => seen.favourite.textContent()).toContain('已收藏');
    await seen.back.tap();
    await tablet.locator('[data-cart]').tap();
    // Both sides are sorted: the check is about which parts are in the cart, not where the new one
    // is placed.
    await expect
      .poll(async () => (await shownRows(tablet)).map((row) => row.goodsName).sort(), {
        message: 'the cart through the other process',
      })
      .toEqual([...cartBefore, part.name].sort());
    await screenshot(tablet, 'two-processes-cart');
  });
});

/** Opens a part from the home part-number list and waits for its details. */
async function openPart(page: Page, part: Part) {
  await homeLists(page).goodsRow(part.serial).locator('[data-name]').tap();
  const screen = detailsScreen(page);
  // The name is polled because the details arrive after the tap; callers can read the buttons only
  // once the right part is shown.
  await expect.poll(() => screen.name.textContent()).toBe(part.name);
  return screen;
}
