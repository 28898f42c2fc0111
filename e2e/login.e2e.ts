/*
 * Runs the login screen in a browser page against the test server and checks what a sign-in leaves
 * behind. Tests open the client and submit the form through the shared helpers, then wait for the
 * outcome themselves, because `signIn` returns right after its tap. Reloading the page stands for
 * the next start: it brings the login form back, and its fields show what was remembered. The last
 * test uses two tabs of one browser context to check how a sign-in in one affects the other.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen, openClient, signIn } from './login.ts';
import { mainScreen } from './mainScreen.ts';
import { cartCountOf } from './server.ts';
import { deviceStorage, sessionValue } from './session.ts';

describe('login screen', () => {
  const e2e = useE2e();

  it('starts with empty fields, a masked password and an unticked "记住密码"', async () => {
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);
    const screen = loginScreen(page);
    expect(await screen.userName.inputValue()).toBe('');
    expect(await screen.password.inputValue()).toBe('');
    expect(await screen.password.getAttribute('type')).toBe('password');
    expect(await screen.remember.isChecked()).toBe(false);
    await screenshot(page, 'login-first-start');
  });

  it('refuses a wrong password, keeps the fields and remembers nothing', async () => {
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);
    // Ticking the box matters here: the empty fields after the reload then show that a refused
    // sign-in is not remembered even when asked for.
    await signIn(page, 'zhangwei', 'wrong-password', { remember: true });

    await page.getByText('账号密码输入错误，请重新输入').waitFor();
    await screenshot(page, 'login-wrong-password');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByText('账号密码输入错误，请重新输入').waitFor({ state: 'hidden' });
    const screen = loginScreen(page);
    expect(await screen.userName.inputValue()).toBe('zhangwei');
    expect(await screen.password.inputValue()).toBe('wrong-password');

    // `screen` stays usable across the reload because Playwright locators look their element up
    // anew on each use.
    await page.reload();
    await screen.submit.waitFor();
    expect(await screen.userName.inputValue()).toBe('');
    expect(await screen.remember.isChecked()).toBe(false);
  });

  it('with "记住密码" opens the main screen with the cart count, and prefills both fields next time', async () => {
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);
    await signIn(page, 'zhangwei', 'jov2026', { remember: true });

    const main = mainScreen(page);
    await main.homeTab.waitFor();
    const count = cartCountOf(e2e.server.db, 'zhangwei');
    // Guards the comparison below, so that it runs on a real number: a count of 3, say, must
    // appear as the text "3" in both the badge and the session value.
    expect(count, 'the demo buyer has parts in the cart').toBeGreaterThan(0);
    const expected = String(count);
    await expect.poll(() => main.cartBadge.textContent()).toBe(expected);
    expect(await sessionValue(page, 'carcount')).toBe(expected);
    await screenshot(page, 'main-after-login');

    await page.reload();
    const screen = loginScreen(page);
    await screen.submit.waitFor();
    // The name is polled since it may be filled in after the button appears; the password and
    // checkbox are then read once.
    await expect.poll(() => screen.userName.inputValue()).toBe('zhangwei');
    expect(await screen.password.inputValue()).toBe('jov2026');
    expect(await screen.remember.isChecked()).toBe(true);
    await screenshot(page, 'login-remembered');
  });

  it('without "记住密码" prefills only the name next time', async () => {
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);
    await signIn(page, 'lina', 'jov2026', { remember: false });
    await mainScreen(page).homeTab.waitFor();

    await page.reload();
    const screen = loginScreen(page);
    await screen.submit.waitFor();
    await expect.poll(() => screen.userName.inputValue()).toBe('lina');
    expect(await screen.password.inputValue()).toBe('');
    expect(await screen.remember.isChecked()).toBe(false);
  });

  it('sends a tab back to the login screen when another tab signs in as another buyer', async () => {
    const first = await e2e.newPage();
    await openClient(first, e2e.server.url);
    await signIn(first, 'zhangwei', 'jov2026', { remember: false });
    await mainScreen(first).homeTab.waitFor();

    // Pages of one context share their storage, which a page from a separate context would not.
    const second = await first.context().newPage();
    await openClient(second, e2e.server.url);
    await signIn(second, 'zhangwei', 'jov2026', { remember: false });
    await mainScreen(second).homeTab.waitFor();
    expect(await loginScreen(first).submit.isVisible(), 'the same buyer again leaves the tab alone').toBe(
      false,
    );

    await second.reload();
    await loginScreen(second).submit.waitFor();
    await signIn(second, 'lina', 'jov2026', { remember: false });
    await mainScreen(second).homeTab.waitFor();

    const screen = loginScreen(first);
    await screen.submit.waitFor();
    await expect
      .poll(() => first.locator('.ui-dialog [data-ui="dialog-content"]').textContent())
      .toBe('账号已在其他页面切换');
    await screenshot(first, 'login-buyer-changed-elsewhere');
    // This tab itself typed "zhangwei", so "lina" can only come from the other tab's sign-in.
    expect(await screen.userName.inputValue()).toBe('lina');
    expect(await mainScreen(second).homeTab.isVisible(), 'the tab that signed in stays').toBe(true);
    // Both tabs share this storage, so a non-empty token shows that sending the first tab back did
    // not wipe the second tab's sign-in.
    expect((await deviceStorage(first)).sealed.token, "the signed-in tab's token").toMatch(/./);
    await second.close();
  });
});
