/**
 * Whether a value read from outside (a parsed JSON text, a messaging frame, a stored row) is an object
 * whose members may be read: not null, and not a list.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The members of a value read from outside when it is an object (see `isRecord`); undefined otherwise. */
export const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  isRecord(value) ? value : undefined;

/**
 * The members of a success's `returnData`, each of which may be missing: a reply may lack any of them, and
 * data that is no object has none.
 */
export function deliveredOf<D extends object>(returnData: D | undefined): Partial<D> {
  // Typed by the contract, but read from outside: a malformed reply may hold anything, so the members that
  // are there are read as possibly missing.
  const data: unknown = returnData;
  return isRecord(data) ? (data as Partial<D>) : {};
}
