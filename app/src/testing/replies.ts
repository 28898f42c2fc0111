import type { EndpointPath } from '@jov/protocol';
import {
  CartGoodsRow,
  contractOf,
  GoodsRow,
  StoreRow,
  StoreWithGoodsRow,
  type EndpointReply,
} from '@jov/protocol/contract';
import type { TObject, TSchema, Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** A success of the endpoint at `P` whose data keeps to the endpoint's contract. */
export type Success<P extends EndpointPath> = {
  readonly returnMark: 'success';
  readonly returnData: EndpointReply<P>;
};

/** A refusal ("fail", the web login's "codeRefused") or no answer ("error"); its data is no contract's. */
export type Refusal = {
  readonly returnMark: 'fail' | 'error' | 'codeRefused' | 'refused';
  readonly returnData?: unknown;
};

declare const malformedMark: unique symbol;

/** A reply that breaks the contract on purpose, to show how a screen copes with one. */
export type Malformed = { readonly returnMark: string; readonly [malformedMark]: true };

/** What a test may answer a request to the endpoint at `P` with. */
export type Answer<P extends EndpointPath> = Success<P> | Refusal | Malformed;

/** `record` as a test writes it, deliberately outside the contract: a missing member, a text for a number. */
export const malformed = (record: {
  readonly returnMark: string;
  readonly returnData?: unknown;
}): Malformed => record as Malformed;

export const refused: Refusal = { returnMark: 'fail' };
export const unanswered: Refusal = { returnMark: 'error' };

type Overrides<T> = T extends unknown ? Partial<T> : never;

const isObject = (schema: TSchema): schema is TObject => schema.type === 'object';

/** The variant of a reply that has every member `data` names: a search answers parts or shops. */
function variantOf(schema: TSchema, data: object): TSchema {
  const variants = (schema as { anyOf?: TSchema[] }).anyOf;
  if (!variants) return schema;
  const names = Object.keys(data);
  const found = variants.find((v) => isObject(v) && names.every((name) => name in v.properties));
  if (!found) throw new Error(`no variant of the reply has ${names.join(', ')}`);
  return found;
}

/** A value of `schema` with every member at its plainest (0, "", [], the first choice), then `overrides`. */
const built = <S extends TSchema>(schema: S, overrides: object): Static<S> =>
  ({ ...(Value.Create(schema) as object), ...overrides });

/**
 * A success of the endpoint at `path`: the members of its contract at their plainest, with `data` over them,
 * typed by the contract.
 */
export function success<P extends EndpointPath>(
  path: P,
  data: Overrides<EndpointReply<P>> = {} as Overrides<EndpointReply<P>>,
): Success<P> {
  const schema = variantOf(contractOf(path).reply, data);
  return { returnMark: 'success', returnData: built(schema, data) as EndpointReply<P> };
}

export const goodsRow = (overrides: Partial<GoodsRow> = {}): GoodsRow => built(GoodsRow, overrides);
export const storeRow = (overrides: Partial<StoreRow> = {}): StoreRow => built(StoreRow, overrides);
export const storeWithGoodsRow = (overrides: Partial<StoreWithGoodsRow> = {}): StoreWithGoodsRow =>
  built(StoreWithGoodsRow, overrides);
export const cartGoodsRow = (overrides: Partial<CartGoodsRow> = {}): CartGoodsRow =>
  built(CartGoodsRow, overrides);
