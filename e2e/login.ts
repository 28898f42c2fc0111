import type { Page } from 'playwright-core';

/** The controls of the login screen, found the way a buyer finds them: by their texts. */
export function loginScreen(page: Page) {
  return {
    userName: page.getByPlaceholder('请您输入用户名'),
    password: page.getByPlaceholder('请您输入密码'),
    remember: page.getByRole('checkbox', { name: '记住密码' }),
    submit: page.getByRole('button', { name: '登录', exact: true }),
  };
}

/** Opens the client through its launcher and waits for the login screen. */
export async function openClient(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL('/', baseUrl).href);
  await loginScreen(page).submit.waitFor();
}

/** Types the name and password, sets "记住密码" as asked and taps "登录"; the outcome is the caller's to await. */
export async function signIn(
  page: Page,
  userName: string,
  password: string,
  { remember }: { remember: boolean },
): Promise<void> {
  const screen = loginScreen(page);
  await screen.userName.fill(userName);
  await screen.password.fill(password);
  if ((await screen.remember.isChecked()) !== remember) await screen.remember.tap();
  await screen.submit.tap();
}
