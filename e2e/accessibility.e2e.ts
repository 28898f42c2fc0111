/*
 * Drives the client on a seeded server through its screens and checks them for a screen reader and
 * for a keyboard. Two tests gather axe violations under the name of a screen state and compare the
 * whole log once at the end; the third compares what Tab reaches with the controls visible on the
 * page. A test visits its screens as one journey, so a step relies on the one before having left
 * the client where the next tap expects it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { openClient, signIn } from './login.ts';
import { mainScreen } from './mainScreen.ts';
import { chatScreen, friendsGroup, messagesTab } from './messaging/screens.ts';
import { blockingViolations, tabWalk, visibleControls } from './screens/accessibility.ts';
import { openRegistration, openUserCentre, userCentre } from './screens/account.ts';
import { brandScreens } from './screens/brands.ts';
import { brandNamed } from './screens/catalogue.ts';
import { favouritesCentre } from './screens/favouritesCentre.ts';
import { garage } from './screens/garage.ts';
import { scanner } from './screens/scan.ts';
import { resultScreen, searchFor } from './screens/search.ts';
import { shopScreen } from './screens/shop.ts';
import { cartScreen } from './shopping/cart.ts';
import { detailsScreen } from './shopping/details.ts';
import { homeLists } from './shopping/homeLists.ts';

/** The buyer with the most to show at once: vehicles (so fit marks and the vehicle chip), cart, favourites, a friend. */
const buyer = { userName: 'lina', password: 'jov2026', friend: '张伟' } as const;

/**
 * Returns once the first goods row of the home list is there, so a check that follows sees a
 * filled list and not one still loading.
 */
async function signedIn(page: Page, baseUrl: string): Promise<void> {
  await openClient(page, baseUrl);
  await signIn(page, buyer.userName, buyer.password, { remember: false });
  await homeLists(page).goodsRows().first().waitFor();
}

/** Each screen state's blocking violations, gathered so that one failure lists every screen at once. */
function violationLog() {
  const found: Record<string, string[]> = {};
  return {
    found,
    async check(page: Page, screen: string): Promise<void> {
      // The screen's name is the key, so a name used twice in one test would overwrite the earlier
      // result.
      found[screen] = await blockingViolations(page);
    },
  };
}

/**
 * The expected log has the same screens with empty lists: { login: ['x'], registration: [] } is
 * compared with { login: [], registration: [] }, so the difference points at the login screen and
 * shows its violations.
 */
const noneIn = (found: Record<string, string[]>) =>
  Object.fromEntries(Object.keys(found).map((screen) => [screen, []]));

describe('every screen for a screen reader and a keyboard', () => {
  const e2e = useE2e();

  it('the login and registration screens have no critical or serious axe violation', async () => {
    const page = await e2e.newPage();
    const log = violationLog();
    await openClient(page, e2e.server.url);
    await log.check(page, 'login');
    await openRegistration(page);
    await log.check(page, 'registration');
    expect(log.found).toEqual(noneIn(log.found));
  });

  // A violation does not end the journey, as the log is compared only after the last screen; a
  // wait that runs out does. The waits before the checks matter, because axe judges the page as it
  // stands at that moment.
  it('every screen after sign-in has no critical or serious axe violation', async () => {
    const page = await e2e.newPage();
    const log = violationLog();
    await signedIn(page, e2e.server.url);
    const lists = homeLists(page);
    await log.check(page, 'home part numbers');
    await screenshot(page, 'a11y-home');
    await lists.switchTo('goods').tap();
    await lists.goodsRows('goods').first().waitFor();
    await log.check(page, 'home part names');
    await lists.switchTo('store').tap();
    await lists.shopRows.first().waitFor();
    await log.check(page, 'home shops');

    const scan = scanner(page);
    await scan.button.tap();
    await scan.choice('扫码').waitFor();
    await log.check(page, 'scan sheet');
    // A tap on the overlay closes the sheet; the last one in the document is taken, as there may
    // be others. The sheet must be gone before the next tap, which it could otherwise block.
    await page.locator('.van-overlay').last().tap();
    await scan.choice('扫码').waitFor({ state: 'hidden' });

    await lists.shopRows.first().locator('[data-name]').tap();
    await shopScreen(page).rows.first().waitFor();
    await log.check(page, 'shop page');
    await page.goBack();

    await lists.switchTo('partnumber').tap();
    await lists.goodsRows().first().locator('[data-name]').tap();
    const details = detailsScreen(page);
    // The name element can be there before its text is, so this waits for the text and not just
    // for the element.
    await expect.poll(() => details.name.textContent()).not.toBe('');
    await log.check(page, 'details');
    await screenshot(page, 'a11y-details');
    await details.back.tap();

    await page.locator('[data-cart]').first().tap();
    const cart = cartScreen(page);
    await cart.rows.first().waitFor();
    await log.check(page, 'cart');
    await screenshot(page, 'a11y-cart');
    await page.goBack();
    // The cart has to be out of the way first, or the next tap could land on the leaving screen.
    await cart.root.waitFor({ state: 'hidden' });

    await mainScreen(page).tab('品牌').tap();
    const brands = brandScreens(page);
    // The brand's id is looked up in the server's own database, so the test does not depend on the
    // ids the seed hands out.
    const brand = brandNamed(e2e.server.db, '大众');
    await brands.brand('D', brand.id).waitFor();
    await log.check(page, 'brands');
    await brands.brand('D', brand.id).tap();
    await brands.rows.first().waitFor();
    await log.check(page, 'brand goods');
    await page.goBack();
    await brands.rows.first().waitFor({ state: 'hidden' });

    await searchFor(page, '配件名称', '滤清器');
    const results = resultScreen(page);
    await results.goods.rows.first().waitFor();
    await log.check(page, 'goods results');
    await results.back.tap();
    await searchFor(page, '店铺名称', '汽配');
    await results.shops.rows.first().waitFor();
    await page.locator('[data-sort="filter"]').tap();
    await page.locator('[data-filter-panel]').waitFor();
    await log.check(page, 'shop results with the filter');
    await page.locator('[data-panel-cancel]').tap();
    await results.back.tap();
    await page.locator('[data-screen="searched"]').waitFor();
    await log.check(page, 'search tab');

    const messages = messagesTab(page);
    await messages.tab.tap();
    await messages.conversations.first().waitFor();
    await log.check(page, 'conversations');
    await messages.friendsPage.tap();
    // The friend is listed under a group, which a tap on its header opens.
    await messages.groupHeader(friendsGroup).tap();
    await messages.friend(buyer.friend).waitFor();
    await log.check(page, 'friends');
    await messages.friend(buyer.friend).tap();
    await chatScreen(page).root.waitFor();
    await log.check(page, 'chat');
    await screenshot(page, 'a11y-chat');
    await chatScreen(page).back.tap();
    await chatScreen(page).root.waitFor({ state: 'hidden' });

    const centre = await openUserCentre(page);
    await log.check(page, 'user centre');
    await centre.row('favourites').tap();
    const favourites = favouritesCentre(page);
    await favourites.goodsRows.first().waitFor();
    await log.check(page, 'favourite goods');
    await favourites.tab('店铺收藏').tap();
    await favourites.shopRows.first().waitFor();
    await log.check(page, 'favourite shops');
    await page.goBack();

    await userCentre(page).row('profile').tap();
    await page.locator('[data-screen="userinfo"] [data-user-name]').waitFor();
    await log.check(page, 'profile');
    await page.goBack();
    await userCentre(page).row('password').tap();
    await page.locator('[data-screen="editpw"]').waitFor();
    await log.check(page, 'password change');
    await page.goBack();

    await userCentre(page).root.locator('[data-control="vehicles"]').tap();
    const vehicles = garage(page);
    await vehicles.vehicles.first().waitFor();
    await log.check(page, 'vehicles');
    await vehicles.add.tap();
    await vehicles.brands.first().waitFor();
    await log.check(page, 'vehicles with the picker');

    expect(log.found).toEqual(noneIn(log.found));
  });

  it('Tab reaches every control of home, cart and chat in reading order, each named and showing focus', async () => {
    const page = await e2e.newPage();
    await signedIn(page, e2e.server.url);
    const walked: Record<string, { unnamed: string[]; focusHidden: string[]; order: boolean }> = {};
    // Records one screen under its name. The controls are listed before Tab is first pressed, so
    // that moving the focus cannot change the list the walk is compared with.
    const walk = async (screen: string) => {
      const controls = await visibleControls(page);
      const reached = await tabWalk(page);
      // The elements are noted rather than counted, so a failure names the controls concerned.
      // `order` is true only if both lists are equal as text: a skipped control, an extra one or
      // two swapped ones make it false.
      walked[screen] = {
        unnamed: reached.filter((control) => control.name === '').map((control) => control.element),
        focusHidden: reached.filter((control) => !control.focusShown).map((control) => control.element),
        order: JSON.stringify(reached.map((control) => control.element)) === JSON.stringify(controls),
      };
      // A bare false would not say where the order goes wrong, so this comparison fails at once
      // with both lists shown; the screens after this one are then not walked.
      if (!walked[screen].order)
        expect(
          reached.map((control) => control.element),
          `${screen}: Tab order`,
        ).toEqual(controls);
    };
    await walk('home');

    await page.locator('[data-cart]').first().tap();
    await cartScreen(page).rows.first().waitFor();
    await walk('cart');
    await page.goBack();
    await cartScreen(page).root.waitFor({ state: 'hidden' });

    const messages = messagesTab(page);
    await messages.tab.tap();
    await messages.friendsPage.tap();
    await messages.groupHeader(friendsGroup).tap();
    await messages.friend(buyer.friend).tap();
    await chatScreen(page).root.waitFor();
    await walk('chat');

    // The three screens are compared in one go, so a missing name on home and a hidden focus in
    // chat would show in the same failure.
    const fine = { unnamed: [], focusHidden: [], order: true };
    expect(walked).toEqual({ home: fine, cart: fine, chat: fine });
  });
});
