import { recordOf } from './members.ts';
/** The mark of a goods row whose part fits the buyer's current vehicle. */
export const fitMarkText = '适配';
/** The filter of the goods lists that keeps only the parts that fit. */
export const fitOnlyText = '只看适配';

/** The name of the buyer's current vehicle that a list reply carries; empty while there is none. */
export function vehicleNameOf(delivered: unknown): string {
  const name = recordOf(delivered)?.vehicle_name;
  return typeof name === 'string' ? name : '';
}

/** The request pair of the fit filter, only while it is on: without it a list asks exactly as before. */
export const fitOnlyParams = (on: boolean): ReadonlyArray<readonly ['fit_only', string]> =>
  on ? [['fit_only', '1']] : [];

/** The part numbers a reply offers for a number that found nothing. */
export function suggestionsOf(delivered: unknown): string[] {
  return Array.isArray(delivered) ? delivered.filter((s): s is string => typeof s === 'string') : [];
}
