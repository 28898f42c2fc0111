/**
 * Whether a value read from outside (a parsed JSON text, a messaging frame, a stored row) is an object
 * whose members may be read: not null, and not a list.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The members of a value read from outside when it is an object (see `isRecord`); undefined otherwise. */
export const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  isRecord(value) ? value : undefined;
