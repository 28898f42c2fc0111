/*
 * Builds the account area's repositories over one storage and hands them to the route
 * registrations through three callbacks, one per scope. What is made before the return is shared
 * by the callbacks, while the garage and VIN repositories are made inside the one that uses them.
 */
import type { Services } from '../../services.ts';
import type { Area } from '../area.ts';
import { registerAccount, registerSignIn, signInThrottleOf } from './account.ts';
import { registerAvatarUpload } from './avatar.ts';
import { registerGarage } from './garage.ts';
import { AccountRepository } from './repository/accounts.ts';
import { GarageRepository } from './repository/garage.ts';
import { VinRepository } from './repository/vinDecoding.ts';
import { WebLoginRepository } from './repository/webLogins.ts';
import { registerVinDecoding } from './vinDecoding.ts';
import { webLoginRoutes } from './webLogin.ts';

/** Signing in and out, the buyer's account and avatar, the garage with its VIN decoding, and the web site's scan-to-log-in. */
export function accountArea(services: Services): Area {
  const { storage } = services;
  const accounts = new AccountRepository(storage);
  // Sign-in and the account routes get this same throttle, so both work on one state.
  const throttle = signInThrottleOf(storage, services.settings);
  // Called once, so the site's pages and the buyer's scan share one repository.
  const webLogin = webLoginRoutes(services, accounts, new WebLoginRepository(storage));
  return {
    site: (app) => {
      registerAvatarUpload(app, services, accounts);
      webLogin.pages(app);
    },
    open: (scope) => registerSignIn(scope, services, throttle, accounts),
    buyers: (scope) => {
      registerAccount(scope, services, throttle, accounts);
      registerGarage(scope, new GarageRepository(storage), services.clock);
      registerVinDecoding(scope, services, new VinRepository(storage));
      webLogin.scan(scope);
    },
  };
}
