import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { MessagingRepository, shopGroupId } from '../../messaging/repository.ts';
import { prepared } from '../../db/prepared.ts';

interface GroupRecord {
  readonly id: string;
  readonly store_id: number;
  readonly name: string;
  readonly logo: string;
}

/** Conversations of buyers with shops: opening one, and the group's name and picture for the conversation list. */
export function registerChatGroups(scope: BuyerScope, services: Services): void {
  const { db } = services;
  const messaging = new MessagingRepository(services.storage);

  buyerEndpoint(scope, endpoints.chatGroup, async ({ form, buyer }) => {
    // A buyer opens conversations only in the buyer's own name.
    if (form.username !== buyer.userName) return fail();
    const store = prepared<[number], { id: number; name: string; logo: string; owner_user_id: number }>(
      db,
      'SELECT id, name, logo, owner_user_id FROM stores WHERE id = ?',
    ).get(form.store_id);
    if (!store) return fail();
    const groupId = shopGroupId(buyer.imUserId, store.id);
    const shop = { id: store.id, name: store.name, ownerUserId: store.owner_user_id };
    if (await messaging.joinShopGroup(groupId, shop, buyer.id, services.clock()))
      await services.chatGroupOpenings.opened(groupId);
    return ok({ group_id: groupId, groupName: store.name, photo: store.logo, store_id: store.id });
  });

  buyerEndpoint(scope, endpoints.groupInfo, ({ form, buyer }) => {
    const group = prepared<[{ groupId: string; buyer: number }], GroupRecord>(
      db,
      `SELECT g.id, g.store_id, s.name, s.logo FROM chat_groups g
         JOIN stores s ON s.id = g.store_id
         JOIN chat_group_members m ON m.group_id = g.id AND m.user_id = @buyer
         WHERE g.id = @groupId`,
    ).get({ groupId: form.group_id, buyer: buyer.id });
    if (!group) return fail();
    return ok({ groupId: group.id, groupName: group.name, photo: group.logo, store_id: group.store_id });
  });
}
