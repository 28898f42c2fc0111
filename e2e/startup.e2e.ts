/*
 * Checks what the client does on start-up, before anyone signs in: turning a granted position into
 * a region, and enforcing a mandatory update. Both tests prepare their conditions before
 * openClient, because the checks run while the client starts. The update test changes settings in
 * the server's database and registers their restoration at once.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen, openClient } from './login.ts';
import { serverSetting, setServerSetting } from './server.ts';
import { sessionValue } from './session.ts';

describe('start-up checks of the installed client', () => {
  const e2e = useE2e();

  it('writes the region of a granted position from the geocoder into "address"', async () => {
    // West Lake district of Hangzhou.
    const page = await e2e.newPage({ position: { latitude: 30.2594, longitude: 120.1301 } });
    // The listener is set up before the client opens, as the geocoder may be asked and answer
    // during start-up.
    const geocoded = page.waitForResponse((response) => new URL(response.url()).pathname === '/geocoder/v2/');
    await openClient(page, e2e.server.url);
    expect((await geocoded).status()).toBe(200);
    await expect.poll(() => sessionValue(page, 'address')).toBe('杭州市 西湖区');
  });

  it('after "确定" on a mandatory update hands over the download page and blocks the login screen', async () => {
    const { db } = e2e.server;
    for (const [name, value] of [
      ['latest_version', '9.9.9'],
      ['fore_upgrade', '1'],
    ] as const) {
      // Each round of the loop keeps its own earlier value, and the restoring callback also runs
      // when the test fails, so the raised version does not reach later tests.
      const before = serverSetting(db, name);
      setServerSetting(db, name, value);
      onTestFinished(() => {
        if (before !== undefined) setServerSetting(db, name, before);
      });
    }
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);

    await page.getByText('有新版本，请更新').waitFor();
    await screenshot(page, 'update-mandatory');
    // The download opens as a new page of the same context; waiting for that event has to begin
    // before the tap that causes it.
    const download = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '确定' }).tap();
    const downloadPage = await download;
    await downloadPage.waitForLoadState('domcontentloaded');
    expect(new URL(downloadPage.url()).pathname).toBe('/download/androidApk.htm');

    await page.getByText('更新下载中，请稍候').waitFor();
    await page.getByText('有新版本，请更新').waitFor({ state: 'hidden' });
    await screenshot(page, 'update-blocked');
    const submit = loginScreen(page).submit;
    const box = await submit.boundingBox();
    if (!box) throw new Error('the "登录" button is not on the screen');
    // elementFromPoint returns the topmost element at the button's centre, so a box at x 20 with
    // width 100 is probed at x 70. The button itself or a child such as its label would give true;
    // a layer covering it gives false.
    const reachesButton = await submit.evaluate(
      (button, point) => button.contains(document.elementFromPoint(point.x, point.y)),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(reachesButton, 'a tap on "登录" reaches the button').toBe(false);
  });
});
