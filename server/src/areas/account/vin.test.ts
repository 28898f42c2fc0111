import { describe, expect, it } from 'vitest';
import { checkDigitOf, modelYearOf, vinOfTyped, vinPartsOf } from './vin.ts';

/** A VIN of these parts with the check digit it calls for. */
const withCheck = (vin: string): string => `${vin.slice(0, 8)}${checkDigitOf(vin)}${vin.slice(9)}`;

describe('the check digit', () => {
  it.each([
    // The weights' own worked example, whose sum leaves ten.
    ['1M8GDM9AXKP042788', 'X'],
    ['11111111111111111', '1'],
    ['LSVA6A3N3H5182045', '3'],
    // The weights add up to 1 modulo 11, so a VIN of one letter checks to that letter's value: R counts 9
    // and P 7, not their places after the left-out O and Q.
    ['RRRRRRRR0RRRRRRRR', '9'],
    ['PPPPPPPP0PPPPPPPP', '7'],
    ['ZZZZZZZZ0ZZZZZZZZ', '9'],
  ])('of %s is %s', (vin, digit) => {
    expect(checkDigitOf(vin)).toBe(digit);
  });
});

describe('the parts of a VIN', () => {
  it('are the maker code, the descriptor and the year code of a VIN with its right check digit', () => {
    expect(vinPartsOf('LSVA6A3N3H5182045')).toEqual({ wmi: 'LSV', vds: 'A6A3N', yearCode: 'H' });
    expect(vinPartsOf(vinOfTyped(' lsva6a3n3h5-182045 '))).toEqual({
      wmi: 'LSV',
      vds: 'A6A3N',
      yearCode: 'H',
    });
  });

  it.each([
    ['one character short', 'LSVA6A3N3H518204'],
    ['one character long', 'LSVA6A3N3H51820455'],
    ['an I', withCheck('LSVA6A3N0H5I82045')],
    ['an O', withCheck('LSVA6A3N0H5O82045')],
    ['a Q', withCheck('LSVQ6A3N0H5182045')],
    ['a small letter', 'LSVa6A3N3H5182045'],
    ['a check digit that does not match', 'LSVA6A3N4H5182045'],
    ['no model year (U)', withCheck('LSVA6A3N0U5182045')],
    ['no model year (Z)', withCheck('LSVA6A3N0Z5182045')],
    ['no model year (0)', withCheck('LSVA6A3N005182045')],
  ])('are none with %s', (_, vin) => {
    expect(vinPartsOf(vin)).toBeUndefined();
  });
});

describe('the model year', () => {
  it.each([
    // code, latest year read, the model's years, the year
    ['H', 2027, [], 2017],
    ['A', 2027, [], 2010],
    ['Y', 2027, [], 2000],
    ['1', 2027, [], 2001],
    ['9', 2027, [], 2009],
    // A code whose later turn is after the latest year read is its earlier one.
    ['V', 2027, [], 2027],
    ['W', 2027, [], 1998],
    ['B', 2041, [], 2041],
    // The model's own years settle which turn of the cycle is meant.
    ['B', 2041, [2010, 2011, 2012], 2011],
    ['G', 2027, [1985, 1986], 1986],
    ['G', 2027, [2015, 2016], 2016],
  ])('of %s read up to %i for a model of %j is %i', (code, latest, years, year) => {
    expect(modelYearOf(code, latest, years)).toBe(year);
  });

  it.each(['U', 'Z', '0', 'I', ''])('is none for the code "%s"', (code) => {
    expect(modelYearOf(code, 2027)).toBeUndefined();
  });
});
