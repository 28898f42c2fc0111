/*
 * Checks that an open chat fills the phone screen under a single title bar, whether it was opened
 * from a friend or from a shop's part. One page signs in once and takes both routes in turn,
 * leaving the first chat before it starts the second. Two helpers run inside the page and return
 * plain arrays: one describes the title bars, the other lists screen points where something else
 * is on top. An empty list of points is the passing result.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from './browser.ts';
import { screenshot, useE2e } from './harness.ts';
import { shopOfPart } from './messaging/records.ts';
import { chatScreen, openFriendChat } from './messaging/screens.ts';
import { buyer } from './shopping/buyer.ts';
import { firstListedPart } from './shopping/catalogue.ts';
import { detailsScreen } from './shopping/details.ts';
import { homeLists } from './shopping/homeLists.ts';
import { signInBySession } from './sessionSignIn.ts';

/** The title bars in the open chat, each with the names of its buttons and its texts, in order. */
const titleBars = (page: Page) =>
  chatScreen(page)
    .root.locator('.van-nav-bar')
    .evaluateAll((bars) =>
      bars.map((bar) =>
        [...bar.querySelectorAll('button, [data-title], [data-connecting]')].map(
          (part) => part.getAttribute('aria-label') ?? part.textContent?.trim() ?? '',
        ),
      ),
    );

/** Points down the middle of the screen and along its edges that show something other than the chat. */
const uncovered = (page: Page) =>
  page.evaluate(() => {
    // With no chat open this is null, and then every point is reported as uncovered, so the check
    // cannot pass on a missing chat.
    const chat = document.querySelector('[data-page="im"]:not(.shell-chat--hidden)');
    const { innerWidth: width, innerHeight: height } = window;
    const points: [number, number][] = [];
    // Coordinates end one pixel inside the window, because elementFromPoint returns null outside
    // it and that would count as uncovered. A window 400 wide and 800 high is probed at x 0, 200,
    // 399 and y 0, 200, 400, 600, 799.
    for (const y of [0, height / 4, height / 2, (3 * height) / 4, height - 1])
      for (const x of [0, width / 2, width - 1]) points.push([x, y]);
    return points.filter(([x, y]) => !chat?.contains(document.elementFromPoint(x, y) ?? null));
  });

describe('the chat screen', () => {
  const e2e = useE2e();

  it('covers the whole screen under one title bar: back, the conversation, and 进店 for a shop', async () => {
    const part = firstListedPart(e2e.server.db, buyer.userName, (p) => p.canLook);
    const shop = shopOfPart(e2e.server.db, part.id);
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, buyer.userName);
    await openFriendChat(page, '李娜');
    // The outer array must hold exactly one bar, so a second title bar left showing fails the
    // comparison.
    await expect.poll(() => titleBars(page)).toEqual([['返回', '李娜']]);
    expect(await uncovered(page)).toEqual([]);
    await chatScreen(page).root.getByRole('button', { name: '返回' }).tap();
    // An open chat covers the tab bar, so it has to be gone before the next tap.
    await chatScreen(page).root.waitFor({ state: 'hidden' });

    await page.locator('[data-tabbar]').getByRole('tab', { name: '首页' }).tap();
    await homeLists(page).goodsRow(part.serial).locator('[data-name]').tap();
    await expect.poll(() => detailsScreen(page).name.textContent()).toBe(part.name);
    await detailsScreen(page).root.locator('[data-chat]').tap();
    const chat = chatScreen(page);
    await chat.root.waitFor();
    await expect.poll(() => titleBars(page)).toEqual([['返回', shop.name, '进店']]);
    expect(await chat.root.getByText('个人中心').count()).toBe(0);
    // The box proves the chat's size only; something drawn over it is caught by the points below.
    expect(await chat.root.boundingBox()).toEqual({ x: 0, y: 0, ...phoneContext.viewport });
    expect(await uncovered(page)).toEqual([]);
    await screenshot(page, 'messaging-chat-screen-shop');
  });
});
