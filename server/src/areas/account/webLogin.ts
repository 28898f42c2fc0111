import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints } from '@jov/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { escapeHtml, htmlPage, pageHeaders } from '../../http/html.ts';
import { ok, type ReplyRecord } from '../../http/reply.ts';
import { sessionCookie, setSessionCookie, storedSessionId } from '../../http/session.ts';
import type { AccountRepository } from './repository/accounts.ts';
import type { CodeKeys, WebLoginRepository } from './repository/webLogins.ts';

export const webLoginPath = '/weblogin';
export const webLoginStatusPath = '/weblogin/status';
const webLoginScriptPath = '/weblogin/weblogin.js';

/** How long a code on the page can be scanned. */
export const webLoginCodeTtlMs = 2 * 60 * 1000;
/** A code scanned just before it ran out can still be picked up by the page's next poll. */
const collectGraceMs = 30 * 1000;
/** Old codes are removed when new ones are made. */
const keepCodesMs = 60 * 60 * 1000;

const browserCookie = 'JOVWEBLOGIN';
const sessionKeyPattern = /^[A-Za-z0-9_-]{20,64}$/;
const appKeyPattern = /^[A-Za-z0-9]{1,64}$/;

const script = readFileSync(resolve(import.meta.dirname, '../site/weblogin.js'), 'utf8');

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export type WebLoginStatus =
  | { state: 'waiting'; expiresIn: number }
  | { state: 'scanned'; expiresIn: number }
  | { state: 'cancelled' }
  | { state: 'signed-in'; name: string }
  | { state: 'expired' };

const expired: WebLoginStatus = { state: 'expired' };

const signedInBody = (name: string) => `<header>汽配商城</header>
<main class="signed-in">
<h1>已登录</h1>
<p>欢迎您，<strong>${escapeHtml(name)}</strong></p>
</main>`;

const codeBody = (qrDataUrl: string) => `<header>汽配商城</header>
<main>
<div id="code-panel">
<h1>扫码登录</h1>
<div class="qr" id="qr"><img src="${escapeHtml(qrDataUrl)}" alt="登录二维码"></div>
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
 * A code that is unknown, used, cancelled or run out is not a session problem: the phone reads "fail" as
 * a broken sign-in and would send the buyer back to the login screen. The phone tells the buyer that the
 * code did not work, and the web page says what became of it.
 */
export const codeRefused: ReplyRecord<never> = { returnMark: 'codeRefused' };

export interface WebLoginRoutes {
  /** The web page with the code, its status poll and its script. */
  readonly pages: (app: FastifyInstance) => void;
  /** The phone's scan, confirmation and cancellation. */
  readonly scan: (scope: BuyerScope) => void;
}

/**
 * Scan-to-log-in of the web site: the page shows a single-use code and the phone's signed-in buyer scans
 * it. Nothing is signed in yet: the buyer confirms or cancels on the phone that scanned it, and the page's
 * next poll turns a confirmed code into a web session for that buyer, tied to the phone's session.
 */
export function webLoginRoutes(
  services: Services,
  accounts: AccountRepository,
  webLogins: WebLoginRepository,
): WebLoginRoutes {
  const { settings, sessions, clock } = services;
  const secure = Boolean(settings.tlsCert && settings.tlsKey);

  const signedInName = async (request: FastifyRequest): Promise<string | undefined> => {
    const buyer = await sessions.buyerOf(request.cookies[sessionCookie], clock());
    return buyer && accounts.greetingName(buyer.id);
  };

  /**
   * Turns a confirmed code into the web session of this browser, once: of two polls at once, only the
   * one that collects the code signs in.
   */
  async function signIn(
    codeId: number,
    userId: number,
    phoneSession: string,
    now: number,
    reply: FastifyReply,
  ): Promise<WebLoginStatus> {
    const name = await accounts.greetingName(userId);
    const collected = await webLogins.collect(codeId, now);
    if (!collected || name === undefined) return expired;
    // A phone that has signed out since it confirmed has taken its consent back.
    const session = await sessions.createConfirmed(userId, phoneSession, now);
    if (!session) return expired;
    setSessionCookie(reply, settings, session);
    return { state: 'signed-in', name };
  }

  async function status(request: FastifyRequest, reply: FastifyReply): Promise<WebLoginStatus> {
    const token = request.cookies[browserCookie];
    const row = token ? await webLogins.ofBrowser(sha256(token)) : undefined;
    const now = clock();
    if (!row) return expired;
    if (row.collected_at !== null) {
      const name = await signedInName(request);
      return name === undefined ? expired : { state: 'signed-in', name };
    }
    if (row.cancelled_at !== null) return { state: 'cancelled' };
    if (
      row.confirmed_at !== null &&
      row.user_id !== null &&
      row.phone_session !== null &&
      now <= row.expires_at + collectGraceMs
    ) {
      return signIn(row.id, row.user_id, row.phone_session, now, reply);
    }
    if (now >= row.expires_at) return expired;
    const expiresIn = Math.ceil((row.expires_at - now) / 1000);
    return row.user_id === null ? { state: 'waiting', expiresIn } : { state: 'scanned', expiresIn };
  }

  /** The code that the request's `sessionkey` and `appkey` headers name, when they can name one. */
  function codeOf(request: FastifyRequest): CodeKeys | undefined {
    const { sessionkey: sessionKey, appkey: appKey } = request.headers;
    if (typeof sessionKey !== 'string' || !sessionKeyPattern.test(sessionKey)) return undefined;
    if (typeof appKey !== 'string' || !appKeyPattern.test(appKey)) return undefined;
    return { sessionKey, appKey };
  }

  /** The stored id of the phone's own session; the buyer endpoints only run with one. */
  const phoneSessionOf = (request: FastifyRequest): string =>
    storedSessionId(request.cookies[sessionCookie] ?? '');

  return {
    pages(app) {
      app.get(webLoginPath, async (request, reply) => {
        void reply.headers(pageHeaders);
        const name = await signedInName(request);
        if (name !== undefined) return reply.send(htmlPage('已登录 - 汽配商城', signedInBody(name)));

        const now = clock();
        const sessionKey = randomBytes(24).toString('base64url');
        const appKey = randomBytes(8).toString('hex');
        const browserToken = randomBytes(24).toString('base64url');
        await webLogins.create(
          {
            sessionKey,
            appKey,
            browserTokenHash: sha256(browserToken),
            now,
            expiresAt: now + webLoginCodeTtlMs,
          },
          now - keepCodesMs,
        );
        const qr = await QRCode.toDataURL(JSON.stringify({ sessionkey: sessionKey, appkey: appKey }), {
          errorCorrectionLevel: 'M',
          margin: 2,
          width: 240,
        });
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
        const result = await status(request, reply);
        return reply.header('cache-control', 'no-store').send(result);
      });

      app.get(webLoginScriptPath, async (_request, reply) =>
        reply
          .header('content-type', 'text/javascript; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .send(script),
      );
    },
    scan(scope) {
      // The scan only claims the code for this buyer; the phone then asks the buyer, showing the name the
      // web page will greet.
      buyerEndpoint(scope, endpoints.scanLoginWeb, async ({ request, buyer }) => {
        const code = codeOf(request);
        const name = await accounts.greetingName(buyer.id);
        if (!code || name === undefined) return codeRefused;
        const scanned = await webLogins.scan(code, buyer.id, phoneSessionOf(request), clock());
        return scanned ? ok({ name }) : codeRefused;
      });

      for (const [path, decision] of [
        [endpoints.scanLoginWebConfirm, 'confirmed_at'],
        [endpoints.scanLoginWebCancel, 'cancelled_at'],
      ] as const) {
        buyerEndpoint(scope, path, async ({ request, buyer }) => {
          const code = codeOf(request);
          if (!code) return codeRefused;
          const decided = await webLogins.decide(decision, code, buyer.id, phoneSessionOf(request), clock());
          return decided ? ok() : codeRefused;
        });
      }
    },
  };
}
