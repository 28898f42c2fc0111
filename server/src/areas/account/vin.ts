/**
 * The rules of a vehicle identification number (VIN): 17 characters of digits and capitals without I, O
 * and Q; the maker in characters 1–3 (WMI), the vehicle descriptor in 4–8, the check digit in 9, the model
 * year in 10.
 */

export const vinLength = 17;

const vinPattern = /^[A-HJ-NPR-Z0-9]{17}$/;

/** The value of each letter in the check-digit sum (the North-American transliteration). */
const letterValues: Readonly<Record<string, number>> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};

/** The weight of each position in the check-digit sum; the check digit's own position weighs nothing. */
const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** The model-year codes in the order of the years they stand for, from 1980 on, every 30 years again. */
const yearCodes = 'ABCDEFGHJKLMNPRSTVWXY123456789';
const firstCodeYear = 1980;

/** A VIN as a buyer may write it: any case, with spaces or dashes between the groups. */
export const vinOfTyped = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, '');

const valueOf = (c: string): number => (c >= '0' && c <= '9' ? Number(c) : (letterValues[c] ?? 0));

/** The check digit the other 16 characters call for: "0"–"9", or "X" for ten. */
export function checkDigitOf(vin: string): string {
  const sum = [...vin].reduce((total, c, at) => total + valueOf(c) * (weights[at] ?? 0), 0);
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

/** The years a model-year code may stand for, from 1980 to `latest`. */
export function yearsOfCode(code: string, latest: number): number[] {
  const at = yearCodes.indexOf(code);
  if (code.length !== 1 || at < 0) return [];
  const years: number[] = [];
  for (let year = firstCodeYear + at; year <= latest; year += yearCodes.length) years.push(year);
  return years;
}

/**
 * The model year a code stands for, the 30-year cycle read sensibly: the year the model was made in when
 * one of them fits, else the latest that is not after `latest`.
 */
export function modelYearOf(
  code: string,
  latest: number,
  modelYears: readonly number[] = [],
): number | undefined {
  const years = yearsOfCode(code, latest);
  return years.findLast((year) => modelYears.includes(year)) ?? years.at(-1);
}

export interface VinParts {
  readonly wmi: string;
  readonly vds: string;
  readonly yearCode: string;
}

/** The parts of a VIN that name its vehicle, or undefined when the text is no VIN. */
export function vinPartsOf(vin: string): VinParts | undefined {
  if (!vinPattern.test(vin) || vin[8] !== checkDigitOf(vin)) return undefined;
  const yearCode = vin.slice(9, 10);
  if (!yearCodes.includes(yearCode)) return undefined;
  return { wmi: vin.slice(0, 3), vds: vin.slice(3, 8), yearCode };
}
