import type { Services } from '../../services.ts';
import type { Area } from '../area.ts';
import { registerAccount, registerSignIn, signInThrottleOf } from './account.ts';
import { registerAvatarUpload } from './avatar.ts';
import { registerGarage } from './garage.ts';
import { registerVinDecoding } from './vinDecoding.ts';
import { webLoginRoutes } from './webLogin.ts';

/** Signing in and out, the buyer's account and avatar, the garage with its VIN decoding, and the web site's scan-to-log-in. */
export function accountArea(services: Services): Area {
  const throttle = signInThrottleOf(services.storage, services.settings);
  const webLogin = webLoginRoutes(services);
  return {
    site: (app) => {
      registerAvatarUpload(app, services);
      webLogin.pages(app);
    },
    open: (scope) => registerSignIn(scope, services, throttle),
    buyers: (scope) => {
      registerAccount(scope, services, throttle);
      registerGarage(scope, services);
      registerVinDecoding(scope, services);
      webLogin.scan(scope);
    },
  };
}
