/*
 * Plays a web login from both sides: a browser opens the page and polls its status, while a phone
 * scans the code and confirms or cancels it. Results are judged by the state the poll tells, the
 * cookies it sets and the rows in the sessions table. The order matters throughout: opening the
 * page makes the code, a scan claims it, a confirmation settles it, and the next poll of that same
 * browser opens the web session. Browsers and phones all go through the one `phone` client and
 * share its storage and clock.
 */
import { endpoints } from '@jov/protocol';
import { Type } from '@sinclair/typebox';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionCookie } from '../../http/session.ts';
import { TestClient, type TestReply } from '../../testing/client.ts';
import { shaped } from '../../testing/shapes.ts';
import { codeRefused, webLoginCodeTtlMs } from './webLogin.ts';

let phone: TestClient;
// Each test gets a client of its own, because tests move its clock, swap its session, rename a
// user and sign out.
beforeEach(async () => {
  phone = await TestClient.start();
});
afterEach(() => phone.close());

/** A browser on the web site: keeps the cookies the site sets. */
class Browser {
  /**
   * Keyed by name, so a cookie the site sets again replaces the earlier value.
   */
  private cookies = new Map<string, string>();

  async get(url: string): Promise<TestReply> {
    const header = [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
    // A browser that holds no cookies yet asks with null, as the bystander further down does, so
    // that it does not pass for the signed-in phone.
    const reply = await phone.get(url, header === '' ? null : header);
    for (const c of reply.cookies) this.cookies.set(c.name, c.value);
    return reply;
  }

  /** Opens the login page and reads the code out of it the way the phone's scanner would. */
  async openLoginPage(): Promise<{ page: TestReply; code: { sessionkey: string; appkey: string } }> {
    // The page has to be fetched first, since opening it is what stores the code read on the next
    // line.
    const page = await this.get('/weblogin');
    return { page, code: await this.pendingCode() };
  }

  private async pendingCode() {
    // Takes the newest code by id, which is this browser's as long as no other page is opened
    // between its own request and this read.
    const row = await phone.storage.kysely
      .selectFrom('web_logins')
      .select(['session_key', 'app_key'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) throw new Error('no code was made');
    return { sessionkey: row.session_key, appkey: row.app_key };
  }

  /** What the page's poll learns; every answer names the code's state. */
  status = async () => shaped(pageStatus, (await this.get('/weblogin/status')).json);
}

/**
 * Requires the state alone, because a waiting or scanned answer adds `expiresIn` and a signed-in
 * one adds `name`; the tests compare those themselves. The class above may use it, as it is read
 * when `status` is called and not when the class is defined.
 */
const pageStatus = Type.Object({ state: Type.String() });

/**
 * The field names are also the names of the request headers that carry the code, so a code is
 * passed as `headers` unchanged.
 */
type Code = { sessionkey: string; appkey: string };

/** A phone's session as its cookie header; null for a phone that is not signed in. */
type Phone = string | null;

/**
 * The default is worked out at each call, so it follows whatever session `phone` holds at that
 * moment. It stands in for an omitted argument only: an explicit null stays null and means a phone
 * that is not signed in.
 */
const scan = (code: Code, by: Phone = phone.cookieHeader ?? null) =>
  phone.post(endpoints.scanLoginWeb, { username: '1' }, { headers: code, cookie: by });
const confirm = (code: Code, by: Phone = phone.cookieHeader ?? null) =>
  phone.post(endpoints.scanLoginWebConfirm, {}, { headers: code, cookie: by });
const cancel = (code: Code, by: Phone = phone.cookieHeader ?? null) =>
  phone.post(endpoints.scanLoginWebCancel, {}, { headers: code, cookie: by });

/** Signs `userName` in on a phone of its own and returns that phone's session; `phone` keeps its own. */
async function otherPhone(userName: string): Promise<Phone> {
  // Signing in replaces the client's session, so its own is put aside here and put back once the
  // new cookie header has been read.
  const own = phone.session;
  await phone.login(userName);
  const other = phone.cookieHeader ?? null;
  phone.session = own;
  return other;
}

/**
 * Ordered by expiry and then by id, so the last row is the session that lasts longest and ties
 * come in a fixed order.
 */
const sessionRows = () =>
  phone.storage.kysely
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'confirmed_by'])
    .orderBy('expires_at')
    .orderBy('id')
    .execute();

/** A browser whose page has been signed in through the phone, with the web session it holds. */
async function signedInBrowser(): Promise<{ browser: Browser; webSession: string }> {
  // The web session comes with the reply to the poll, not with the confirmation, so the cookie is
  // looked for in that reply.
  const browser = new Browser();
  const { code } = await browser.openLoginPage();
  await scan(code);
  await confirm(code);
  const reply = await browser.get('/weblogin/status');
  const webSession = reply.cookies.find((c) => c.name === sessionCookie)?.value;
  if (!webSession) throw new Error('the web page was not signed in');
  return { browser, webSession };
}

/**
 * Asks for the account with the web session as the sole cookie, so the phone's own session cannot
 * answer in its place.
 */
const webSessionOpen = async (webSession: string) =>
  (await phone.post(endpoints.account, {}, { cookie: `${sessionCookie}=${webSession}` })).json.returnMark ===
  'success';

describe('web login page', () => {
  it('shows a QR code of the page’s session key and app key and waits for the phone', async () => {
    const browser = new Browser();
    const { page, code } = await browser.openLoginPage();
    const { sessionkey, appkey } = code;
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.text).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="登录二维码">/);
    expect(page.text).toContain('<script src="/weblogin/weblogin.js"></script>');
    expect(sessionkey).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(appkey).toMatch(/^[0-9a-f]{16}$/);
    // The picture is drawn again and compared whole, so the options and the order of the two keys
    // in the JSON must be those the page uses: the same keys the other way round are another text
    // and another picture.
    const expected = await QRCode.toDataURL(JSON.stringify({ sessionkey, appkey }), {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 240,
    });
    expect(page.text).toContain(`src="${expected}"`);
    // The clock has not been moved since the page was opened, so the code's full lifetime is left,
    // told in seconds.
    expect(await browser.status()).toEqual({ state: 'waiting', expiresIn: webLoginCodeTtlMs / 1000 });
  });

  it('serves its polling script', async () => {
    const script = await phone.get('/weblogin/weblogin.js');
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(script.text).toContain('/weblogin/status');
  });
});

describe('scan, then confirm on the phone', () => {
  it('claims the code with the scan, names the buyer to the phone and tells the page, signing nothing in', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    const sessionsBefore = (await sessionRows()).length;
    // 30,000 ms pass before the scan, so the page is told 30 seconds less than the full lifetime;
    // the scan does not start the time anew.
    phone.clock.advance(30_000);
    expect((await scan(code)).json).toEqual({ returnMark: 'success', returnData: { name: '张伟' } });
    expect(await browser.status()).toEqual({ state: 'scanned', expiresIn: webLoginCodeTtlMs / 1000 - 30 });
    // Asked a second time to show that a poll leaves a scanned code as it is.
    expect(await browser.status()).toEqual({ state: 'scanned', expiresIn: webLoginCodeTtlMs / 1000 - 30 });
    expect(await sessionRows()).toHaveLength(sessionsBefore);
    expect((await browser.get('/weblogin/status')).cookies).toEqual([]);
  });

  it('signs the web page in as the phone’s buyer once the buyer has confirmed', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    expect((await confirm(code)).json).toEqual({ returnMark: 'success', returnData: {} });
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });

    // Opening the login page again now names the buyer, and the poll after it shows that the
    // browser is still signed in.
    const page = await browser.get('/weblogin');
    expect(page.text).toContain('已登录');
    expect(page.text).toContain('<strong>张伟</strong>');
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });
  });

  // A step is either an action, who does it and the mark its reply must bear, or a wait in
  // milliseconds.
  type Step =
    | readonly ['scan' | 'confirm' | 'cancel', 'buyer' | 'lina' | 'second phone', string]
    | readonly ['wait', number];

  // Each case has a title, its steps and the state the final poll must tell. A code lasts while
  // its expiry is later than now, so waiting the whole lifetime is already too late. The last case
  // confirms at lifetime - 60,000 + 59,999, one millisecond before the end, and polls 10,000 ms
  // later, when the code has run out by 9,999 ms: a confirmation made in time still counts.
  it.each<[string, Step[], string]>([
    [
      'scan → confirm',
      [
        ['scan', 'buyer', 'success'],
        ['confirm', 'buyer', 'success'],
      ],
      'signed-in',
    ],
    [
      'scan → cancel, and no confirmation after it',
      [
        ['scan', 'buyer', 'success'],
        ['cancel', 'buyer', 'success'],
        ['confirm', 'buyer', 'codeRefused'],
        ['cancel', 'buyer', 'codeRefused'],
      ],
      'cancelled',
    ],
    [
      'confirm without scan',
      [
        ['confirm', 'buyer', 'codeRefused'],
        ['cancel', 'buyer', 'codeRefused'],
      ],
      'waiting',
    ],
    [
      'confirm or cancel by another buyer, then by the buyer who scanned',
      [
        ['scan', 'buyer', 'success'],
        ['confirm', 'lina', 'codeRefused'],
        ['cancel', 'lina', 'codeRefused'],
        ['confirm', 'buyer', 'success'],
      ],
      'signed-in',
    ],
    [
      'confirm by the same buyer on another phone than the one that scanned',
      [
        ['scan', 'buyer', 'success'],
        ['confirm', 'second phone', 'codeRefused'],
      ],
      'scanned',
    ],
    [
      'confirm twice, and cancel after the confirmation',
      [
        ['scan', 'buyer', 'success'],
        ['confirm', 'buyer', 'success'],
        ['confirm', 'buyer', 'codeRefused'],
        ['cancel', 'buyer', 'codeRefused'],
      ],
      'signed-in',
    ],
    [
      'a scan by another buyer after the scan',
      [
        ['scan', 'buyer', 'success'],
        ['scan', 'lina', 'codeRefused'],
        ['scan', 'buyer', 'codeRefused'],
      ],
      'scanned',
    ],
    [
      'confirm after the code has run out',
      [
        ['scan', 'buyer', 'success'],
        ['wait', webLoginCodeTtlMs],
        ['confirm', 'buyer', 'codeRefused'],
        ['cancel', 'buyer', 'codeRefused'],
      ],
      'expired',
    ],
    [
      'scan after the code has run out',
      [
        ['wait', webLoginCodeTtlMs],
        ['scan', 'buyer', 'codeRefused'],
      ],
      'expired',
    ],
    [
      'confirm in the last moment of the code, collected by the poll shortly after',
      [
        ['wait', webLoginCodeTtlMs - 60_000],
        ['scan', 'buyer', 'success'],
        ['wait', 60_000 - 1],
        ['confirm', 'buyer', 'success'],
        ['wait', 10_000],
      ],
      'signed-in',
    ],
  ])('%s', async (_case, steps, finalState) => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    // `second phone` is the same buyer as `buyer` under another session, which tells the check of
    // the phone session apart from the check of the user.
    const phones: Record<'buyer' | 'lina' | 'second phone', Phone> = {
      buyer: phone.cookieHeader ?? null,
      lina: await otherPhone('lina'),
      'second phone': await otherPhone('zhangwei'),
    };
    // Counted after the sign-ins above, which open sessions of their own.
    const sessionsBefore = (await sessionRows()).length;
    const actions = { scan, confirm, cancel };
    for (const step of steps) {
      if (step[0] === 'wait') {
        phone.clock.advance(step[1]);
        continue;
      }
      const [action, actor, mark] = step;
      expect((await actions[action](code, phones[actor])).json.returnMark, `${action} by ${actor}`).toBe(
        mark,
      );
    }
    // This poll has to come before the count below, since it is the poll that opens the web
    // session of a confirmed code.
    expect((await browser.status()).state).toBe(finalState);
    expect((await sessionRows()).length - sessionsBefore, 'web sessions opened').toBe(
      finalState === 'signed-in' ? 1 : 0,
    );
  });

  // Each change replaces one or both keys of a real code. With one key still right the code must
  // be refused all the same, as the session key and the app key have to match together.
  it.each([
    ['an unknown session key', { sessionkey: 'A'.repeat(32) }],
    ['a wrong app key', { appkey: 'ffffffffffffffff' }],
    ['no headers beyond the defaults', { sessionkey: '0', appkey: '1' }],
    ['a session key with odd characters', { sessionkey: "' OR 1=1 --aaaaaaaaaaaaa" }],
  ])('refuses %s at every step', async (_case, change) => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    for (const action of [scan, confirm, cancel]) {
      expect((await action({ ...code, ...change })).json).toEqual(codeRefused);
    }
    // The real code is still waiting, so none of the refused requests touched it.
    expect(await browser.status()).toMatchObject({ state: 'waiting' });
  });

  it('answers a phone that is not signed in with "fail" at every step', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    // Scanned by the signed-in phone first, so that the confirmation and cancellation below meet a
    // code that could be decided on.
    await scan(code);
    for (const action of [scan, confirm, cancel]) {
      expect((await action(code, null)).json).toEqual({ returnMark: 'fail' });
    }
    expect(await browser.status()).toMatchObject({ state: 'scanned' });
  });

  it('gives the web session to the browser that showed the code, not to whoever polls', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    await confirm(code);
    // The bystander polls first, while the confirmed code is still uncollected; were the session
    // given to whoever asks, the browser's own poll below would come too late.
    const bystander = await phone.get('/weblogin/status', null);
    expect(bystander.json).toEqual({ state: 'expired' });
    expect(bystander.cookies.find((c) => c.name === sessionCookie)).toBeUndefined();
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });
  });

  it('turns one confirmation into one web session only', async () => {
    // The helper has already polled once and holds its session, so the two polls below must add no
    // row.
    const { browser } = await signedInBrowser();
    const count = (await sessionRows()).length;
    await browser.status();
    await browser.status();
    expect(await sessionRows()).toHaveLength(count);
  });

  it('escapes the buyer’s name on the signed-in page', async () => {
    // The name is changed before the sign-in, so the page opened afterwards has markup to show as
    // text.
    await phone.storage.kysely
      .updateTable('users')
      .set({ true_name: '<img src=x onerror=alert(1)>' })
      .where('user_name', '=', 'zhangwei')
      .execute();
    const { browser } = await signedInBrowser();
    const page = await browser.get('/weblogin');
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).not.toContain('<img src=x');
  });
});

// Requests at once reach the database at once on PostgreSQL, from one process or several: each step of a
// code counts once whichever request comes first.
describe('steps of one code at once', () => {
  const successes = (replies: TestReply[]) =>
    replies.filter((r) => (r.json as { returnMark?: unknown }).returnMark === 'success').length;

  it('lets one of two buyers scanning at once claim the code', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    const lina = await otherPhone('lina');
    // Three requests from two buyers, one of them asking twice: the claim needs a code without a
    // user, so the first update to land shuts out the others, even the same buyer's.
    expect(successes(await Promise.all([scan(code), scan(code, lina), scan(code)]))).toBe(1);
    expect(await browser.status()).toMatchObject({ state: 'scanned' });
  });

  it('takes one of a confirmation and a cancellation sent at once', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    const [confirmed, cancelled] = await Promise.all([confirm(code), cancel(code)]);
    expect(successes([confirmed, cancelled])).toBe(1);
    // Either request may win, so the expected state follows from the one that was answered with
    // success.
    const state = successes([confirmed]) === 1 ? 'signed-in' : 'cancelled';
    expect(await browser.status()).toMatchObject({ state });
  });

  it('opens one web session for polls that arrive at once', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    await confirm(code);
    const before = (await sessionRows()).length;
    // Each `get` builds its cookie header before its first wait, so all three polls leave with the
    // same cookies and none carries the session another has just won.
    const polls = await Promise.all([1, 2, 3].map(() => browser.get('/weblogin/status')));
    const opened = polls.filter((p) => p.cookies.some((c) => c.name === sessionCookie));
    // Just one poll receives the session cookie, and the table below has grown by one row to
    // match.
    expect(opened).toHaveLength(1);
    expect(await sessionRows()).toHaveLength(before + 1);
  });
});

describe('the web session made from a confirmed code', () => {
  it('lasts as long as a session of a sign-in', async () => {
    // Read before the sign-in; the clock is not moved in between, so the expiry can be compared to
    // the millisecond.
    const now = phone.clock.now;
    await signedInBrowser();
    expect((await sessionRows()).at(-1)?.expires_at).toBe(now + phone.settings.sessionTtlMs);
  });

  it('ends when the phone that confirmed it signs out, while other web sessions of the buyer stay', async () => {
    const { webSession } = await signedInBrowser();
    const secondPhone = await otherPhone('zhangwei');
    const ownPhone = phone.session;
    // The cookie header reads name, equals sign, value; cutting the name's length plus one leaves
    // the value. With it set, the helper's scan and confirmation below come from the second phone.
    phone.session = secondPhone?.slice(sessionCookie.length + 1);
    const { webSession: otherWebSession } = await signedInBrowser();
    // Back to the first phone, so that the sign-out below ends its session and not the second
    // phone's.
    phone.session = ownPhone;

    await phone.post(endpoints.logout);
    expect(await webSessionOpen(webSession)).toBe(false);
    expect(await webSessionOpen(otherWebSession)).toBe(true);
  });

  it('passes to the next sign-in of the same buyer on that phone, and ends with its sign-out', async () => {
    const { webSession } = await signedInBrowser();
    // The phone's present cookie goes along with the sign-in, which ties the new session to the
    // old one on that phone. The web session has to follow to the new one, as the sign-out below
    // shows.
    await phone.login('zhangwei', undefined, { cookie: phone.cookieHeader ?? null });
    expect(await webSessionOpen(webSession)).toBe(true);
    await phone.post(endpoints.logout);
    expect(await webSessionOpen(webSession)).toBe(false);
  });

  it('ends when another buyer signs in on that phone', async () => {
    const { webSession } = await signedInBrowser();
    // Same request as in the test before but for the buyer, so the change of buyer is what ends
    // the web session.
    await phone.login('lina', undefined, { cookie: phone.cookieHeader ?? null });
    expect(await webSessionOpen(webSession)).toBe(false);
  });

  it('is not opened when the phone signed out between confirming and the page’s poll', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    await confirm(code);
    // Signs out after the confirmation but before any poll, so the code is confirmed while the
    // session that vouched for it is gone. The page is then told `expired` and gets no cookie.
    await phone.post(endpoints.logout);
    const reply = await browser.get('/weblogin/status');
    expect(reply.json).toEqual({ state: 'expired' });
    expect(reply.cookies.find((c) => c.name === sessionCookie)).toBeUndefined();
  });
});
