/*
 * Builds the people area's repositories once over the shared storage and returns the hooks that
 * register its routes. Portraits go on the site itself, people and chat groups in the buyers'
 * scope. Nothing is registered until registerAreas calls the hooks.
 */
import type { Services } from '../../services.ts';
import type { Area } from '../area.ts';
import { registerChatGroups } from './chatGroups.ts';
import { registerPeople } from './people.ts';
import { registerPortraits } from './portraits.ts';
import { ChatGroupsRepository } from './repository/chatGroups.ts';
import { FriendsRepository } from './repository/friends.ts';
import { MembersRepository } from './repository/members.ts';

/** Members, friends and their groups, shop chat groups, and the drawn portraits. */
export const peopleArea = (services: Services): Area => {
  const members = new MembersRepository(services.storage);
  const friends = new FriendsRepository(services.storage);
  const chatGroups = new ChatGroupsRepository(services.storage);
  return {
    site: (app) => registerPortraits(app, members),
    // The area has no open hook; registerAreas skips a missing one.
    buyers: (scope) => {
      registerPeople(scope, { friends, members });
      registerChatGroups(scope, {
        chatGroups,
        chatGroupOpenings: services.chatGroupOpenings,
        clock: services.clock,
      });
    },
  };
};
