const invalid = Symbol('invalid');
type Invalid = typeof invalid;

/** Reads one form field: its value, or `invalid` when the client sent something it never sends. */
export type FieldReader<T> = (raw: string | undefined) => T | Invalid;

/**
 * The largest id a form may name: SQLite keeps 64-bit rowids, and better-sqlite3 and the client hold ids as
 * JavaScript numbers, exact up to this.
 */
export const largestId = Number.MAX_SAFE_INTEGER;

/** The largest page number a list accepts. */
const lastPage = 100_000;

const blank = (raw: string | undefined): raw is undefined | '' => raw === undefined || raw === '';

/** A whole number in [min, max] written in plain decimal digits (a leading "-" allowed), else undefined. */
function wholeNumber(raw: string, min: number, max: number): number | undefined {
  if (!/^-?\d{1,16}$/.test(raw)) return undefined;
  const n = Number(raw);
  return n >= min && n <= max ? n : undefined;
}

/** Whether a text has at most `max` characters (code points). */
const withinLength = (raw: string, max: number): boolean => [...raw].length <= max;

/** A page number from 1; absent or empty is the first page. */
export const page: FieldReader<number> = (raw) =>
  blank(raw) ? 1 : (wholeNumber(raw, 1, lastPage) ?? invalid);

/** A whole number in [min, max] that must be present. */
export const whole =
  (min: number, max: number): FieldReader<number> =>
  (raw) =>
    raw === undefined ? invalid : (wholeNumber(raw, min, max) ?? invalid);

/** A page number from 1 that must be present. */
export const requiredPage: FieldReader<number> = whole(1, lastPage);

/** A database id that must be present. */
export const id: FieldReader<number> = whole(1, largestId);

/** A database id that may be absent or empty. */
export const optionalId: FieldReader<number | undefined> = (raw) =>
  blank(raw) ? undefined : (wholeNumber(raw, 1, largestId) ?? invalid);

/** A whole number in [min, max]; absent or empty gives `fallback`. */
export const count =
  (min: number, max: number, fallback: number): FieldReader<number> =>
  (raw) =>
    blank(raw) ? fallback : (wholeNumber(raw, min, max) ?? invalid);

/** Free text of at most `max` characters; absent is empty. */
export const text =
  (max: number): FieldReader<string> =>
  (raw) =>
    raw === undefined ? '' : withinLength(raw, max) ? raw : invalid;

/** Text that must be present, kept without surrounding spaces, then at most `max` characters. */
export const trimmed =
  (max: number): FieldReader<string> =>
  (raw) => {
    const value = raw?.trim();
    return value !== undefined && withinLength(value, max) ? value : invalid;
  };

/** Text that must be present and match `pattern` (anchored). */
export const matching =
  (pattern: RegExp): FieldReader<string> =>
  (raw) =>
    raw !== undefined && pattern.test(raw) ? raw : invalid;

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
    const numbers = parts.map((p) => wholeNumber(p.trim(), min, max));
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

/** Any text, never refused; absent is empty: a field the client sends that the endpoint does not check. */
export const anyText: FieldReader<string> = (raw) => raw ?? '';

/**
 * The reader's value, or undefined where the reader refuses it: for endpoints that answer a field they do
 * not take in words of their own instead of "fail".
 */
export const lenient =
  <T>(read: FieldReader<T>): FieldReader<T | undefined> =>
  (raw) => {
    const value = read(raw);
    return value === invalid ? undefined : value;
  };

/** The fields an endpoint reads from its form, each with the reader that checks and converts it. */
export type FormFields = Readonly<Record<string, FieldReader<unknown>>>;
export type FormOf<S extends FormFields> = { [K in keyof S]: Exclude<ReturnType<S[K]>, Invalid> };

/**
 * Reads the fields a request needs; undefined when any of them holds what the client never sends,
 * which the endpoints refuse. Fields not named here (the signature's among them) are ignored.
 */
export function readForm<S extends FormFields>(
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
