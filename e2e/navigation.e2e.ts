import { describe, expect, it } from 'vitest';
import { useE2e } from './harness.ts';
import { openClient, signIn } from './login.ts';
import { mainScreen } from './mainScreen.ts';

const startPage = '/jov/index.html';

describe('launcher and back button', () => {
  const e2e = useE2e();

  it.each([
    { opened: '/?a=1#x', lands: '?language=zh_CN&skin=&a=1#x' },
    { opened: '/#x', lands: '?language=zh_CN&skin=' },
    { opened: '/', lands: '?language=zh_CN&skin=' },
  ])('the launcher opened as $opened lands on the start page with $lands', async ({ opened, lands }) => {
    const page = await e2e.newPage();
    await page.goto(e2e.url(opened));
    await page.waitForURL((url) => url.pathname === startPage);
    const url = new URL(page.url());
    expect(`${url.search}${url.hash}`).toBe(lands);
  });

  /** Opens the client on top of a blank page and signs in, so that going back past the client is visible. */
  async function signedInOverBlank() {
    const page = await e2e.newPage();
    await page.goto('about:blank');
    await openClient(page, e2e.server.url);
    await signIn(page, 'zhangwei', 'jov2026', { remember: false });
    const main = mainScreen(page);
    await main.homeTab.waitFor();
    return { page, main };
  }

  it('pressed twice on the home tab leaves the client', async () => {
    const { page } = await signedInOverBlank();
    await page.goBack();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('pressed twice on the brand tab does not leave the client', async () => {
    const { page, main } = await signedInOverBlank();
    await main.tab('品牌').tap();
    await page.goBack();
    // A person cannot press again before the page has put its guard entry back; a busy machine can.
    await page.waitForFunction(() => (history.state as { jovBackGuard?: boolean } | null)?.jovBackGuard);
    await page.goBack();
    // A press that would leave does so at once; the page is given a moment to prove it stays.
    await page.waitForTimeout(500);
    expect(page.url()).toContain(e2e.url(startPage));
  });
});
