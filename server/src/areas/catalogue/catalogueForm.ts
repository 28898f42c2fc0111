import { intParam, textParam } from '../../http/params.ts';

const invalid = Symbol('invalid');
type Invalid = typeof invalid;

/** Reads one form field: its value, or `invalid` when the client sent something it never sends. */
export type FieldReader<T> = (raw: string | undefined) => T | Invalid;

const largestId = 2 ** 31 - 1;
const blank = (raw: string | undefined): raw is undefined | '' => raw === undefined || raw === '';

/** A page number from 1; absent or empty is the first page. */
export const page: FieldReader<number> = (raw) => (blank(raw) ? 1 : (intParam(raw, 1, 100_000) ?? invalid));

/** A database id that must be present. */
export const id: FieldReader<number> = (raw) => intParam(raw, 1, largestId) ?? invalid;

/** A database id that may be absent or empty. */
export const optionalId: FieldReader<number | undefined> = (raw) =>
  blank(raw) ? undefined : (intParam(raw, 1, largestId) ?? invalid);

/** A whole number in [min, max]; absent or empty gives `fallback`. */
export const count =
  (min: number, max: number, fallback: number): FieldReader<number> =>
  (raw) =>
    blank(raw) ? fallback : (intParam(raw, min, max) ?? invalid);

/** Free text of at most `max` characters; absent is empty. */
export const text =
  (max: number): FieldReader<string> =>
  (raw) =>
    raw === undefined ? '' : (textParam(raw, max) ?? invalid);

/** One of the listed values; absent counts as the empty text, which must then be listed. */
export const choice =
  <T extends string>(values: readonly T[]): FieldReader<T> =>
  (raw) =>
    (values as readonly string[]).includes(raw ?? '') ? ((raw ?? '') as T) : invalid;

/** A comma list of small whole numbers in [min, max], at most `max` entries; empty is none. */
export const numberList =
  (min: number, max: number, longest: number): FieldReader<number[]> =>
  (raw) => {
    if (blank(raw)) return [];
    const parts = raw.split(',');
    if (parts.length > longest) return invalid;
    const numbers = parts.map((p) => intParam(p.trim(), min, max));
    return numbers.every((n) => n !== undefined) ? numbers : invalid;
  };

/** A comma list of database ids, at least one. */
export const idList = (longest: number): FieldReader<number[]> => {
  const list = numberList(1, largestId, longest);
  return (raw) => {
    const ids = list(raw);
    return ids === invalid || ids.length === 0 ? invalid : ids;
  };
};

/** A rate from 0 to 1 with at most two decimals ("0.96"), in hundredths of a percent; empty is 0. */
export const rate: FieldReader<number> = (raw) => {
  if (blank(raw)) return 0;
  if (!/^(0|1)(\.\d{1,2})?$/.test(raw)) return invalid;
  const value = Math.round(Number(raw) * 10_000);
  return value <= 10_000 ? value : invalid;
};

/** A flag sent as "1" when set and empty (or "0") when not. */
export const flag: FieldReader<boolean> = (raw) =>
  raw === '1' ? true : blank(raw) || raw === '0' ? false : invalid;

/** Digits naming something (an area, an advert position), at most `longest`; absent or empty is undefined. */
export const digits =
  (longest: number): FieldReader<string | undefined> =>
  (raw) =>
    blank(raw) ? undefined : /^\d+$/.test(raw) && raw.length <= longest ? raw : invalid;

type Schema = Record<string, FieldReader<unknown>>;
export type FormOf<S extends Schema> = { [K in keyof S]: Exclude<ReturnType<S[K]>, Invalid> };

/**
 * Reads the fields a request needs; undefined when any of them holds what the client never sends,
 * which the endpoints refuse. Fields not named here (the signature's among them) are ignored.
 */
export function readForm<S extends Schema>(
  params: Readonly<Record<string, string>>,
  schema: S,
): FormOf<S> | undefined {
  const form: Record<string, unknown> = {};
  for (const [name, read] of Object.entries(schema)) {
    const value = read(Object.hasOwn(params, name) ? params[name] : undefined);
    if (value === invalid) return undefined;
    form[name] = value;
  }
  return form as FormOf<S>;
}
