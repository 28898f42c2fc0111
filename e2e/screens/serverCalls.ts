import { increasingTimestamps } from '@jov/protocol';
import { formBody, signRequest } from '@jov/protocol/sign';
import type { Db } from '@jov/server/src/db/database.ts';
import { storedSessionId } from '@jov/server/src/http/session.ts';
import { testSettings } from '@jov/server/src/testing/settings.ts';
import type { BrowserContext } from 'playwright-core';

const sessionCookie = 'JSESSIONID';

/** The server session the context's cookie names, or undefined when it carries none. */
export async function sessionIdOf(context: BrowserContext, baseUrl: string): Promise<string | undefined> {
  const cookies = await context.cookies(baseUrl);
  return cookies.find((cookie) => cookie.name === sessionCookie)?.value;
}

/** The user name of the buyer whose session this is, or undefined when the server keeps no such session. */
export const sessionUser = (db: Db, sessionId: string): string | undefined =>
  db
    .prepare<[string], { userName: string }>(
      'SELECT u.user_name AS userName FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?',
    )
    .get(storedSessionId(sessionId))?.userName;

/** The server accepts each signature once, and empty forms of one millisecond would be alike. */
const nextTimestamp = increasingTimestamps();

/**
 * Posts an empty form signed as the phone client signs it, carrying `sessionId` as the session cookie,
 * and returns the reply's `returnMark` ("fail" for a session the server does not know).
 */
export async function postWithSession(baseUrl: string, path: string, sessionId: string): Promise<string> {
  const signed = signRequest(testSettings().signingKey, [], nextTimestamp());
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `${sessionCookie}=${sessionId}`,
    },
    body: formBody(signed.fields),
  });
  const reply = (await response.json()) as { returnMark?: unknown };
  return String(reply.returnMark);
}
