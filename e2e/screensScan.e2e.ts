/*
 * Drives the client in browser pages and checks where a scanned code leads: to the details of a
 * part, or to a web page signed in through the phone. The web-login tests work with two pages at
 * once, a signed-in phone and a site that shows the code, and follow that code until it is
 * confirmed, cancelled or expired. Each of them opens the site before it scans, and closes it in a
 * finally block that also demands an empty list of page errors. Some results are read on screen,
 * others straight from the server's database.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen } from './login.ts';
import { openUserCentre } from './screens/account.ts';
import { partOfClosedShop } from './screens/catalogue.ts';
import { eventually } from './screens/eventually.ts';
import { scanPhoto, scanner, withPartCodePicture } from './screens/scan.ts';
import { sessionIdOf, sessionUser } from './screens/serverCalls.ts';
import { textOf } from './screens/texts.ts';
import { openWebLogin, scanWebLogin, webLoginConsent } from './screens/webLogin.ts';
import { sessionValue } from './session.ts';
import { buyer, signedInHome } from './shopping/buyer.ts';
import { detailsScreen } from './shopping/details.ts';
import { dialog } from './shopping/dialogs.ts';

describe('scanning a photo of a code', () => {
  const e2e = useE2e();

  it('opens the details of the part whose code is in the photo, even in a shop only for friends', async () => {
    const part = partOfClosedShop(e2e.server.db, buyer.userName);
    const page = await signedInHome(e2e);

    await withPartCodePicture(part.id, (picture) => scanPhoto(page, '扫码', picture));
    const details = detailsScreen(page);
    // The name has to match first, so that the one-time read of the stored id below happens after
    // the scan has led to this part.
    await eventually(() => textOf(details.name)).toBe(part.name);
    // localStorage holds text only, so the numeric id is compared as a string: a part with id 12
    // is expected as "12".
    expect(await sessionValue(page, 'goodid')).toBe(String(part.id));
    await scanner(page).view.waitFor({ state: 'detached' });
    await screenshot(page, 'screens-scanned-part');
  });

  it('signs the web page in as the buyer once the buyer confirms the scanned code on the phone', async () => {
    const phone = await signedInHome(e2e);
    const site = await openWebLogin(e2e, phone);
    try {
      await scanWebLogin(phone, site);
      const consent = webLoginConsent(phone);
      await consent.screen.waitFor();
      expect(await textOf(consent.title)).toBe('登录网页版汽配商城');
      expect(await textOf(consent.buyerName)).toBe('张伟');
      await eventually(() => textOf(site.status)).toBe('已扫描，请在手机上确认');
      // Read once, without polling: the status above already says the code was scanned, so a
      // missing session here shows that scanning alone signs nobody in.
      expect(
        await sessionIdOf(site.page.context(), e2e.server.url),
        'no web session before the consent',
      ).toBe(undefined);
      await screenshot(phone, 'screens-web-login-consent');
      await screenshot(site.page, 'screens-web-scanned');

      await consent.confirm.tap();
      // The welcome appears on the web page once the phone's confirmation has taken effect there,
      // so the name and the session are read only after it.
      await site.welcome.waitFor();
      expect(await textOf(site.buyerName)).toBe('张伟');
      await consent.screen.waitFor({ state: 'detached' });
      await screenshot(site.page, 'screens-web-signed-in');

      const session = await sessionIdOf(site.page.context(), e2e.server.url);
      // Without a session id the `&&` yields undefined and this check fails. That gives the check
      // after the sign-out its meaning: the id is known to exist by then, so undefined can only
      // come from the server lookup.
      expect(session && sessionUser(e2e.server.db, session), 'the web session on the server').toBe(
        buyer.userName,
      );
      // A reload throws away the page's script state, so the signed-in title must rest on what the
      // browser and the server have kept.
      await site.page.reload();
      await eventually(() => site.page.title()).toBe('已登录 - 汽配商城');

      // The buyer's sign-out on the phone ends the web session the phone confirmed.
      const centre = await openUserCentre(phone);
      await centre.signOut.tap();
      await dialog(phone).button('确认').tap();
      // Waiting for the login form lets the sign-out finish; a lookup made right after the tap
      // could still find the session.
      await loginScreen(phone).submit.waitFor();
      expect(session && sessionUser(e2e.server.db, session), 'the web session after the sign-out').toBe(
        undefined,
      );
      await site.page.reload();
      await eventually(() => site.page.title()).toBe('扫码登录 - 汽配商城');
    } finally {
      // Runs even when a step above has failed, so the web page is closed either way. A flow that
      // looked right on screen still fails if the page reported errors.
      expect(await site.close(), 'console errors and page errors of the web page').toEqual([]);
    }
  });

  it('leaves the web page signed out when the buyer cancels, with a fresh code a tap away', async () => {
    const phone = await signedInHome(e2e);
    const site = await openWebLogin(e2e, phone);
    try {
      await scanWebLogin(phone, site);
      const consent = webLoginConsent(phone);
      await eventually(() => textOf(site.status)).toBe('已扫描，请在手机上确认');

      await consent.cancel.tap();
      await consent.screen.waitFor({ state: 'detached' });
      await eventually(() => textOf(site.status)).toBe('已取消登录');
      // isVisible answers at once instead of waiting, so this check and the next rely on the
      // cancelled status having appeared already.
      expect(await site.renew.isVisible()).toBe(true);
      expect(await site.welcome.isVisible()).toBe(false);
      expect(await sessionIdOf(site.page.context(), e2e.server.url)).toBe(undefined);
      await screenshot(site.page, 'screens-web-cancelled');
      // The phone is back on the home tab, still signed in.
      await scanner(phone).button.waitFor();

      await site.renew.click();
      // The code must be showing again before the two reads below, which do not wait and could
      // otherwise catch the page halfway through the renewal.
      await site.code.waitFor();
      expect(await site.renew.isVisible()).toBe(false);
      expect(await textOf(site.status)).toBe('请打开手机客户端，在首页点击扫一扫，选择“登录”扫描二维码');
    } finally {
      expect(await site.close(), 'console errors and page errors of the web page').toEqual([]);
    }
  });

  it('says on both sides that a code has run out, leaving the phone signed in', async () => {
    const phone = await signedInHome(e2e);
    const site = await openWebLogin(e2e, phone);
    try {
      // The highest id is the newest login, the one openWebLogin has just caused, and its expiry
      // moves to one millisecond ago. This has to happen between opening the page and scanning,
      // and it spares the test a real wait.
      e2e.server.db
        .prepare('UPDATE web_logins SET expires_at = ? WHERE id = (SELECT max(id) FROM web_logins)')
        .run(Date.now() - 1);
      await scanWebLogin(phone, site);
      await eventually(() => textOf(phone.locator('[data-ui="bottom-notice"]'))).toBe('二维码扫描失效');
      // count does not wait either. The notice above shows that the phone has already handled the
      // scan, so zero means it opened no consent screen.
      expect(await webLoginConsent(phone).screen.count()).toBe(0);
      await eventually(() => textOf(site.status)).toBe('二维码已过期，请刷新');
      expect(await site.renew.isVisible()).toBe(true);
      await screenshot(phone, 'screens-web-login-expired-phone');
      await screenshot(site.page, 'screens-web-expired');
      // A bad code is no session problem: the phone stays on its home tab.
      expect(await sessionValue(phone, 'user')).toBe(buyer.userName);
      await scanner(phone).button.waitFor();
    } finally {
      expect(await site.close(), 'console errors and page errors of the web page').toEqual([]);
    }
  });
});
