/*
 * Runs the timestamp source on a scripted clock that stalls and steps back.
 */
import { describe, expect, it } from 'vitest';
import { increasingTimestamps } from './timestamps.ts';

describe('increasingTimestamps', () => {
  it('follows the clock, and moves a millisecond on when the clock has not', () => {
    // The clock falls back to 1003 after 1005 was handed out, so the answer is 1006; 1010 is ahead
    // again and passes unchanged.
    const times = [1000, 1000, 1000, 1005, 1003, 1010];
    const next = increasingTimestamps(() => times.shift() ?? 0);
    expect(Array.from({ length: 6 }, next)).toEqual(['1000', '1001', '1002', '1005', '1006', '1010']);
  });
});
