import type { Pair } from '@jov/protocol/sign';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Storage } from '../db/storage.ts';
import type { Settings } from '../settings.ts';
import { fail } from './reply.ts';
import { sessionCookie, type Buyer, type SessionStore } from './session.ts';
import { checkSignedForm, replayMemoryOf } from './signature.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in buyer, set by the buyer scope's hook; null outside that scope. */
    buyer: Buyer | null;
  }
}

/** What the API's scopes check a request with. */
export interface ApiChecks {
  readonly settings: Settings;
  readonly storage: Storage;
  readonly sessions: SessionStore;
  readonly clock: () => number;
}

declare const signed: unique symbol;
declare const signedIn: unique symbol;

/** The routes under /jovapp/ whose requests the client signs; the scope's hook refuses any other. */
export type SignedScope = FastifyInstance & { readonly [signed]: true };

/** Routes that only run for a signed-in buyer, whom the scope's hook puts on `request.buyer`. */
export type BuyerScope = FastifyInstance & { readonly [signedIn]: true };

/**
 * Makes `scope` (a fresh child scope) the buyer's: a request without a valid session is answered "fail"
 * before it reaches a route.
 */
export function buyerScopeOf(scope: FastifyInstance, services: ApiChecks): BuyerScope {
  scope.decorateRequest('buyer', null);
  // Hooks take a callback and wait on the store's own promise: an async hook costs every request another.
  scope.addHook('preHandler', (request, reply, done) => {
    services.sessions.buyerOf(request.cookies[sessionCookie], services.clock()).then((buyer) => {
      if (!buyer) {
        void reply.send(fail());
        return;
      }
      request.buyer = buyer;
      done();
    }, done);
  });
  return scope as BuyerScope;
}

/** The buyer of a request in a buyer scope. */
export function buyerOf(request: FastifyRequest): Buyer {
  if (!request.buyer) throw new Error(`${request.routeOptions.url ?? ''} is outside the buyer scope`);
  return request.buyer;
}

const apiPrefix = '/jovapp/';

/** A form's fields as pairs, each value of a repeated name one. */
function fieldsOf(body: unknown): Pair[] {
  const fields: Pair[] = [];
  if (!body || typeof body !== 'object') return fields;
  const form = body as Record<string, unknown>;
  for (const name in form) {
    const value = form[name];
    if (Array.isArray(value)) for (const v of value) fields.push([name, String(v)]);
    else fields.push([name, String(value)]);
  }
  return fields;
}

export interface ApiRoutes {
  /** Signed requests open without a session: sign-in, sign-out, the update check, registration. */
  readonly open: (scope: SignedScope) => void;
  /** Signed requests of the signed-in buyer. */
  readonly buyers: (scope: BuyerScope) => void;
}

/**
 * The client's API under /jovapp/: one scope checks every request's signature (refusing replays with 403),
 * and a child scope within it holds the buyer's session.
 */
export function registerApi(app: FastifyInstance, services: ApiChecks, routes: ApiRoutes): void {
  const { settings, clock } = services;
  const seen = replayMemoryOf(services.storage, settings);

  void app.register(async (scope) => {
    scope.addHook('preHandler', (request, reply, done) => {
      checkSignedForm(fieldsOf(request.body), settings, seen, clock()).then((verdict) => {
        if (verdict === 'ok') {
          done();
          return;
        }
        request.log.warn(
          { path: request.routeOptions.url, verdict },
          'refused an unsigned or badly signed request',
        );
        // Too many signatures to hold is the server's limit, not the form's fault.
        void reply.code(verdict === 'too-many' ? 503 : 403).send({ returnMark: 'fail' });
      }, done);
    });
    scope.addHook('onRoute', (route) => {
      if (!route.url.startsWith(apiPrefix)) throw new Error(`${route.url} is outside ${apiPrefix}`);
    });
    routes.open(scope as SignedScope);
    await scope.register(async (child) => routes.buyers(buyerScopeOf(child, services)));
  });
}
