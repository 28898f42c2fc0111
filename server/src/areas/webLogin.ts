/*
 * Signs a browser in through a code scanned by a phone. The page route stores a code and gives the
 * browser a secret cookie, the scan endpoint writes the buyer into the code's row, and the status
 * route exchanges that row for a session. The web_logins table is the shared state between the
 * three. The keys in the picture allow a claim, but only the browser with the cookie can collect
 * the session.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints } from '@jov/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { buyerEndpoint, type Services } from '../http/endpoint.ts';
import { escapeHtml, htmlPage, pageHeaders } from '../http/html.ts';
import { ok, type ReplyRecord } from '../http/reply.ts';
import { sessionCookie, setSessionCookie } from '../http/session.ts';

export const webLoginPath = '/weblogin';
export const webLoginStatusPath = '/weblogin/status';
const webLoginScriptPath = '/weblogin/weblogin.js';

/** How long a code on the page can be scanned. */
export const webLoginCodeTtlMs = 2 * 60 * 1000;
/** A code scanned just before it ran out can still be picked up by the page's next poll. */
const collectGraceMs = 30 * 1000;
/** Old codes are removed when new ones are made. */
const keepCodesMs = 60 * 60 * 1000;

/**
 * Holds a random token that ties a code to the browser showing it. The table stores its hash, so
 * the token cannot be read back from the database.
 */
const browserCookie = 'JOVWEBLOGIN';
/**
 * Wider than what the page makes, which is 32 characters here and 16 for the app key. The patterns
 * sort out malformed headers before a query; the match in the table decides.
 */
const sessionKeyPattern = /^[A-Za-z0-9_-]{20,64}$/;
const appKeyPattern = /^[A-Za-z0-9]{1,64}$/;

const script = readFileSync(resolve(import.meta.dirname, 'site/weblogin.js'), 'utf8');

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * The two nullable fields hold the stage of a code: both null means waiting, user_id set means
 * scanned, and collected_at set means that the session was handed out. A code moves forward
 * through these stages and never back.
 */
interface CodeRow {
  id: number;
  expires_at: number;
  user_id: number | null;
  collected_at: number | null;
}

export type WebLoginStatus =
  { state: 'waiting'; expiresIn: number } | { state: 'signed-in'; name: string } | { state: 'expired' };

const signedInBody = (name: string) => `<header>汽配商城</header>
<main class="signed-in">
<h1>已登录</h1>
<p>欢迎您，<strong>${escapeHtml(name)}</strong></p>
</main>`;

/**
 * The polling script finds its elements by these ids and switches panels with the "hidden" class,
 * so renaming one here breaks the script. Its tag comes last so that the elements exist when it
 * runs.
 */
const codeBody = (qrDataUrl: string) => `<header>汽配商城</header>
<main>
<div id="code-panel">
<h1>扫码登录</h1>
<div class="qr"><img src="${escapeHtml(qrDataUrl)}" alt="登录二维码"></div>
<p class="status" id="status">请打开手机客户端，在首页点击扫一扫，选择“登录”扫描二维码</p>
<p class="status">二维码${webLoginCodeTtlMs / 60000}分钟内有效，仅可使用一次</p>
<p class="status hidden" id="renew"><a class="button" href="${webLoginPath}">刷新二维码</a></p>
</div>
<div id="signed-in-panel" class="signed-in hidden">
<h1>已登录</h1>
<p>欢迎您，<strong id="buyer-name"></strong></p>
</div>
</main>
<script src="${webLoginScriptPath}"></script>`;

/**
 * Scan-to-log-in of the web site: the page shows a single-use code, the phone's signed-in buyer
 * claims it, and the page's next poll turns the claim into a web session for that buyer.
 */
/**
 * A code that is unknown, used or run out is not a session problem: the phone reads "fail" as a broken
 * sign-in and would send the buyer back to the login screen. The phone shows nothing for any other mark,
 * and the web page tells the buyer that the code has run out.
 */
export const codeRefused: ReplyRecord = { returnMark: 'codeRefused' };

export function registerWebLogin(app: FastifyInstance, services: Services): void {
  const { db, settings, sessions, clock } = services;
  // The cookie is limited to HTTPS when both certificate and key are set. On plain HTTP a browser
  // would not send such a cookie back, and the page could not find its code.
  const secure = Boolean(settings.tlsCert && settings.tlsKey);

  const nameOf = db.prepare<[number], { name: string }>(
    "SELECT CASE WHEN true_name <> '' THEN true_name ELSE user_name END AS name FROM users WHERE id = ?",
  );
  // Undefined when there is no valid session or the user row is gone. Callers treat both as not
  // signed in.
  const signedInName = (request: FastifyRequest): string | undefined => {
    const buyer = sessions.buyerOf(request.cookies[sessionCookie], clock());
    return buyer && nameOf.get(buyer.id)?.name;
  };

  // Not a plain read: the first call after a scan marks the code as collected and sets the session
  // cookie on the reply. The order of the checks matters, as a collected row also has a user_id
  // and must be answered before the exchange below.
  function status(request: FastifyRequest, reply: FastifyReply): WebLoginStatus {
    const token = request.cookies[browserCookie];
    const row =
      token &&
      db
        .prepare<[string], CodeRow>(
          'SELECT id, expires_at, user_id, collected_at FROM web_logins WHERE browser_token_hash = ?',
        )
        .get(sha256(token));
    const now = clock();
    if (!row) return { state: 'expired' };
    // The code is spent, so the session cookie decides now. Once that session ends, the answer
    // becomes "expired" although the row still names a buyer.
    if (row.collected_at !== null) {
      const name = signedInName(request);
      return name === undefined ? { state: 'expired' } : { state: 'signed-in', name };
    }
    // The limit includes the grace time: a code that expires at 120000 ms can be collected up to
    // and including 150000 ms, provided it was scanned in time.
    if (row.user_id !== null && now <= row.expires_at + collectGraceMs) {
      // The condition on collected_at lets one request win. A second one running at the same time
      // changes no row and gets no session, so one scan cannot make two.
      const { changes } = db
        .prepare('UPDATE web_logins SET collected_at = ? WHERE id = ? AND collected_at IS NULL')
        .run(now, row.id);
      const name = nameOf.get(row.user_id)?.name;
      if (changes !== 1 || name === undefined) return { state: 'expired' };
      setSessionCookie(reply, settings, sessions.create(row.user_id, now));
      return { state: 'signed-in', name };
    }
    // What remains is a scan nobody collected in time, or a code nobody scanned.
    if (row.user_id !== null || now >= row.expires_at) return { state: 'expired' };
    // Rounded up, so a code with 500 ms left reports 1 second and a waiting code never reports 0.
    return { state: 'waiting', expiresIn: Math.ceil((row.expires_at - now) / 1000) };
  }

  app.get(webLoginPath, async (request, reply) => {
    void reply.headers(pageHeaders);
    const name = signedInName(request);
    // A browser that is already signed in gets the greeting, and no new code is stored for it.
    if (name !== undefined) return reply.send(htmlPage('已登录 - 汽配商城', signedInBody(name)));

    const now = clock();
    const sessionKey = randomBytes(24).toString('base64url');
    const appKey = randomBytes(8).toString('hex');
    const browserToken = randomBytes(24).toString('base64url');
    // Rows stay for an hour after they expire, so a page left open is still answered from its own
    // row for a while before it counts as unknown.
    db.prepare('DELETE FROM web_logins WHERE expires_at < ?').run(now - keepCodesMs);
    db.prepare(
      `INSERT INTO web_logins (session_key, app_key, browser_token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(sessionKey, appKey, sha256(browserToken), now, now + webLoginCodeTtlMs);
    // The picture holds the two keys the phone sends back, but not the browser token. Whoever sees
    // the picture can scan it, yet cannot collect the session.
    const qr = await QRCode.toDataURL(JSON.stringify({ sessionkey: sessionKey, appkey: appKey }), {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 240,
    });
    // The path also covers the status address below it, so polling sends the cookie. It lasts 150
    // seconds, the lifetime of a code plus the grace time, and opening the page again replaces it
    // with one for the new code.
    reply.setCookie(browserCookie, browserToken, {
      httpOnly: true,
      sameSite: 'strict',
      path: webLoginPath,
      secure,
      maxAge: (webLoginCodeTtlMs + collectGraceMs) / 1000,
    });
    return reply.send(htmlPage('扫码登录 - 汽配商城', codeBody(qr)));
  });

  app.get(webLoginStatusPath, async (request, reply) => {
    const result = status(request, reply);
    // A stored answer would keep the page waiting after the scan.
    return reply.header('cache-control', 'no-store').send(result);
  });

  app.get(webLoginScriptPath, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(script),
  );

  buyerEndpoint(app, services, endpoints.scanLoginWeb, ({ request, buyer }) => {
    const sessionKey = request.headers.sessionkey;
    const appKey = request.headers.appkey;
    if (typeof sessionKey !== 'string' || !sessionKeyPattern.test(sessionKey)) return codeRefused;
    if (typeof appKey !== 'string' || !appKeyPattern.test(appKey)) return codeRefused;
    const now = clock();
    // Check and claim are one statement, so of two phones scanning together the second finds
    // user_id already set and changes nothing. An unknown, used or expired code looks the same to
    // the phone: no row changed, codeRefused returned.
    const { changes } = db
      .prepare(
        `UPDATE web_logins SET user_id = ?, scanned_at = ?
         WHERE session_key = ? AND app_key = ? AND user_id IS NULL AND expires_at > ?`,
      )
      .run(buyer.id, now, sessionKey, appKey, now);
    return changes === 1 ? ok() : codeRefused;
  });
}
