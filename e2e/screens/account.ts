import type { Page } from 'playwright-core';
import { mainScreen } from '../mainScreen.ts';

/** The user centre of the "我" tab. */
export function userCentre(page: Page) {
  const root = page.locator('[data-screen="user"]');
  return {
    root,
    name: root.locator('[data-user-name]'),
    row: (control: 'cart' | 'messages' | 'favourites' | 'profile' | 'password' | 'help') =>
      root.locator(`[data-control="${control}"]`),
    signOut: root.locator('[data-control="sign-out"]'),
    /** The address the avatar picture shows. */
    avatarSource: () =>
      root
        .locator('[data-control="avatar"]')
        .first()
        .evaluate(
          (element) =>
            (element instanceof HTMLImageElement ? element : element.querySelector('img'))?.getAttribute(
              'src',
            ) ?? null,
        ),
  };
}

/** Opens the "我" tab and waits for its user centre. */
export async function openUserCentre(page: Page) {
  await mainScreen(page).tab('我').tap();
  const centre = userCentre(page);
  await centre.root.waitFor();
  return centre;
}

/** Profile settings. */
export function profileScreen(page: Page) {
  const root = page.locator('[data-screen="userinfo"]');
  return {
    userName: root.locator('[data-user-name]'),
    email: root.locator('[data-field="email"] .van-cell__value'),
    trueName: root.locator('[data-field="true-name"] input'),
    save: root.locator('[data-control="save"]'),
    avatar: root.locator('[data-control="avatar"]'),
    /** The address the avatar picture shows. */
    avatarSource: () => root.locator('[data-control="avatar"] img').getAttribute('src'),
  };
}

/** The password change. */
export function passwordScreen(page: Page) {
  const root = page.locator('[data-screen="editpw"]');
  return {
    oldPassword: root.locator('[data-field="old-password"] input'),
    newPassword: root.locator('[data-field="new-password"] input'),
    confirmation: root.locator('[data-field="confirmation"] input'),
    submit: root.locator('[data-control="submit"]'),
    back: root.locator('.van-nav-bar__left'),
  };
}

/** The registration form of the login screen's "注册". */
export function registrationScreen(page: Page) {
  const root = page.locator('[data-screen="regist"]');
  return {
    userName: root.locator('[data-field="username"] input'),
    password: root.locator('[data-field="password"] input'),
    email: root.locator('[data-field="email"] input'),
    confirmation: root.locator('[data-field="confirmation"] input'),
    agreement: root.locator('[data-control="agreement"]'),
    register: root.locator('[data-control="register"]'),
  };
}

/** The brief notice at the middle of the screen (a hint). */
export const hint = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Taps "注册" on the login screen and waits for the registration form. */
export async function openRegistration(page: Page) {
  await page.locator('[data-screen="login"] [data-control="register"]').tap();
  const form = registrationScreen(page);
  await form.userName.waitFor();
  return form;
}

/**
 * An uncompressed 24-bit BMP of `width` × `height` pixels in colour bands: a picture a phone shows, of a
 * type and (when large) a size that the server does not take as it is.
 */
export function bmpPicture(width: number, height: number): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + rowBytes * height, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(rowBytes * height, 34);
  const pixels = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * rowBytes + x * 3;
      pixels[at] = (x * 7) & 0xff;
      pixels[at + 1] = (y * 5) & 0xff;
      pixels[at + 2] = ((x + y) * 3) & 0xff;
    }
  }
  return Buffer.concat([header, pixels]);
}
