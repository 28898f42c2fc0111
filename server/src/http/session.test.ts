import { createHash } from 'node:crypto';
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';
import { openDatabase } from '../db/database.ts';
import { sessionCookie, Sessions, storedSessionId } from './session.ts';

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

const storedRows = () =>
  client.db
    .prepare<[], { id: string; expires_at: number }>(
      'SELECT id, expires_at FROM sessions ORDER BY expires_at',
    )
    .all();

const signedIn = async (cookie: string) =>
  (await client.post(endpoints.account, {}, { cookie: `${sessionCookie}=${cookie}` })).json.returnMark;

describe('stored sessions', () => {
  it('keep the SHA-256 of the id the cookie carries, never the id itself', () => {
    const session = client.session ?? '';
    const [row] = storedRows();
    expect(row?.id).not.toBe(session);
    expect(row?.id).toBe(createHash('sha256').update(session).digest('base64url'));
  });

  it('open nothing when a stored row is sent back as the cookie', async () => {
    const [row] = storedRows();
    expect(await signedIn(client.session ?? '')).toBe('success');
    expect(await signedIn(row?.id ?? '')).toBe('fail');
  });

  it('are purged once run out, at the next sign-in, while live ones stay', async () => {
    const first = client.session ?? '';
    client.clock.advance(client.settings.sessionTtlMs / 2);
    await client.login('lina');
    const second = client.session ?? '';
    expect(storedRows()).toHaveLength(2);

    client.clock.advance(client.settings.sessionTtlMs / 2 + 1);
    await client.login('wangqiang');
    expect(storedRows()).toHaveLength(2);
    expect(await signedIn(first)).toBe('fail');
    expect(await signedIn(second)).toBe('success');
  });

  it('end at logout so that the cookie no longer opens the session', async () => {
    const session = client.session ?? '';
    await client.post(endpoints.logout);
    expect(storedRows()).toHaveLength(0);
    expect(await signedIn(session)).toBe('fail');
  });
});

describe('sessions looked up before', () => {
  const ttl = 1000;
  type Ending = (sessions: Sessions, phone: string, web: string, userId: number) => number;
  // Each way a session ends, once both the phone's and the confirmed web session have been looked up.
  const endings: [string, Ending, { phone: boolean; web: boolean }][] = [
    [
      'signing out ends the phone and its web session',
      (s, phone) => (s.end(phone), 0),
      { phone: false, web: false },
    ],
    [
      'a password change on another phone ends both',
      (s, _phone, _web, userId) => (s.endOthers(userId, s.create(userId, 0).id), 0),
      { phone: false, web: false },
    ],
    [
      'a password change on this phone keeps it and ends the web session',
      (s, phone, _web, userId) => (s.endOthers(userId, phone), 0),
      { phone: true, web: false },
    ],
    [
      'a new sign-in in place of the phone hands the web session over',
      (s, phone, _web, userId) => (s.replace(phone, userId, 0), 0),
      { phone: false, web: true },
    ],
    ['running out ends both', () => ttl, { phone: false, web: false }],
  ];

  it.each(endings)('%s', (_name, ending, alive) => {
    const db = openDatabase(':memory:');
    const userId = Number(
      db.prepare("INSERT INTO users (user_name, password_hash, im_user_id) VALUES ('a', 'x', 'a0001')").run()
        .lastInsertRowid,
    );
    const sessions = new Sessions(db, ttl);
    const phone = sessions.create(userId, 0).id;
    const web = sessions.createConfirmed(userId, storedSessionId(phone), 0)?.id ?? '';
    expect([sessions.buyerOf(phone, 1)?.id, sessions.buyerOf(web, 1)?.id]).toEqual([userId, userId]);
    const now = ending(sessions, phone, web, userId);
    expect([sessions.buyerOf(phone, now)?.id, sessions.buyerOf(web, now)?.id]).toEqual([
      alive.phone ? userId : undefined,
      alive.web ? userId : undefined,
    ]);
    db.close();
  });
});
