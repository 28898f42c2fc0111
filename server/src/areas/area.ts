import type { FastifyInstance } from 'fastify';
import type { BuyerScope, SignedScope } from '../http/scopes.ts';

/** What an area registers, by the scope its routes belong to. */
export interface Area {
  /** Open routes: pages, pictures and files. */
  readonly site?: (app: FastifyInstance) => void;
  /** Signed requests open without a session. */
  readonly open?: (scope: SignedScope) => void;
  /** Signed requests of the signed-in buyer. */
  readonly buyers?: (scope: BuyerScope) => void;
}
