/*
 * Opens conversations between the signed-in buyer and a shop, and answers a group's details. The
 * group id is derived from the buyer's messaging id and the shop's id, so opening again leads to
 * the same group.
 */
import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import type { ChatGroupOpenings } from '../../messaging/groupOpenings.ts';
import { shopGroupId } from '../../messaging/repository.ts';
import type { ChatGroupsRepository } from './repository/chatGroups.ts';

export interface ChatGroupsDeps {
  readonly chatGroups: ChatGroupsRepository;
  readonly chatGroupOpenings: ChatGroupOpenings;
  readonly clock: () => number;
}

/** Conversations of buyers with shops: opening one, and the group's name and picture for the conversation list. */
export function registerChatGroups(scope: BuyerScope, deps: ChatGroupsDeps): void {
  const { chatGroups } = deps;

  buyerEndpoint(scope, endpoints.chatGroup, async ({ form, buyer }) => {
    // A buyer opens conversations only in the buyer's own name.
    if (form.username !== buyer.userName) return fail();
    const shop = await chatGroups.shop(form.store_id);
    if (!shop) return fail();
    const groupId = shopGroupId(buyer.imUserId, shop.id);
    // The result of join decides whether the opening is announced, which leads to the shop's
    // greeting. Opening again skips this and still gets the same reply.
    if (await chatGroups.join(groupId, shop, buyer.id, deps.clock()))
      await deps.chatGroupOpenings.opened(groupId);
    return ok({ group_id: groupId, groupName: shop.name, photo: shop.logo, store_id: shop.id });
  });

  buyerEndpoint(scope, endpoints.groupInfo, async ({ form, buyer }) => {
    // The buyer's id is part of the lookup, so another buyer's group is refused just like one that
    // does not exist.
    const group = await chatGroups.groupOf(form.group_id, buyer.id);
    if (!group) return fail();
    return ok({ groupId: group.id, groupName: group.name, photo: group.logo, store_id: group.store_id });
  });
}
