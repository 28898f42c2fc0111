import type { StoreValue } from '../context.ts';

/** The text a value is stored as: numbers in decimal, lists joined by ",", null as "null". */
export function storedText(value: StoreValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}
