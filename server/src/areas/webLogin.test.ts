/*
 * Plays both sides of the web login: Browser stands for the web page with its own cookies, and
 * phone for the signed-in app that scans. A typical case opens the page, reads the code from the
 * database, scans it and then asks for the status. The order matters, because the first status
 * request after a scan is the one that creates the web session. The clock of the test server is
 * moved by hand to reach the time limits.
 */
import { endpoints } from '@jov/protocol';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionCookie } from '../http/session.ts';
import { TestClient, type TestReply } from '../testing/client.ts';
import { codeRefused, webLoginCodeTtlMs } from './webLogin.ts';

/**
 * Started anew for each case, because the cases move the clock, change users and sign in as
 * someone else.
 */
let phone: TestClient;
beforeEach(async () => {
  phone = await TestClient.start();
});
afterEach(() => phone.close());

/** A browser on the web site: keeps the cookies the site sets. */
class Browser {
  /**
   * Keeps the latest value by name and ignores path and age. A cookie a real browser would have
   * dropped is still sent, so the expiry cases test the server's own check.
   */
  private cookies = new Map<string, string>();

  async get(url: string): Promise<TestReply> {
    const header = [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
    // Before the site has set a cookie this passes null, not an empty string, so that the browser
    // does not count as signed in like the phone.
    const reply = await phone.get(url, header === '' ? null : header);
    for (const c of reply.cookies) this.cookies.set(c.name, c.value);
    return reply;
  }

  /** Opens the login page and reads the code out of it the way the phone's scanner would. */
  async openLoginPage(): Promise<{ page: TestReply; code: { sessionkey: string; appkey: string } }> {
    const page = await this.get('/weblogin');
    return { page, code: this.pendingCode() };
  }

  /**
   * Takes the newest row, so it must run right after the page was opened and before another page
   * makes a code. It reads the database instead of decoding the picture; the first case below
   * checks that the picture holds the same keys.
   */
  private pendingCode() {
    const row = phone.db
      .prepare<[], { session_key: string; app_key: string }>(
        'SELECT session_key, app_key FROM web_logins ORDER BY id DESC LIMIT 1',
      )
      .get();
    if (!row) throw new Error('no code was made');
    return { sessionkey: row.session_key, appkey: row.app_key };
  }

  status = async () => (await this.get('/weblogin/status')).json;
}

/**
 * The code travels in the request headers and the buyer is known from the phone's session. The
 * refusal cases pass a changed code here.
 */
const scan = (code: { sessionkey: string; appkey: string }, by: TestClient = phone) =>
  by.post(endpoints.scanLoginWeb, { username: '1' }, { headers: code });

describe('web login page', () => {
  it('shows a QR code of the page’s session key and app key and waits for the phone', async () => {
    const browser = new Browser();
    const { page, code } = await browser.openLoginPage();
    const { sessionkey, appkey } = code;
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.text).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="登录二维码">/);
    expect(page.text).toContain('<script src="/weblogin/weblogin.js"></script>');
    // 24 random bytes make 32 base64url characters without padding, and 8 bytes make the 16 hex
    // digits of the app key.
    expect(sessionkey).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(appkey).toMatch(/^[0-9a-f]{16}$/);
    // The picture is compared as text, so the key order in the JSON and the options must equal
    // those of the server. Changing the size there fails here.
    const expected = await QRCode.toDataURL(JSON.stringify({ sessionkey, appkey }), {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 240,
    });
    expect(page.text).toContain(`src="${expected}"`);
    // The limit is 120000 ms, so a fresh code reports 120 seconds.
    expect(await browser.status()).toEqual({ state: 'waiting', expiresIn: webLoginCodeTtlMs / 1000 });
  });

  it('serves its polling script', async () => {
    const script = await phone.get('/weblogin/weblogin.js');
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(script.text).toContain('/weblogin/status');
  });
});

describe('scan to log in', () => {
  it('signs the web page in as the phone’s buyer once the phone has scanned the code', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    expect((await scan(code)).json.returnMark).toBe('success');
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });

    const page = await browser.get('/weblogin');
    expect(page.text).toContain('已登录');
    expect(page.text).toContain('<strong>张伟</strong>');
    // By now the code has been exchanged, so this answer comes from the session cookie that the
    // first status request set.
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });
  });

  it('gives the web session to the browser that showed the code, not to whoever polls', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    // Asked after the scan but before the browser has collected the session. Without the browser's
    // cookie the server finds no code, so the reply is "expired" and sets no session.
    const bystander = await phone.get('/weblogin/status', null);
    expect(bystander.json).toEqual({ state: 'expired' });
    expect(bystander.cookies.find((c) => c.name === sessionCookie)).toBeUndefined();
  });

  it('takes a code once only: a second scan, by the same or another buyer, is refused', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    expect((await scan(code)).json.returnMark).toBe('success');
    expect((await scan(code)).json).toEqual(codeRefused);
    // Signs the same phone client in as another buyer, so the next scan differs in the buyer and
    // not in the code.
    await phone.login('lina');
    expect((await scan(code)).json).toEqual(codeRefused);
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });
  });

  it('turns one scan into one web session only', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    await scan(code);
    // This request exchanges the scan for a session, so the count below already includes it. The
    // two later requests must add nothing.
    await browser.status();
    const sessions = () => phone.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sessions').get()?.n;
    const count = sessions();
    await browser.status();
    await browser.status();
    expect(sessions()).toBe(count);
  });

  it('refuses a code that has run out, and the page says so', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    // Moves to the exact end of the lifetime. The server needs the expiry to lie after the
    // present, so a scan at this very moment is already too late.
    phone.clock.advance(webLoginCodeTtlMs);
    expect((await scan(code)).json).toEqual(codeRefused);
    expect(await browser.status()).toEqual({ state: 'expired' });
  });

  it('accepts a scan just before the code runs out', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    // One millisecond is left for the scan. The next step goes 10 seconds on, 9.999 seconds past
    // the expiry but within the 30 seconds the page has to collect.
    phone.clock.advance(webLoginCodeTtlMs - 1);
    expect((await scan(code)).json.returnMark).toBe('success');
    phone.clock.advance(10_000);
    expect(await browser.status()).toEqual({ state: 'signed-in', name: '张伟' });
  });

  // Each change replaces one or both of the right values. The short and the odd session keys fail
  // the pattern, while the wrong app key and the unknown session key pass it and match no row.
  it.each([
    ['no headers beyond the defaults', { sessionkey: '0', appkey: '1' }],
    ['a wrong app key', { appkey: 'ffffffffffffffff' }],
    ['an unknown session key', { sessionkey: 'A'.repeat(32) }],
    ['a session key with odd characters', { sessionkey: "' OR 1=1 --aaaaaaaaaaaaa" }],
  ])('refuses %s', async (_case, change) => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    expect((await scan({ ...code, ...change })).json).toEqual(codeRefused);
    // Still waiting: a refused scan does not use up the code, so the right phone can scan it
    // afterwards.
    expect(await browser.status()).toMatchObject({ state: 'waiting' });
  });

  it('refuses a scan from a phone that is not signed in', async () => {
    const browser = new Browser();
    const { code } = await browser.openLoginPage();
    const reply = await phone.post(
      endpoints.scanLoginWeb,
      { username: '1' },
      { headers: code, cookie: null },
    );
    // The plain "fail" tells the phone that its own sign-in is the problem, unlike codeRefused,
    // which is about the code.
    expect(reply.json).toEqual({ returnMark: 'fail' });
    expect(await browser.status()).toMatchObject({ state: 'waiting' });
  });

  it('escapes the buyer’s name on the signed-in page', async () => {
    phone.db
      .prepare("UPDATE users SET true_name = '<img src=x onerror=alert(1)>' WHERE user_name = 'zhangwei'")
      .run();
    const browser = new Browser();
    await scan((await browser.openLoginPage()).code);
    // Needed before the page is opened again: this request sets the session cookie, and without it
    // the page would show a new code and no name.
    await browser.status();
    const page = await browser.get('/weblogin');
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).not.toContain('<img src=x');
  });
});
