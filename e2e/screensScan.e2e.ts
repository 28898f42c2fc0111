import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { partOfClosedShop } from './screens/catalogue.ts';
import { eventually } from './screens/eventually.ts';
import { scanPhoto, scanner, withPartCodePicture } from './screens/scan.ts';
import { secondPage } from './screens/secondPage.ts';
import { sessionIdOf, sessionUser } from './screens/serverCalls.ts';
import { textOf } from './screens/texts.ts';
import { sessionValue } from './session.ts';
import { buyer, signedInHome } from './shopping/buyer.ts';
import { detailsScreen } from './shopping/details.ts';

describe('scanning a photo of a code', () => {
  const e2e = useE2e();

  it('opens the details of the part whose code is in the photo, even in a shop only for friends', async () => {
    const part = partOfClosedShop(e2e.server.db, buyer.userName);
    const page = await signedInHome(e2e);

    await withPartCodePicture(part.id, (picture) => scanPhoto(page, '扫码', picture));
    const details = detailsScreen(page);
    await eventually(() => textOf(details.name)).toBe(part.name);
    expect(await sessionValue(page, 'goodid')).toBe(String(part.id));
    await scanner(page).view.waitFor({ state: 'detached' });
    await screenshot(page, 'screens-scanned-part');
  });

  it('signs the web page in as the buyer once its login code is scanned', async () => {
    const phone = await signedInHome(e2e);
    const web = await secondPage(phone);
    try {
      await web.page.goto(e2e.url('/weblogin'));
      const photo = await web.page.getByRole('img', { name: '登录二维码' }).screenshot();

      await scanPhoto(phone, '登录', { name: 'weblogin.png', mimeType: 'image/png', buffer: photo });
      await scanner(phone).view.waitFor({ state: 'detached' });
      const welcome = web.page.locator('#signed-in-panel');
      await welcome.waitFor();
      expect(await textOf(welcome.locator('#buyer-name'))).toBe('张伟');
      await screenshot(web.page, 'screens-web-signed-in');

      const session = await sessionIdOf(web.page.context(), e2e.server.url);
      expect(session && sessionUser(e2e.server.db, session), 'the web session on the server').toBe(
        buyer.userName,
      );
      await web.page.reload();
      await eventually(() => web.page.title()).toBe('已登录 - 汽配商城');
    } finally {
      expect(await web.close(), 'console errors and page errors of the web page').toEqual([]);
    }
  });
});
