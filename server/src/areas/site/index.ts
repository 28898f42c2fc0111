import type { Services } from '../../services.ts';
import type { Area } from '../area.ts';
import { registerGeocoder } from './geocoder.ts';
import { registerMerchantPages } from './merchantPages.ts';
import { SiteRepository } from './repository.ts';
import { registerSitePages } from './sitePages.ts';

/** The web site's own pages, the merchants' part pages and the geocoder. */
export const siteArea = (services: Services): Area => {
  const site = new SiteRepository(services.storage);
  return {
    site: (app) => {
      registerSitePages(app, site);
      registerMerchantPages(app, site);
      registerGeocoder(app, services.settings);
    },
  };
};
