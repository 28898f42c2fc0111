import { defaultSigningKey, endpoints } from '@jov/protocol';
import { formBody, noncePair, signRequest } from '@jov/protocol/sign';
import type { EndpointReply } from '@jov/protocol/contract';
import { sessionCookie } from '@jov/server/src/http/session.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { endpointJson } from '@jov/server/src/testing/client.ts';
import type { Page } from 'playwright-core';
import { openClient } from './login.ts';
import { writeSession } from './session.ts';
import { homeLists } from './shopping/homeLists.ts';

interface SignedIn {
  /** The `JSESSIONID` the server set. */
  readonly session: string;
  readonly reply: EndpointReply<typeof endpoints.login>;
}

/** The login request as the client sends it, with the session cookie the phone holds, if any. */
async function login(baseUrl: string, userName: string, heldSession: string | undefined): Promise<SignedIn> {
  const pairs = [['username', userName] as const, ['password', demoPassword] as const, noncePair()];
  const response = await fetch(new URL(endpoints.login, baseUrl), {
    method: 'POST',
    headers: {
      sessionkey: '0',
      appkey: '1',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(heldSession === undefined ? {} : { cookie: `${sessionCookie}=${heldSession}` }),
    },
    body: formBody(signRequest(defaultSigningKey, pairs, String(Date.now())).fields),
  });
  const { returnData } = endpointJson(endpoints.login, await response.json());
  // Only a sign-in that succeeds sets the session cookie.
  const session = response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0]?.split('='))
    .find((pair) => pair?.[0] === sessionCookie)?.[1];
  if (!session) throw new Error(`the demo member ${userName} could not sign in`);
  return { session, reply: returnData };
}

/**
 * Signs a demo member in without the login screen, for tests whose subject comes after it: the server's
 * login answers as it answers the screen, the phone gets its session cookie and the keys that a login without
 * "记住密码" writes, and the client then opens on the main screen with the cart count of the reply, over the
 * login screen, as after a login. Resolves once the home list shows its first rows, after which the main
 * screen loads the chat screen and so connects to the messaging service. The login tests keep the real screen.
 */
export async function signInBySession(page: Page, baseUrl: string, userName: string): Promise<void> {
  const context = page.context();
  const held = (await context.cookies(baseUrl)).find((cookie) => cookie.name === sessionCookie)?.value;
  const { session, reply } = await login(baseUrl, userName, held);
  await context.addCookies([
    { name: sessionCookie, value: session, url: baseUrl, httpOnly: true, sameSite: 'Lax' },
  ]);

  // A page of its own writes the keys, so that the test's page has the client alone in its history.
  const writer = await context.newPage();
  const blank = new URL('/e2e-session-writer', baseUrl).href;
  await writer.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await writer.goto(blank);
  await writeSession(
    writer,
    { imgurl: '', passtype: '0', user: userName, ronguserid: reply.rong.userId },
    { pw: '', token: reply.rong.token },
  );
  await writer.close();
  // The writer's tab came to the front; behind it the client's page would run as a hidden tab does.
  await page.bringToFront();

  await openClient(page, baseUrl);
  // The shell is the client's own, given to its root component, whose properties Vue keeps on the app's
  // element; showing the main screen through it is what the login screen does once its reply is in.
  await page.evaluate((count) => {
    type Mounted = { __vue_app__?: { _props: { shell: { showPage(name: string, params: object): void } } } };
    const app = (document.querySelector('#app') as Mounted | null)?.__vue_app__;
    if (!app) throw new Error('the client is not mounted');
    app._props.shell.showPage('index-main', { count });
  }, reply.goodsCartCount);
  await homeLists(page).goodsRows().first().waitFor();
}
