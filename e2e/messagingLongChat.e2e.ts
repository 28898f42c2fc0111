import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { messagingIdOf, readEverything } from './messaging/records.ts';
import { chatScreen, messagesTab, sendText, shownMessages } from './messaging/screens.ts';
import { storeMessages } from './messaging/storedMessages.ts';
import { signInBySession } from './sessionSignIn.ts';

const buyer = 'zhangwei';
const friend = { userName: 'lina', name: '李娜' } as const;
const stored = 100;
/** Every third text wraps over several lines, so that rows differ in height. */
const textOf = (n: number) =>
  `第${n}条：刹车片到货了吗${n % 3 === 0 ? '，前后都要，原厂的和副厂的价格各是多少，今天下单明天能发货吗' : ''}`;

/**
 * Needs the friends page in view with the friend's group unfolded. The test does that once, and
 * the back arrow returns there.
 */
async function openFriendChat(page: Page): Promise<void> {
  await messagesTab(page).friend(friend.name).tap();
  await chatScreen(page).root.waitFor();
}

/** The top of the first row in sight, relative to the list, and that row's text. */
const firstInSight = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // A row partly scrolled out still counts, and its offset is then negative: with 10 pixels
    // hidden, top is -10.
    const row = [...list.querySelectorAll('[data-message]')].find(
      (candidate) => candidate.getBoundingClientRect().bottom > top,
    );
    return { text: row?.textContent ?? '', top: (row?.getBoundingClientRect().top ?? 0) - top };
  });

/**
 * The buyer pulls the list down to its very top, as far as a finger's scroll goes; resolves in the next
 * frame, once the list has laid out the rows now in sight.
 */
const scrollToTop = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluate(async (list) => {
    list.scrollTop = 0;
    await new Promise((done) => requestAnimationFrame(done));
  });

const lastRowInSight = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluate((list) => {
    const last = [...list.querySelectorAll('[data-message]')].at(-1)?.getBoundingClientRect();
    const bounds = list.getBoundingClientRect();
    return last !== undefined && last.bottom <= bounds.bottom + 1 && last.top >= bounds.top;
  });

/** The rows the chat has read of the conversation, as its list tells assistive technology. */
const rowsRead = (page: Page) =>
  page
    .locator('[data-page="im"] [data-messages] [role="listitem"]')
    .first()
    .evaluate((row) => Number(row.getAttribute('aria-setsize')));

/**
 * From now on, counts the rows the list takes off the page. An opening that lays out rows only to let them
 * go once measured keeps the buyer waiting for rows never seen.
 */
const watchRowsLetGo = (page: Page) =>
  page.locator('[data-page="im"] [data-messages]').evaluateHandle((list) => {
    const letGo = { count: 0 };
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes)
          if (node instanceof Element && node.matches('[role="listitem"]')) letGo.count++;
    }).observe(list, { childList: true, subtree: true });
    return letGo;
  });

/**
 * Scrolls the list up by `step` pixels a time from where it is to its top, as a finger does, and returns,
 * for each step, the texts of the rows on the page and how far the row in sight before the step moved on
 * the screen beyond the distance scrolled.
 */
const scrollUpInSteps = (page: Page, step: number) =>
  page.locator('[data-page="im"] [data-messages]').evaluate(async (list, by) => {
    const steps: { texts: string[]; jump: number }[] = [];
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    while (list.scrollTop > 0) {
      const top = list.getBoundingClientRect().top;
      const rows = [...list.querySelectorAll('[data-message]')];
      const tracked = rows.find((row) => row.getBoundingClientRect().bottom > top);
      const text = tracked?.textContent ?? '';
      const before = tracked?.getBoundingClientRect().top ?? 0;
      const from = list.scrollTop;
      list.scrollTop = from - by;
      const moved = from - list.scrollTop;
      await frame();
      await frame();
      const again = [...list.querySelectorAll('[data-message]')].find((row) => row.textContent === text);
      steps.push({
        texts: [...list.querySelectorAll('[data-message] [data-text]')].map((row) => row.textContent ?? ''),
        jump: Math.abs((again?.getBoundingClientRect().top ?? Number.NaN) - before - moved),
      });
    }
    return steps;
  }, step);

describe('a long chat', () => {
  const e2e = useE2e();

  it('opens on its newest messages and shows older ones in order as the buyer scrolls up, without a jump', async () => {
    const page = await e2e.newPage();
    // Nothing unread is handed to the phone: the conversation is only what the test stores.
    readEverything(e2e.server.db, buyer);
    await signInBySession(page, e2e.server.url, buyer);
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

    const letGo = await watchRowsLetGo(page);
    await openFriendChat(page);
    const texts = async () => (await shownMessages(page)).map((message) => message.text);
    const numberOf = (text: string) => Number(/^第(\d+)条/.exec(text)?.[1]);
    const consecutive = (shown: string[]) =>
      shown.every((text, index) => index === 0 || numberOf(text) === numberOf(shown[index - 1]!) + 1);
    await expect
      .poll(async () => (await texts()).at(-1), { message: 'the newest message' })
      .toBe(textOf(stored));
    await expect.poll(() => lastRowInSight(page), { message: 'scrolled to the newest' }).toBe(true);
    const newest = await texts();
    expect(await rowsRead(page), 'a first page, not the whole history').toBeLessThan(stored);
    expect(consecutive(newest), `${newest.join(' ')} in the stored order`).toBe(true);
    expect(await letGo.evaluate((rows) => rows.count), 'rows laid out on opening and let go again').toBe(0);

    // Each pull to the top brings the page before; the row in sight stays where it was.
    for (let read = await rowsRead(page), pulls = 0; read < stored && pulls < stored; pulls++) {
      await scrollToTop(page);
      const before = await firstInSight(page);
      await expect.poll(() => rowsRead(page), { message: 'older rows read' }).toBeGreaterThan(read);
      const now = await texts();
      expect(consecutive(now), `${now.join(' ')} in the stored order`).toBe(true);
      expect(await firstInSight(page), 'the row in sight').toEqual(before);
      read = await rowsRead(page);
    }
    await screenshot(page, 'messaging-long-chat-scrolled-up');

    // Back down at the end, then up again over every row read: only a window of them is on the page, and
    // moving it neither reorders the rows nor moves the row in sight by more than the scroll.
    await chatScreen(page)
      .messages.last()
      .evaluate((row) => row.closest('[data-messages]')?.scrollBy(0, 1e6));
    await expect.poll(async () => (await texts()).at(-1)).toBe(textOf(stored));
    const steps = await scrollUpInSteps(page, 300);
    const seen = new Set(steps.flatMap((step) => step.texts));
    expect([...seen].sort((a, b) => numberOf(a) - numberOf(b))).toEqual(
      Array.from({ length: stored }, (_, index) => textOf(index + 1)),
    );
    for (const step of steps) {
      expect(step.texts.length, 'a window of the rows').toBeLessThan(stored);
      expect(consecutive(step.texts), `${step.texts.join(' ')} in the stored order`).toBe(true);
      expect(step.jump, 'how far the row in sight jumped').toBeLessThanOrEqual(0.5);
    }

    await sendText(page, '那我下单了');
    await expect.poll(async () => (await texts()).at(-1)).toBe('那我下单了');
    await expect.poll(() => lastRowInSight(page), { message: 'scrolled to the sent text' }).toBe(true);
    expect(await rowsRead(page)).toBe(stored + 1);

    // Closing lets go of the older pages; opening again starts from the newest page.
    await chatScreen(page).back.tap();
    await expect.poll(() => page.locator('[data-page="im"] [data-message]').count()).toBe(0);
    await openFriendChat(page);
    await expect
      .poll(texts, { message: 'the newest page again' })
      .toEqual([...newest.slice(1), '那我下单了']);
  });
});
