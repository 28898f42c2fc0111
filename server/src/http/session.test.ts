/*
 * Checks that the sessions table holds only hashes of the cookie ids, and when a row stops opening
 * a session. Each test gets a fresh client whose start has already signed in, so one row exists
 * before the first step. The tests read the table directly and compare it with what the server
 * answers to a hand-set cookie.
 */
import { createHash } from 'node:crypto';
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';
import { sessionCookie } from './session.ts';

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

const storedRows = () =>
  client.storage.kysely.selectFrom('sessions').select(['id', 'expires_at']).orderBy('expires_at').execute();

const signedIn = async (cookie: string) =>
  (await client.post(endpoints.account, {}, { cookie: `${sessionCookie}=${cookie}` })).json.returnMark;

describe('stored sessions', () => {
  it('keep the SHA-256 of the id the cookie carries, never the id itself', async () => {
    const session = client.session ?? '';
    const [row] = await storedRows();
    expect(row?.id).not.toBe(session);
    expect(row?.id).toBe(createHash('sha256').update(session).digest('base64url'));
  });

  // The server hashes whatever the cookie carries, so a stored hash is hashed a second time and
  // matches no row.
  it('open nothing when a stored row is sent back as the cookie', async () => {
    const [row] = await storedRows();
    expect(await signedIn(client.session ?? '')).toBe('success');
    expect(await signedIn(row?.id ?? '')).toBe('fail');
  });

  it('are purged once run out, at the next sign-in, while live ones stay', async () => {
    const first = client.session ?? '';
    client.clock.advance(client.settings.sessionTtlMs / 2);
    await client.login('lina');
    const second = client.session ?? '';
    expect(await storedRows()).toHaveLength(2);

    // The clock now stands at ttl + 1: the first session ran out at ttl, the second lasts until
    // 1.5 ttl. The two rows left are therefore the second and the new one.
    client.clock.advance(client.settings.sessionTtlMs / 2 + 1);
    await client.login('wangqiang');
    expect(await storedRows()).toHaveLength(2);
    expect(await signedIn(first)).toBe('fail');
    expect(await signedIn(second)).toBe('success');
  });

  it('end at logout so that the cookie no longer opens the session', async () => {
    const session = client.session ?? '';
    await client.post(endpoints.logout);
    expect(await storedRows()).toHaveLength(0);
    expect(await signedIn(session)).toBe('fail');
  });
});
