import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/endpoint.ts';
import { registerAccount } from './account.ts';
import { registerPortraits } from './portraits.ts';

/** Every area of the API registers its endpoints here. */
export function registerAreas(app: FastifyInstance, services: Services): void {
  registerAccount(app, services);
  registerPortraits(app, services.db);
}
