import type { Services } from '../../services.ts';
import type { Area } from '../area.ts';
import { registerChatGroups } from './chatGroups.ts';
import { registerPeople } from './people.ts';
import { registerPortraits } from './portraits.ts';

/** Members, friends and their groups, shop chat groups, and the drawn portraits. */
export const peopleArea = (services: Services): Area => ({
  site: (app) => registerPortraits(app, services.db),
  buyers: (scope) => {
    registerPeople(scope, services);
    registerChatGroups(scope, services);
  },
});
