/*
 * Checks that birthday texts are read and written in the server's form, with impossible dates and
 * other forms turned away.
 */
import { describe, expect, it } from 'vitest';
import { birthdayOfParts, partsOfBirthday, partsOfDate } from './birthday.ts';

describe('birthday texts', () => {
  // 1900 was no leap year: Date rolls its 29 February over to 1 March, and the comparison with the
  // written parts fails.
  it.each([
    ['1990-05-12', ['1990', '05', '12']],
    ['2000-02-29', ['2000', '02', '29']],
    ['1900-02-29', undefined],
    ['1990-13-01', undefined],
    ['1990-5-12', undefined],
    ['1990-05-12 00:00:00', undefined],
    ['', undefined],
  ])('%j has the parts %j', (text, parts) => {
    expect(partsOfBirthday(text)).toEqual(parts);
  });

  it('writes picked parts in the server form and reads a day with leading zeros', () => {
    expect(birthdayOfParts(['1985', '01', '09'])).toBe('1985-01-09');
    expect(partsOfDate(new Date(2026, 0, 5))).toEqual(['2026', '01', '05']);
  });
});
