import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ChatGroupOpenings } from '../messaging/groupOpenings.ts';
import type { MessagingSignOut } from '../messaging/signOut.ts';
import type { Settings } from '../settings.ts';
import type { ReplyRecord } from './reply.ts';
import { buyerOf, type BuyerScope, type SignedScope } from './scopes.ts';
import type { Buyer, Sessions } from './session.ts';

export interface Services {
  readonly db: Db;
  readonly settings: Settings;
  readonly sessions: Sessions;
  /** The server's notion of now in milliseconds; tests pass a clock they move by hand. */
  readonly clock: () => number;
  /** Tells the messaging service of shop conversations that buyers open for the first time. */
  readonly chatGroupOpenings: ChatGroupOpenings;
  /** Replaces a member's messaging token and closes the member's messaging sockets. */
  readonly messagingSignOut: MessagingSignOut;
}

export interface EndpointCall {
  /** The form fields as received (signature fields included); the last value of a repeated name. */
  readonly params: Readonly<Record<string, string>>;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

export interface BuyerCall extends EndpointCall {
  readonly buyer: Buyer;
}

export const formOf = (request: FastifyRequest): Record<string, string> => {
  const body = request.body;
  const form: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
      // A JSON body may hold any value; it is read as text the way String() gives it.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      form[name] = typeof last === 'string' ? last : String(last ?? '');
    }
  }
  return form;
};

/** An endpoint open without a session (login, version, registration, logout). */
export function publicEndpoint(
  scope: SignedScope,
  path: string,
  handler: (call: EndpointCall) => ReplyRecord | Promise<ReplyRecord>,
): void {
  scope.post(path, (request, reply) => handler({ params: formOf(request), request, reply }));
}

/** An endpoint of the signed-in buyer; the scope has answered "fail" to a request without a session. */
export function buyerEndpoint(
  scope: BuyerScope,
  path: string,
  handler: (call: BuyerCall) => ReplyRecord | Promise<ReplyRecord>,
): void {
  scope.post(path, (request, reply) =>
    handler({ params: formOf(request), request, reply, buyer: buyerOf(request) }),
  );
}
