import type { EndpointPath } from '@jov/protocol';
import { contractOf, GoodsRow, StoreRow, type EndpointReply } from '@jov/protocol/contract';
import { KindGuard, OptionalKind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** A success of the endpoint at `P` (of any of them, for a union) whose data keeps to its contract. */
export type Success<P extends EndpointPath> = P extends EndpointPath
  ? { readonly returnMark: 'success'; readonly returnData: EndpointReply<P> }
  : never;

/**
 * A reply without data: refused ("fail"), no answer ("error"), or the mark the web sign-in's endpoints
 * answer with for a code the server no longer takes.
 */
export type Refusal = { readonly returnMark: 'fail' | 'error' | 'codeRefused' };

declare const malformedMark: unique symbol;

/** A reply that breaks the contract on purpose, to show how a screen copes with one. */
export type Malformed = { readonly returnMark: string; readonly [malformedMark]: true };

/** What a test may answer a request to the endpoint at `P` with. */
export type TestReply<P extends EndpointPath> = Success<P> | Refusal | Malformed;

/** `record` as a test writes it, deliberately outside the contract: a missing member, a text for a number. */
export const malformed = (record: {
  readonly returnMark: string;
  readonly returnData?: unknown;
}): Malformed => record as Malformed;

/**
 * The members a test names, at any depth: rows of a list are written with only the members that matter to
 * the test, and the contract gives the others.
 */
export type Overrides<T> = T extends readonly (infer E)[]
  ? readonly Overrides<E>[]
  : T extends object
    ? { readonly [K in keyof T]?: Overrides<T[K]> }
    : T;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `given` completed to a value of `schema`: each member and row it leaves out at its plainest (0, "", [],
 * the first choice); of a union, the first choice that holds every member given.
 */
function completed(schema: TSchema, given: unknown): unknown {
  if (given === undefined) return Value.Create(schema);
  if (KindGuard.IsObject(schema) && isRecord(given)) {
    const value: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(schema.properties)) {
      if (name in given) value[name] = completed(member, given[name]);
      else if (!(OptionalKind in member)) value[name] = Value.Create(member);
    }
    return value;
  }
  if (KindGuard.IsArray(schema) && Array.isArray(given))
    return given.map((row) => completed(schema.items, row));
  if (KindGuard.IsUnion(schema)) {
    for (const choice of schema.anyOf) {
      const holdsAll =
        !isRecord(given) ||
        !KindGuard.IsObject(choice) ||
        Object.keys(given).every((n) => n in choice.properties);
      const value = completed(choice, given);
      if (holdsAll && Value.Check(choice, value)) return value;
    }
  }
  return given;
}

/**
 * A success of the endpoint at `path`: `data` completed by its contract, typed by the contract (for the
 * search, which answers parts or shops, an empty `data` is a page of no parts).
 */
export function success<P extends EndpointPath>(path: P, data?: Overrides<EndpointReply<P>>): Success<P> {
  return { returnMark: 'success', returnData: completed(contractOf(path).reply, data ?? {}) } as Success<P>;
}

export const goodsRow = (overrides: Overrides<GoodsRow> = {}) => completed(GoodsRow, overrides) as GoodsRow;
export const storeRow = (overrides: Overrides<StoreRow> = {}) => completed(StoreRow, overrides) as StoreRow;
