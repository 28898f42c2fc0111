/*
 * Checks that the lists scroll under a finger and fetch further pages when their end is reached.
 * Row counts are the measure: a list starts with `listPageSize` rows and must grow after a swipe
 * or a jump to its end. Where a test depends on particular shops or parts, it first asks the
 * seeded database whether there are enough for a second page, so that a smaller seed fails at once
 * with a clear message.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, settleAnimations, useE2e } from './harness.ts';
import { listPageSize, partsNamed, shopNamed, shopsNamed } from './screens/catalogue.ts';
import { eventually } from './screens/eventually.ts';
import { jumpToEnd, scrollerState } from './screens/scrolling.ts';
import { resultScreen, searchFor } from './screens/search.ts';
import { shopScreen } from './screens/shop.ts';
import { textOf } from './screens/texts.ts';
import { signedInHome } from './shopping/buyer.ts';
import { homeLists } from './shopping/homeLists.ts';
import { swipe } from './touch.ts';

/** The first of `candidates` whose middle is on the screen between `top` and `bottom`. */
async function middleOfOneOn(
  page: Page,
  candidates: Locator,
  top: number,
  bottom: number,
): Promise<{ x: number; y: number } | undefined> {
  // All boxes are measured in one call, so they belong to the same scroll position. They come in
  // document order, which decides which match is the first.
  for (const { x, y, width, height } of await candidates.evaluateAll((all) =>
    all.map((e) => {
      const { x, y, width, height } = e.getBoundingClientRect();
      // Copied into a plain object because the fields of a `DOMRect` are getters on its prototype
      // and would be lost on the way from the page to the test.
      return { x, y, width, height };
    }),
  )) {
    // A strip at y 300 with height 120 has its middle at 360 and counts for 350 to 700, although
    // its top lies above that range.
    const middle = y + height / 2;
    if (middle >= top && middle <= bottom) return { x: x + width / 2, y: middle };
  }
  // Left to the caller: one loop below throws on it, the other stops dragging.
  return undefined;
}

describe('scrolling and paging of the lists', () => {
  const e2e = useE2e();

  it('scrolls the shop results and pulls up their next page by drags that start on a goods strip', async () => {
    const word = '配';
    const named = shopsNamed(e2e.server.db, word);
    expect(named.length, 'more shops than one page holds').toBeGreaterThan(listPageSize);
    const page = await signedInHome(e2e);
    await searchFor(page, '店铺名称', word);
    const { shops } = resultScreen(page);
    await eventually(() => shops.rows.count()).toBe(listPageSize);
    await settleAnimations(page);
    const strips = shops.rows.locator('[data-strip]');

    // Each drag starts on a strip: the strips cover most of the screen.
    for (let drag = 0; drag < 40 && (await shops.rows.count()) < named.length; drag++) {
      // A start between 350 and 700 lets the 300 pixel drag end between 50 and 400, still on the
      // 812 pixel high screen.
      const start = await middleOfOneOn(page, strips, 350, 700);
      if (!start) throw new Error('no goods strip in the middle of the screen');
      const before = await scrollerState(shops.rows);
      await swipe(page, start, { x: start.x, y: start.y - 300 });
      const after = await scrollerState(shops.rows);
      // At the end of the list a drag cannot scroll further until more rows arrive, so movement is
      // required just before that point.
      if (!before.atEnd)
        expect(after.top, 'a vertical drag on a strip scrolls the list').toBeGreaterThan(before.top);
      await page.waitForTimeout(150);
    }
    // The loop also stops after 40 drags, so this is where missing rows are found.
    await eventually(() => shops.rows.count()).toBe(named.length);
    // All rows are loaded now, but the last ones may still lie below the screen.
    for (let drag = 0; drag < 20 && !(await scrollerState(shops.rows)).atEnd; drag++) {
      const start = await middleOfOneOn(page, strips, 350, 700);
      if (!start) break;
      await swipe(page, start, { x: start.x, y: start.y - 300 });
    }
    const last = await shops.rows.last().boundingBox();
    // 812 is the height of the phone's viewport. A row without a box gives null, which fails the
    // comparison.
    expect(last && last.y + last.height, 'the last shop is on the screen').toBeLessThanOrEqual(812);
    await screenshot(page, 'lists-shop-results-end');
  });

  it('loads the next page whenever a jump reaches the end of the home list', async () => {
    const page = await signedInHome(e2e);
    const rows = homeLists(page).goodsRows();
    await eventually(() => rows.count()).toBe(listPageSize);
    // In this order, because the jump to page 3 starts from the end of the rows that page 2 added.
    for (const pages of [2, 3]) {
      await jumpToEnd(rows);
      await eventually(() => rows.count(), `rows after the jump to page ${pages}`).toBe(pages * listPageSize);
    }
  });

  it('says "正在搜索中，请稍候" while a further page of found goods is on its way', async () => {
    const word = '刹车片';
    expect(partsNamed(e2e.server.db, word).length, 'more parts than one page holds').toBeGreaterThan(
      listPageSize,
    );
    const page = await signedInHome(e2e);
    let releaseSecondPage: () => void = () => undefined;
    // The promise runs its function at once, so `releaseSecondPage` is the real resolver before
    // any request is routed.
    const secondPageHeld = new Promise<void>((resolve) => (releaseSecondPage = resolve));
    await page.route('**/jovapp/search.htm', async (route) => {
      // Matches the whole parameter, so "currentPage=20" passes straight through. Holding the
      // second page keeps the indicator up long enough to be read.
      if (/(^|&)currentPage=2(&|$)/.test(route.request().postData() ?? '')) await secondPageHeld;
      await route.continue();
    });
    await searchFor(page, '配件名称', word);
    const { goods } = resultScreen(page);
    await eventually(() => goods.rows.count()).toBe(listPageSize);

    await jumpToEnd(goods.rows);
    const indicator = page.locator('[data-screen="searchgoods"] [data-pull-up-indicator]');
    await eventually(() => textOf(indicator)).toBe('正在搜索中，请稍候');
    await screenshot(page, 'lists-goods-results-searching');
    releaseSecondPage();
    await eventually(() => goods.rows.count()).toBe(2 * listPageSize);
  });

  it("shows a shop's goods from their top after a new sort", async () => {
    const shopName = '华通汽配城旗舰店';
    expect(shopNamed(e2e.server.db, shopName).goods, 'goods for more than one page').toBeGreaterThan(
      listPageSize,
    );
    const page = await signedInHome(e2e);
    const lists = homeLists(page);
    await lists.switchTo('store').tap();
    await lists.shopRows.filter({ hasText: shopName }).locator('[data-name]').tap();
    const screen = shopScreen(page);
    await eventually(() => screen.rows.count()).toBe(listPageSize);
    await jumpToEnd(screen.rows);
    await eventually(() => screen.rows.count()).toBe(2 * listPageSize);
    // The first jump made the list longer; this one moves to its new end.
    await jumpToEnd(screen.rows);
    // Without this, a list that had never scrolled would pass the checks after the sort.
    expect((await scrollerState(screen.rows)).top, 'scrolled down the list').toBeGreaterThan(0);

    await page.locator('[data-screen="shop"] [data-sort-bar] [data-sort="sales"]').tap();
    // Falling back from at least two pages to one shows that the sorted list has replaced the old
    // rows, so the positions are measured afterwards.
    await eventually(() => screen.rows.count()).toBe(listPageSize);
    const bars = await page.locator('[data-screen="shop"] [data-sort-bar]').boundingBox();
    const first = await screen.rows.first().boundingBox();
    if (!bars || !first) throw new Error('the sort bar and the first row should be on the screen');
    // One pixel is allowed for rounding. With the bar at y 100 and 44 high, the row must start at
    // 143 or below; if the row is 120 high, the next check wants it above 264.
    expect(first.y, 'the first row right under the sort bar').toBeGreaterThanOrEqual(
      bars.y + bars.height - 1,
    );
    expect(first.y).toBeLessThan(bars.y + bars.height + first.height);
    await screenshot(page, 'lists-shop-sorted');
  });
});
