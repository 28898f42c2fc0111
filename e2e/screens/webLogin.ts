import type { Page } from 'playwright-core';
import type { E2e } from '../harness.ts';
import { scanPhoto, scanner } from './scan.ts';
import { secondPage } from './secondPage.ts';

/** The phone's confirmation of a scanned web-login code. */
export function webLoginConsent(page: Page) {
  const screen = page.locator('[data-screen="weblogin"]');
  return {
    screen,
    title: screen.locator('h1'),
    buyerName: screen.locator('[data-buyer-name]'),
    confirm: screen.locator('[data-control="confirm"]'),
    cancel: screen.locator('[data-control="cancel"]'),
  };
}

/** The web site's login page on a desktop beside the phone, with cookies of its own. */
export async function openWebLogin(e2e: E2e, phone: Page) {
  const web = await secondPage(phone);
  const { page } = web;
  await page.goto(e2e.url('/weblogin'));
  return {
    page,
    code: page.getByRole('img', { name: '登录二维码' }),
    status: page.locator('#status'),
    renew: page.locator('#renew a'),
    welcome: page.locator('#signed-in-panel'),
    buyerName: page.locator('#buyer-name'),
    /** Closes the desktop; resolves with its console errors and page errors. */
    close: () => web.close(),
  };
}

export type WebLoginPage = Awaited<ReturnType<typeof openWebLogin>>;

/** Has the signed-in `phone` scan the page's code from a photo, as a buyer without a usable camera does. */
export async function scanWebLogin(phone: Page, site: WebLoginPage): Promise<void> {
  const photo = await site.code.screenshot();
  await scanPhoto(phone, '登录', { name: 'weblogin.png', mimeType: 'image/png', buffer: photo });
  await scanner(phone).view.waitFor({ state: 'detached' });
}
