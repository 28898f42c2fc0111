/*
 * Checks doubling, spread and cap: five failures give 32,000 ms, which random 0 lowers to 24,000
 * and random 0.5 leaves capped at 30,000.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelayMs } from './reconnectDelay.ts';

describe('reconnectDelayMs', () => {
  it.each([
    [0, 0.5, 1000],
    [0, 0, 750],
    [0, 0.999, 1250],
    [3, 0.5, 8000],
    [4, 0.75, 18_000],
    [5, 0.5, 30_000],
    [5, 0, 24_000],
    [500, 0.999, 30_000],
  ])('waits after %i failures (random %s) %i ms', (failures, random, expected) => {
    expect(reconnectDelayMs(failures, random)).toBe(expected);
  });
});
