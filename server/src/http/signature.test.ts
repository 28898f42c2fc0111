/*
 * Exercises the replay memory alone, with plain strings as signatures and hand-fed times.
 */
import { describe, expect, it } from 'vitest';
import { SeenSignatures } from './signature.ts';

describe('SeenSignatures', () => {
  const window = 1000;

  it('refuses a signature seen before, in either case, while its timestamp is in the window', () => {
    const seen = new SeenSignatures(window, 10);
    expect(seen.firstTime('ab12', 0, 0)).toBe(true);
    expect(seen.firstTime('ab12', 0, 500)).toBe(false);
    // A form exactly 1000 ms old still passes the timestamp check, so its signature must still be
    // known then.
    expect(seen.firstTime('AB12', 0, 1000)).toBe(false);
  });

  it('forgets a signature once its timestamp has left the window, and the oldest when full', () => {
    const seen = new SeenSignatures(window, 3);
    seen.firstTime('old', 0, 0);
    seen.firstTime('b', 900, 900);
    seen.firstTime('c', 1500, 1500);
    // "old" expired at 1000: making room for "d" drops it, not the younger "b".
    seen.firstTime('d', 1600, 1600);
    expect(seen.firstTime('b', 900, 1600)).toBe(false);
    // The table holds b, c and d, none expired, so b goes as the oldest.
    seen.firstTime('e', 1700, 1700);
    expect(seen.firstTime('b', 900, 1700)).toBe(true);
    expect(seen.firstTime('e', 1700, 1700)).toBe(false);
  });
});
