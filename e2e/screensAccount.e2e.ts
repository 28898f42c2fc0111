/*
 * Drives the phone client's account screens in a browser and checks what they show against what
 * the server's database and the phone's own storage hold. Each test opens its own page, either
 * signed in as the shared buyer or starting at the login screen, and moves on through the screen
 * helpers. Where a test expects data to change or stay put, it takes a snapshot first, acts, waits
 * for a visible outcome such as a notice or dialog, and only then compares. That wait matters: a
 * tap resolves before the request it starts is answered, so an earlier read could see the old
 * state.
 */
import { endpoints } from '@jov/protocol';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen, openClient, signIn } from './login.ts';
import { mainScreen } from './mainScreen.ts';
import {
  bmpPicture,
  hint,
  openRegistration,
  openUserCentre,
  passwordScreen,
  profileScreen,
} from './screens/account.ts';
import { accountRow, photoOf } from './screens/accountRecords.ts';
import { eventually } from './screens/eventually.ts';
import { postWithSession, sessionIdOf, sessionUser } from './screens/serverCalls.ts';
import { deviceStorage } from './session.ts';
import { textOf } from './screens/texts.ts';
import { buyer, signedInHome } from './shopping/buyer.ts';
import { dialog, successOverlay } from './shopping/dialogs.ts';

describe('account screens', () => {
  const e2e = useE2e();
  // Queries the database anew on each call, so a result kept in a variable stays a snapshot from
  // before the action.
  const account = () => accountRow(e2e.server.db, buyer.userName);

  it('saves a changed name from "个人信息" on the server', async () => {
    const before = account();
    expect(before?.trueName).toBe('张伟');
    const page = await signedInHome(e2e);

    const centre = await openUserCentre(page);
    await centre.row('profile').tap();
    const profile = profileScreen(page);
    // The field is polled because the profile may arrive after the screen opens; the single reads
    // below rely on it being there.
    await eventually(() => profile.trueName.inputValue()).toBe('张伟');
    expect(await textOf(profile.userName)).toBe(buyer.userName);
    expect(await textOf(profile.email)).toBe(`${buyer.userName}@example.com`);

    await profile.trueName.fill('张伟明');
    await profile.save.tap();
    await successOverlay(page, '修改成功').waitFor();
    await screenshot(page, 'screens-profile-saved');
    // Comparing the whole row shows that saving the name left sex, birthday and password hash as
    // they were.
    expect(account()).toEqual({ ...before, trueName: '张伟明' });
  });

  it('signs out to the login screen with the name filled in, and the server refuses the old session', async () => {
    const page = await signedInHome(e2e);
    // Taken before signing out, because the checks at the end need the old id whatever becomes of
    // the cookie.
    const session = await sessionIdOf(page.context(), e2e.server.url);
    if (session === undefined) throw new Error('the signed-in phone carries no session cookie');
    expect(sessionUser(e2e.server.db, session)).toBe(buyer.userName);
    // Shows that the session works at first, so the "fail" at the end can be put down to signing
    // out.
    expect(await postWithSession(e2e.server.url, endpoints.account, session)).toBe('success');

    const centre = await openUserCentre(page);
    expect(await textOf(centre.name)).toBe(buyer.userName);
    await centre.signOut.tap();
    const confirm = dialog(page);
    await eventually(() => textOf(confirm.content)).toBe('是否要退出账号？');
    await screenshot(page, 'screens-sign-out-confirm');
    await confirm.button('确认').tap();

    const login = loginScreen(page);
    await login.submit.waitFor();
    await eventually(() => login.userName.inputValue()).toBe(buyer.userName);
    expect(await login.password.inputValue()).toBe('');
    await screenshot(page, 'screens-signed-out');
    expect(sessionUser(e2e.server.db, session)).toBeUndefined();
    expect(await postWithSession(e2e.server.url, endpoints.account, session)).toBe('fail');
  });

  it('leaves no messaging token on the phone after signing out, and keeps the remembered name and password', async () => {
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);
    await signIn(page, buyer.userName, buyer.password, { remember: true });
    await page.locator('[data-goods-list="partnumber"] [data-goods-row]').first().waitFor();
    const signedIn = await deviceStorage(page);
    const token = signedIn.sealed.token ?? '';
    // An empty token would make the searches below meaningless, since every string includes the
    // empty string and each stored text would count as a match.
    expect(token, 'the token the sign-in sealed').not.toBe('');
    expect(signedIn.sealed.pw).toBe(buyer.password);

    const centre = await openUserCentre(page);
    await centre.signOut.tap();
    await dialog(page).button('确认').tap();
    const login = loginScreen(page);
    await login.submit.waitFor();
    await eventually(() => login.password.inputValue()).toBe(buyer.password);

    const signedOut = await deviceStorage(page);
    // Matching the whole object means that any other sealed value left behind fails the test, not
    // just the token.
    expect(signedOut.sealed).toEqual({ pw: buyer.password });
    // Looks for the token inside longer texts too, such as a serialised record that contains it.
    const holding = (texts: readonly string[]) => texts.filter((text) => text.includes(token));
    expect(holding(Object.values(signedOut.plain)), 'localStorage').toEqual([]);
    expect(holding(signedOut.texts), 'IndexedDB').toEqual([]);
    expect(signedOut.plain['jov:user']).toBe(buyer.userName);
  });

  it('refuses a password change with a wrong old password and keeps the password', async () => {
    const before = account()?.passwordHash;
    const page = await signedInHome(e2e);

    const centre = await openUserCentre(page);
    await centre.row('password').tap();
    const form = passwordScreen(page);
    await form.oldPassword.fill('not-the-password');
    await form.newPassword.fill('newpass2026');
    await form.confirmation.fill('newpass2026');
    await form.submit.tap();
    await hint(page, '密码修改失败，请检查后重新输入').waitFor();
    await screenshot(page, 'screens-password-refused');
    expect(account()?.passwordHash).toBe(before);
  });

  it('offers the new password at the next sign-in after a change with "记住密码"', async () => {
    // An account other than the shared buyer, so the password the other tests sign in with is left
    // alone.
    const changer = 'wangqiang';
    const fresh = 'jov2026-new';
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);
    await signIn(page, changer, demoPassword, { remember: true });
    await mainScreen(page).homeTab.waitFor();

    const centre = await openUserCentre(page);
    await centre.row('password').tap();
    const form = passwordScreen(page);
    await form.oldPassword.fill(demoPassword);
    await form.newPassword.fill(fresh);
    await form.confirmation.fill(fresh);
    await form.submit.tap();
    await hint(page, '密码修改成功').waitFor();
    // Signing out is a control of the user centre, so the password screen has to be left first.
    // The locators in centre are resolved at each use and still work after coming back.
    await form.back.tap();
    await centre.signOut.tap();
    await dialog(page).button('确认').tap();

    const login = loginScreen(page);
    await login.submit.waitFor();
    await eventually(() => login.userName.inputValue()).toBe(changer);
    expect(await login.password.inputValue(), 'the remembered password').toBe(fresh);
    // Submits without typing, so reaching the home tab proves that the server accepts the password
    // the form offered.
    await login.submit.tap();
    await mainScreen(page).homeTab.waitFor();
    expect(await textOf((await openUserCentre(page)).name)).toBe(changer);
  });

  it.each([
    ['saving the profile', 'profile'],
    ['changing the password', 'password'],
  ] as const)('shows the network notice when %s finds no network, and keeps the fields', async (_, row) => {
    const page = await signedInHome(e2e, { failingLoads: [endpoints.accountSave, endpoints.passwordSave] });
    const centre = await openUserCentre(page);
    await centre.row(row).tap();
    // Pairs of field and text, used once to fill the form and again after the failure to check
    // that nothing was lost.
    const typed: Array<[Locator, string]> = [];
    if (row === 'profile') {
      const profile = profileScreen(page);
      // Waits for the stored name first; text typed earlier could be replaced when the profile
      // arrives.
      await eventually(() => profile.trueName.inputValue()).not.toBe('');
      typed.push([profile.trueName, '张伟强']);
    } else {
      const form = passwordScreen(page);
      typed.push(
        [form.oldPassword, buyer.password],
        [form.newPassword, 'jov2027'],
        [form.confirmation, 'jov2027'],
      );
    }
    for (const [field, text] of typed) await field.fill(text);
    const before = account();

    // The network goes only now, since signing in and opening the screen need it. The database
    // reads run in the test process and are not affected.
    await page.context().setOffline(true);
    await page
      .locator(
        row === 'profile'
          ? '[data-screen="userinfo"] [data-control="save"]'
          : '[data-screen="editpw"] [data-control="submit"]',
      )
      .tap();
    const notice = dialog(page);
    await eventually(() => textOf(notice.content)).toBe('您的网络出现了问题');
    await screenshot(page, `screens-${row}-offline`);
    await page.context().setOffline(false);
    for (const [field, text] of typed) expect(await field.inputValue()).toBe(text);
    expect(account()).toEqual(before);
  });

  it('takes a photo over the size limit and of a type the server refuses, scaled to a JPEG', async () => {
    // A row takes 1400 × 3 = 4200 bytes, already a multiple of four, so the file has 4200 × 1300 +
    // 54 = 5,460,054 bytes, above the 5,242,880 checked below.
    const photo = bmpPicture(1400, 1300);
    expect(photo.length, 'larger than the server takes').toBeGreaterThan(5 * 1024 * 1024);
    const before = photoOf(e2e.server.db, buyer.userName);
    const page = await signedInHome(e2e);
    const centre = await openUserCentre(page);
    await centre.row('profile').tap();
    const profile = profileScreen(page);
    await eventually(() => profile.avatarSource()).not.toBe('./img/me.png');

    // Starts listening before the tap and is awaited only after it: listening later could miss the
    // event, and awaiting here would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await profile.avatar.tap();
    await (await chooser).setFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: photo });
    await eventually(() => photoOf(e2e.server.db, buyer.userName), 'the avatar on the server').not.toBe(
      before,
    );
    // The file went in as photo.bmp, so the .jpg ending shows that the picture was converted on
    // its way.
    expect(photoOf(e2e.server.db, buyer.userName)).toMatch(/^\/files\/avatars\/[0-9a-f]+\.jpg$/);
    await eventually(() => profile.avatarSource()).toMatch(/^data:image\/jpeg;base64,/);
    // The user centre's picture can be read while the profile is open because its element is still
    // in the document; reading an attribute does not need it to be visible.
    expect(await centre.avatarSource()).toBe(await profile.avatarSource());
    await screenshot(page, 'screens-avatar-taken');
  });

  it.each([
    ['the server refuses the upload', 'refused'],
    ['the chosen file is no picture', 'unreadable'],
  ] as const)('keeps the avatar and says so when %s', async (_, kind) => {
    const page = await signedInHome(e2e, { failingLoads: [endpoints.uploadAvatar] });
    const before = photoOf(e2e.server.db, buyer.userName);
    if (kind === 'refused') {
      // Answers the upload in the browser's place of the server, so the request never reaches it.
      // The unreadable case sets no such route.
      await page.route(`**${endpoints.uploadAvatar}`, (route) =>
        route.fulfill({
          status: 415,
          contentType: 'application/json',
          body: JSON.stringify({
            returnMark: 'refused',
            returnData: { msg: '只能上传JPG、PNG、GIF或WebP图片' },
          }),
        }),
      );
    }
    const centre = await openUserCentre(page);
    const shownBefore = await centre.avatarSource();
    await centre.row('profile').tap();
    const profile = profileScreen(page);
    await eventually(() => profile.avatarSource()).toBe(shownBefore);

    const chooser = page.waitForEvent('filechooser');
    await profile.avatar.tap();
    // The refused case sends a real picture of only 120 × 30 + 54 = 3654 bytes, so its size plays
    // no part; the other sends plain text under a JPEG name and type.
    const file =
      kind === 'refused'
        ? { name: 'photo.bmp', mimeType: 'image/bmp', buffer: bmpPicture(40, 30) }
        : { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') };
    await (await chooser).setFiles(file);
    await eventually(() => textOf(dialog(page).content)).toBe('头像上传失败，请换一张图片');
    await screenshot(page, `screens-avatar-${kind}`);
    // The old picture must remain in three places: on the profile, in the user centre behind it
    // and in the server's record.
    expect(await profile.avatarSource()).toBe(shownBefore);
    expect(await centre.avatarSource()).toBe(shownBefore);
    expect(photoOf(e2e.server.db, buyer.userName)).toBe(before);
  });

  it('answers a registration with the notice that it is still being built, and makes no account', async () => {
    const userName = 'newbuyer2026';
    const page = await e2e.newPage();
    await openClient(page, e2e.server.url);

    const form = await openRegistration(page);
    await form.userName.fill(userName);
    await form.password.fill('jov2026new');
    await form.email.fill('newbuyer@example.com');
    await form.confirmation.fill('jov2026new');
    // Checked with all four fields filled, so the agreement is the one thing left that holds the
    // button back.
    expect(await form.register.isDisabled()).toBe(true);
    await form.agreement.tap();
    await form.register.tap();
    await hint(page, '开发中，请等待').waitFor();
    await screenshot(page, 'screens-registration');
    expect(accountRow(e2e.server.db, userName)).toBeUndefined();
  });
});
