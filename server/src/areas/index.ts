/*
 * Builds the areas from the services and attaches their routes: site routes directly on the app,
 * open and buyer routes in the scopes registerApi hands out, and messaging last.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { registerApi } from '../http/scopes.ts';
import { registerMessaging, type MessagingOptions } from '../messaging/routes.ts';
import { accountArea } from './account/index.ts';
import { catalogueArea } from './catalogue/index.ts';
import { peopleArea } from './people/index.ts';
import { siteArea } from './site/index.ts';

/** Every area registers its routes here, each in the scope that its routes belong to. */
export function registerAreas(
  app: FastifyInstance,
  services: Services,
  messaging: MessagingOptions = {},
): void {
  // Each factory runs once, so an area's hooks share what it built, such as the repositories of
  // peopleArea.
  const areas = [accountArea, peopleArea, catalogueArea, siteArea].map((area) => area(services));
  for (const area of areas) area.site?.(app);
  registerApi(app, services, {
    open: (scope) => areas.forEach((area) => area.open?.(scope)),
    buyers: (scope) => areas.forEach((area) => area.buyers?.(scope)),
  });
  registerMessaging(app, services, messaging);
}
