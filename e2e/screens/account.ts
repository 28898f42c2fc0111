import type { Page } from 'playwright-core';
import { mainScreen } from '../mainScreen.ts';

/** An account screen by its `data-screen` hook, with its text fields and its controls by their hooks. */
function accountScreen(page: Page, name: string) {
  const root = page.locator(`[data-screen="${name}"]`);
  return {
    root,
    field: (field: string) => root.locator(`[data-field="${field}"] input`),
    control: (control: string) => root.locator(`[data-control="${control}"]`),
  };
}

/** The user centre of the "我" tab. */
export function userCentre(page: Page) {
  const { root, control } = accountScreen(page, 'user');
  return {
    root,
    name: root.locator('[data-user-name]'),
    row: (name: 'cart' | 'messages' | 'favourites' | 'profile' | 'password' | 'help') => control(name),
    signOut: control('sign-out'),
    /** The address the avatar picture shows. */
    avatarSource: () =>
      control('avatar')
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
  const { root, field, control } = accountScreen(page, 'userinfo');
  const avatar = control('avatar');
  return {
    userName: root.locator('[data-user-name]'),
    email: root.locator('[data-field="email"] .van-cell__value'),
    trueName: field('true-name'),
    save: control('save'),
    avatar,
    /** The address the avatar picture shows. */
    avatarSource: () => avatar.locator('img').getAttribute('src'),
  };
}

/** The password change. */
export function passwordScreen(page: Page) {
  const { root, field, control } = accountScreen(page, 'editpw');
  return {
    oldPassword: field('old-password'),
    newPassword: field('new-password'),
    confirmation: field('confirmation'),
    submit: control('submit'),
    back: root.locator('.van-nav-bar__left'),
  };
}

/** The registration form of the login screen's "注册". */
export function registrationScreen(page: Page) {
  const { field, control } = accountScreen(page, 'regist');
  return {
    userName: field('username'),
    password: field('password'),
    email: field('email'),
    confirmation: field('confirmation'),
    agreement: control('agreement'),
    register: control('register'),
  };
}

/** The brief notice at the middle of the screen (a hint). */
export const hint = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Taps "注册" on the login screen and waits for the registration form. */
export async function openRegistration(page: Page) {
  await accountScreen(page, 'login').control('register').tap();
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
