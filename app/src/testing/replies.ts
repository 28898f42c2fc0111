import type { EndpointPath } from '@jov/protocol';
import { contractOf, GoodsRow, StoreRow, type EndpointReply } from '@jov/protocol/contract';
import type { TSchema, Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** A success of the endpoint at `P` whose data keeps to the endpoint's contract. */
export type Success<P extends EndpointPath> = {
  readonly returnMark: 'success';
  readonly returnData: EndpointReply<P>;
};

declare const malformedMark: unique symbol;

/** A reply that breaks the contract on purpose, to show how a screen copes with one. */
export type Malformed = { readonly returnMark: string; readonly [malformedMark]: true };

/** `record` as a test writes it, deliberately outside the contract: a missing member, a text for a number. */
export const malformed = (record: {
  readonly returnMark: string;
  readonly returnData?: unknown;
}): Malformed => record as Malformed;

/** A value of `schema` with every member at its plainest (0, "", [], the first choice), then `overrides`. */
const built = <S extends TSchema>(schema: S, overrides: object): Static<S> => ({
  ...(Value.Create(schema) as object),
  ...overrides,
});

/**
 * A success of the endpoint at `path`: the members of its contract at their plainest, with `data` over them,
 * typed by the contract (for the search, which answers parts or shops, the plain members are the parts').
 */
export function success<P extends EndpointPath>(path: P, data: Partial<EndpointReply<P>> = {}): Success<P> {
  return { returnMark: 'success', returnData: built(contractOf(path).reply, data) as EndpointReply<P> };
}

export const goodsRow = (overrides: Partial<GoodsRow> = {}): GoodsRow => built(GoodsRow, overrides);
export const storeRow = (overrides: Partial<StoreRow> = {}): StoreRow => built(StoreRow, overrides);
