import type { AppContext, SessionStore } from '../context.ts';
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

/**
 * Whether the buyer keeps "只看适配" on: a choice remembered across screens and runs, which the lists
 * send whatever the vehicle (the server narrows nothing while none is chosen) and show while there is one.
 */
export const fitChoiceOf = (store: Pick<SessionStore, 'read'>): boolean => store.read('fitonly') === '1';

/** The buyer switched "只看适配": later lists start with it, and the open ones hear of it. */
export function keepFitChoice(ctx: Pick<AppContext, 'store' | 'shell'>, on: boolean): void {
  ctx.store.write('fitonly', on ? '1' : '0');
  ctx.shell.fire('fitchange', { on });
}

/** The part numbers a reply offers for a number that found nothing. */
export function suggestionsOf(delivered: unknown): string[] {
  return Array.isArray(delivered) ? delivered.filter((s): s is string => typeof s === 'string') : [];
}
