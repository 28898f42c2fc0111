/*
 * Feeds a LoginThrottle its `now` by hand, so windows run out without any waiting. Each case
 * builds its own throttle, because counts carry over between calls on one instance. The limits are
 * small enough that three attempts use up an account and a fifth key overflows a table.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './loginThrottle.ts';

const limits = { windowMs: 1000, perAccount: 3, perAddress: 5, maxEntries: 4 };

const attempts = (throttle: LoginThrottle, account: string, address: string, now: number, n: number) =>
  Array.from({ length: n }, () => throttle.begin(account, address, now));

describe('LoginThrottle', () => {
  it('counts attempts as they start, so that guesses sent side by side cannot slip past', () => {
    const throttle = new LoginThrottle(limits);
    expect(attempts(throttle, 'a', '10.0.0.1', 0, 4)).toEqual([true, true, true, false]);
  });

  it('opens again once the window since the first attempt has passed', () => {
    const throttle = new LoginThrottle(limits);
    attempts(throttle, 'a', '10.0.0.1', 0, 3);
    expect(throttle.begin('a', '10.0.0.2', 999)).toBe(false);
    expect(throttle.begin('a', '10.0.0.2', 1000)).toBe(true);
  });

  it('charges neither the account nor the address for the right password', () => {
    const throttle = new LoginThrottle(limits);
    // After each round the address count is 1, 2, then 3, so it peaks at 4, below 5. Were nothing
    // taken back, the sixth attempt would be refused.
    for (let round = 0; round < 3; round++) {
      expect(attempts(throttle, 'a', '10.0.0.1', 0, 2)).toEqual([true, true]);
      throttle.succeeded('a', '10.0.0.1');
    }
    expect(throttle.begin('b', '10.0.0.1', 0)).toBe(true);
  });

  it('forgets the oldest accounts when its table is full, and keeps no more than it may', () => {
    const throttle = new LoginThrottle({ ...limits, perAddress: 1000 });
    attempts(throttle, 'first', '10.0.0.1', 0, 3);
    expect(throttle.begin('first', '10.0.0.1', 0)).toBe(false);
    // The table holds first, b, c and d; adding e finds it full and drops first, along with its
    // count of 3.
    for (const name of ['b', 'c', 'd', 'e']) throttle.begin(name, '10.0.0.1', 0);
    expect(throttle.begin('first', '10.0.0.1', 0)).toBe(true);
  });
});
