/*
 * Feeds lists of press times to a double-press detector through a hand-set clock and compares the
 * answer to each press.
 */
import { describe, expect, it } from 'vitest';
import { createDoublePress } from './exitRule.ts';

describe('createDoublePress', () => {
  const presses = (times: number[]): boolean[] => {
    let now = 0;
    const press = createDoublePress(2000, () => now);
    return times.map((at) => {
      now = at;
      return press();
    });
  };

  // In the late-press case, 2500 misses the window from 0 and arms again, so 3000 completes a pair
  // only 500 ms later.
  it.each([
    ['a single press', [0], [false]],
    ['a second press within the window', [0, 1500], [false, true]],
    ['a second press at the window edge', [0, 2000], [false, true]],
    ['a second press after the window', [0, 2001], [false, false]],
    ['a late press starts a new window', [0, 2500, 3000], [false, false, true]],
    ['a third press after a double press', [0, 100, 200], [false, true, false]],
  ])('%s', (_name, times, expected) => {
    expect(presses(times)).toEqual(expected);
  });
});
