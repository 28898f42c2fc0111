import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/endpoint.ts';
import { registerAccount } from './account/account.ts';
import { registerCatalogue } from './catalogue/catalogue.ts';
import { registerGeocoder } from './site/geocoder.ts';
import { registerMessaging, type MessagingOptions } from '../messaging/routes.ts';
import { registerPeople } from './people/people.ts';
import { registerPortraits } from './people/portraits.ts';
import { registerSitePages } from './site/sitePages.ts';
import { registerWebLogin } from './account/webLogin.ts';

/** Every area of the API registers its endpoints here. */
export function registerAreas(
  app: FastifyInstance,
  services: Services,
  messaging: MessagingOptions = {},
): void {
  registerAccount(app, services);
  registerPortraits(app, services.db);
  registerPeople(app, services);
  registerWebLogin(app, services);
  registerSitePages(app, services.db);
  registerGeocoder(app, services.settings);
  registerCatalogue(app, services);
  registerMessaging(app, services, messaging);
}
