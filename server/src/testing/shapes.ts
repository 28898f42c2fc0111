import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * `value` as `schema` describes it, for what a test reads outside the contract (pages, refusals, frames,
 * other services); a value of another shape fails the test.
 */
export function shaped<S extends TSchema>(schema: S, value: unknown): Static<S> {
  if (Value.Check(schema, value)) return value;
  const firstError = Value.Errors(schema, value).First();
  throw new Error(`unexpected shape at ${firstError?.path || '/'}: ${firstError?.message ?? ''}`);
}

/** `value`, which the test relies on being there (a row of a list, a found item); fails the test if not. */
export function present<T>(value: T | null | undefined, what = 'value'): T {
  if (value === undefined || value === null) throw new Error(`no ${what}`);
  return value;
}
