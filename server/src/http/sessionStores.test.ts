/*
 * Runs every way a session can end against both session stores and checks who is still signed in
 * afterwards. Each case opens a phone session and a web session it confirmed, looks both up, ends
 * something, then looks them up again. Ending and looking go through one store object, or through
 * two on the same database to stand for two processes.
 */
import { describe, expect, it } from 'vitest';
import type { Storage } from '../db/storage.ts';
import { useSeededStorage } from '../testing/seededStorage.ts';
import { KeptSessions, storedSessionId, TableSessions, type SessionStore } from './session.ts';

describe('sessions looked up before', () => {
  const ttl = 1000;
  // Gives the time of the second lookup. The explicit endings give 0, when both sessions have 1000
  // ms left, so only the ending itself can make one vanish; running out gives 1000, where an
  // expiry of 1000 no longer counts as live.
  type Ending = (sessions: SessionStore, phone: string, web: string, userId: number) => Promise<number>;
  // Each way a session ends, once both the phone's and the confirmed web session have been looked up.
  const endings: [string, Ending, { phone: boolean; web: boolean }][] = [
    [
      'signing out ends the phone and its web session',
      async (s, phone) => (await s.end(phone), 0),
      { phone: false, web: false },
    ],
    [
      'a password change on another phone ends both',
      async (s, _phone, _web, userId) => (await s.endOthers(userId, (await s.create(userId, 0)).id), 0),
      { phone: false, web: false },
    ],
    [
      'a password change on this phone keeps it and ends the web session',
      async (s, phone, _web, userId) => (await s.endOthers(userId, phone), 0),
      { phone: true, web: false },
    ],
    [
      'a new sign-in in place of the phone hands the web session over',
      async (s, phone, _web, userId) => (await s.replace(phone, userId, 0), 0),
      { phone: false, web: true },
    ],
    ['running out ends both', async () => ttl, { phone: false, web: false }],
  ];
  // Both stores, each as one process and as two on one database: the one that ended the session and
  // another that looked it up before.
  const stores: [string, (storage: Storage) => SessionStore, boolean][] = [
    ['kept in memory', (storage) => new KeptSessions(storage, ttl), false],
    ['read from the table', (storage) => new TableSessions(storage, ttl), false],
    ['read from the table by another process', (storage) => new TableSessions(storage, ttl), true],
  ];
  // Three stores by five endings make 15 cases.
  const cases = stores.flatMap(([store, make, twoProcesses]) =>
    endings.map(([ending, end, alive]) => ({ store, make, twoProcesses, ending, end, alive })),
  );

  // A database of the tests' engine, without an app in front of it.
  const storageOf = useSeededStorage();

  it.each(cases)('$store: $ending', async ({ make, twoProcesses, end, alive }) => {
    const { id: userId } = await storageOf()
      .kysely.insertInto('users')
      .values({ user_name: 'a', password_hash: 'x', im_user_id: 'a0001' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ending = make(storageOf());
    const looking = twoProcesses ? make(storageOf()) : ending;
    const phone = (await ending.create(userId, 0)).id;
    // Should no web session be opened, the empty id finds no buyer and the first expectation below
    // fails.
    const web = (await ending.createConfirmed(userId, storedSessionId(phone), 0))?.id ?? '';
    const buyers = async (now: number) => [
      (await looking.buyerOf(phone, now))?.id,
      (await looking.buyerOf(web, now))?.id,
    ];
    // This lookup also fills the memory of `KeptSessions`; without it the second lookup would read
    // the table and miss an ended session still kept.
    expect(await buyers(1)).toEqual([userId, userId]);
    const now = await end(ending, phone, web, userId);
    expect(await buyers(now)).toEqual([alive.phone ? userId : undefined, alive.web ? userId : undefined]);
  });
});
