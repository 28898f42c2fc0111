/*
 * Checks the order of version texts, running every pair both ways round.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versionOrder.ts';

describe('compareVersions', () => {
  it.each([
    ['0.1.9', '0.1.10', -1],
    ['0.1.10', '0.1.9', 1],
    ['0.1.5', '0.1.6', -1],
    ['0.1.5', '0.1.5', 0],
    ['1.0', '0.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1', '1.0.1', -1],
    ['0.01.5', '0.1.5', 0],
    ['2.10', '10.2', -1],
    ['0.1.99999999999999999998', '0.1.99999999999999999999', -1],
    [' 0.1.6 ', '0.1.6', 0],
    ['0.1.a', '0.1.b', -1],
    ['0.1.beta', '0.1.5', 1],
    ['0.1.5', '0.1.5a', -1],
    ['0.1.10a', '0.1.9', -1],
    ['1.0', '1.0.beta', -1],
    ['', '0.1.5', -1],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the sides must flip the sign. For equal versions -expected is -0, which toBe tells
    // apart from 0, so || 0 turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});
