/** Column types of the data sets: texts and numbers. */
export type ColumnType = 'String' | 'Integer' | 'Decimal';

export type Columns = Readonly<Record<string, ColumnType>>;

/** An empty String cell is ''; an empty Integer or Decimal cell is null (0 is a value, not emptiness). */
export type Cell<T extends ColumnType> = T extends 'String' ? string : number | null;

/** A row of a data set: one cell per column, plus the key column `id`. */
export type Row<C extends Columns> = { -readonly [K in keyof C]: Cell<C[K]> } & { id: string };

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return decimalText.test(text) ? Number(text) : null;
}

/**
 * The cell of a column for a delivered value. Numbers given as texts ("12.50") are read; anything that is
 * not a plain decimal number leaves a number cell empty rather than NaN. Integer cells drop a fraction.
 * A String cell takes texts as they are, numbers and flags in their text form, and a delivered structure
 * (a store's `goodsList`) as JSON text.
 */
export function cellOf<T extends ColumnType>(type: T, value: unknown): Cell<T> {
  if (type === 'String') return stringOf(value) as Cell<T>;
  const number = numberOf(value);
  return (type === 'Integer' && number !== null ? Math.trunc(number) : number) as Cell<T>;
}

function stringOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}
