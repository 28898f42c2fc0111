import type { Services } from '../../services.ts';
import type { Area } from '../area.ts';
import { registerGeocoder } from './geocoder.ts';
import { registerMerchantPages } from './merchantPages.ts';
import { registerSitePages } from './sitePages.ts';

/** The web site's own pages, the merchants' part pages and the geocoder. */
export const siteArea = (services: Services): Area => ({
  site: (app) => {
    registerSitePages(app, services.db);
    registerMerchantPages(app, services.db);
    registerGeocoder(app, services.settings);
  },
});
