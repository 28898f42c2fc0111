/*
 * Runs one set of expectations against both login throttles, the one in memory and the one in a
 * table, then tests what is particular to each. Time is passed in as a plain number, so windows
 * open and close without waiting. The shared cases build a fresh throttle from the same small
 * limits and watch which attempts `begin` allows, with `succeeded` giving charges back.
 */
import { describe, expect, it } from 'vitest';
import { useSeededStorage } from '../testing/seededStorage.ts';
import { MemoryLoginThrottle, type LoginThrottle, type ThrottleLimits } from './loginThrottle.ts';
import { TableLoginThrottle } from './loginThrottleTable.ts';

const limits = { windowMs: 1000, perAccount: 3, perAddress: 5, maxEntries: 4 };

/**
 * Makes `n` attempts one after another at the same instant, each awaited before the next, and
 * returns the answers in order.
 */
const attempts = async (
  throttle: LoginThrottle,
  account: string,
  address: string,
  now: number,
  n: number,
) => {
  const allowed: boolean[] = [];
  for (let i = 0; i < n; i++) allowed.push(await throttle.begin(account, address, now));
  return allowed;
};

// The tables of the tests' engine; the in-memory forms need none.
const storageOf = useSeededStorage();

describe.each<[string, (limits: ThrottleLimits) => LoginThrottle]>([
  ['in memory', (l) => new MemoryLoginThrottle(l)],
  ['in a table', (l) => new TableLoginThrottle(storageOf(), l)],
])('the login throttle %s', (_name, throttleOf) => {
  it('counts attempts as they start, so that guesses sent side by side cannot slip past', async () => {
    const throttle = throttleOf(limits);
    // All four calls start before any is awaited; a throttle that counted only finished attempts
    // would allow all four instead of three.
    const sideBySide = await Promise.all(Array.from({ length: 4 }, () => throttle.begin('a', '10.0.0.1', 0)));
    expect(sideBySide.filter(Boolean)).toHaveLength(3);
  });

  it('opens again once the window since the first attempt has passed', async () => {
    const throttle = throttleOf(limits);
    await attempts(throttle, 'a', '10.0.0.1', 0, 3);
    // The new address has no charges, so the refusal comes from the account. At 999 the window
    // begun at 0 still holds; at 1000 it has passed, as its end is exclusive.
    expect(await throttle.begin('a', '10.0.0.2', 999)).toBe(false);
    expect(await throttle.begin('a', '10.0.0.2', 1000)).toBe(true);
  });

  it('charges neither the account nor the address for the right password', async () => {
    const throttle = throttleOf(limits);
    // Each round makes two attempts and `succeeded` takes one back from the address, which stands
    // at 1, 2 and 3 after the rounds. Without that, the sixth attempt would exceed the address
    // limit of 5; without the account's fresh start, the second round would already be refused.
    for (let round = 0; round < 3; round++) {
      expect(await attempts(throttle, 'a', '10.0.0.1', 0, 2)).toEqual([true, true]);
      await throttle.succeeded('a', '10.0.0.1');
    }
    expect(await throttle.begin('b', '10.0.0.1', 0)).toBe(true);
  });

  it('charges nothing for a refused attempt: the address keeps its attempts for other accounts', async () => {
    const throttle = throttleOf(limits);
    await attempts(throttle, 'a', '10.0.0.1', 0, 3);
    expect(await attempts(throttle, 'a', '10.0.0.1', 0, 5)).toEqual(Array(5).fill(false));
    // The address has spent 3 of its 5 attempts, so two remain for `b`. The third is refused by
    // the address, since the account is still below its own limit.
    expect(await attempts(throttle, 'b', '10.0.0.1', 0, 3)).toEqual([true, true, false]);
  });
});

describe('the login throttle in memory', () => {
  it('forgets the oldest accounts when its table is full, and keeps no more than it may', async () => {
    // The high address limit leaves the account table alone to decide. It holds four entries:
    // `first`, `b`, `c` and `d` fill it, and `e` pushes out `first`, whose count of 3 goes with
    // it.
    const throttle = new MemoryLoginThrottle({ ...limits, perAddress: 1000 });
    await attempts(throttle, 'first', '10.0.0.1', 0, 3);
    expect(await throttle.begin('first', '10.0.0.1', 0)).toBe(false);
    for (const name of ['b', 'c', 'd', 'e']) await throttle.begin(name, '10.0.0.1', 0);
    expect(await throttle.begin('first', '10.0.0.1', 0)).toBe(true);
  });
});

describe('the login throttle in a table', () => {
  it('counts the attempts of several processes together', async () => {
    const [one, other] = [
      new TableLoginThrottle(storageOf(), limits),
      new TableLoginThrottle(storageOf(), limits),
    ];
    // Each attempt has its own address, so only the account's limit applies. The charges that read
    // 1, 2 and 3 stay, and any later one reads at least 4.
    const allowed = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? one : other).begin('a', `10.0.0.${i}`, 0)),
    );
    expect(allowed.filter(Boolean)).toHaveLength(3);
  });

  it('purges the attempts whose window has passed', async () => {
    const throttle = new TableLoginThrottle(storageOf(), limits);
    await attempts(throttle, 'a', '10.0.0.1', 0, 2);
    // At 1000 the purge in `begin` deletes rows with `since` up to 0, which covers both rows of
    // `a`'s attempts, before the new ones are written.
    await throttle.begin('b', '10.0.0.2', 1000);
    const rows = await storageOf()
      .kysely.selectFrom('login_attempts')
      .select(['kind', 'key'])
      .orderBy('kind')
      .execute();
    expect(rows).toEqual([
      { kind: 'account', key: 'b' },
      { kind: 'address', key: '10.0.0.2' },
    ]);
  });
});
