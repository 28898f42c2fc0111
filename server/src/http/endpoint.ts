import type { EndpointPath } from '@jov/protocol';
import { contractOf, readForm, type EndpointForm, type EndpointReply } from '@jov/protocol/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsGzip, GzipCopies } from './gzipCopies.ts';
import { fail, type ReplyRecord } from './reply.ts';
import { buyerOf, type BuyerScope, type SignedScope } from './scopes.ts';
import type { Buyer } from './session.ts';

/** A call of the endpoint at `P`: its form read by the endpoint's fields (undefined for an upload). */
export interface EndpointCall<P extends EndpointPath> {
  /** The form fields as received (signature fields included); the last value of a repeated name. */
  readonly params: Readonly<Record<string, string>>;
  readonly form: EndpointForm<P>;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

export interface BuyerCall<P extends EndpointPath> extends EndpointCall<P> {
  readonly buyer: Buyer;
}

/** What the endpoint at `P` may answer: its own success, or any refusal. */
export type Answer<P extends EndpointPath> = ReplyRecord<EndpointReply<P>>;

declare const answerOf: unique symbol;

/**
 * The JSON text of an answer of the endpoint at `P` made before, or its gzip copy, as the bytes to send.
 */
export type AnswerBytes<P extends EndpointPath> = Buffer & { readonly [answerOf]: P };

const gzipCopies = new GzipCopies();
const plainHeaders = { 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' } as const;
const gzipHeaders = { ...plainHeaders, 'content-encoding': 'gzip' } as const;

/**
 * Answers with `bytes`, the JSON text of an earlier answer of the endpoint at `P`, as they are, or with
 * their gzip copy once it is made when the request takes gzip: a kept list is a few kilobytes, its copy
 * about a fifth of that, which a phone's connection carries in far less time.
 */
export function answerBytes<P extends EndpointPath>(reply: FastifyReply, bytes: Buffer): AnswerBytes<P> {
  const copy = gzipCopies.copyOf(bytes);
  const gzipped = copy !== undefined && acceptsGzip(reply.request.headers['accept-encoding']);
  reply.headers(gzipped ? gzipHeaders : plainHeaders);
  return (gzipped ? copy : bytes) as AnswerBytes<P>;
}

type Handler<P extends EndpointPath, C> = (
  call: C,
) => Answer<P> | AnswerBytes<P> | Promise<Answer<P> | AnswerBytes<P>>;

export const formOf = (request: FastifyRequest): Record<string, string> => {
  const body = request.body;
  const form: Record<string, string> = {};
  if (body && typeof body === 'object') {
    const fields = body as Record<string, unknown>;
    for (const name in fields) {
      const value = fields[name];
      const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
      // A JSON body may hold any value; it is read as text the way String() gives it.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      form[name] = typeof last === 'string' ? last : String(last ?? '');
    }
  }
  return form;
};

/**
 * How the endpoint at `path` reads a call: its form by the endpoint's fields in the contract, looked up
 * once; undefined when a field holds what the client never sends, which every endpoint answers "fail".
 */
function callReaderOf<P extends EndpointPath>(
  path: P,
): (request: FastifyRequest, reply: FastifyReply) => EndpointCall<P> | undefined {
  const fields = contractOf(path).form;
  return (request, reply) => {
    const params = formOf(request);
    const form = fields === undefined ? undefined : readForm(params, fields);
    if (fields !== undefined && form === undefined) return undefined;
    return { params, form: form as EndpointForm<P>, request, reply };
  };
}

/** An endpoint open without a session (login, version, registration, logout). */
export function publicEndpoint<P extends EndpointPath>(
  scope: SignedScope,
  path: P,
  handler: Handler<P, EndpointCall<P>>,
): void {
  const callOf = callReaderOf(path);
  scope.post(path, (request, reply) => {
    const call = callOf(request, reply);
    return call ? handler(call) : fail();
  });
}

/** An endpoint of the signed-in buyer; the scope has answered "fail" to a request without a session. */
export function buyerEndpoint<P extends EndpointPath>(
  scope: BuyerScope,
  path: P,
  handler: Handler<P, BuyerCall<P>>,
): void {
  const callOf = callReaderOf(path);
  scope.post(path, (request, reply) => {
    const call = callOf(request, reply);
    return call ? handler({ ...call, buyer: buyerOf(request) }) : fail();
  });
}
