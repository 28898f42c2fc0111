import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/endpoint.ts';

/** Every area of the API registers its endpoints here. */
export function registerAreas(app: FastifyInstance, services: Services): void {
  void app;
  void services;
}
