import type { Storage } from '../../../db/storage.ts';
import { MessagingRepository } from '../../../messaging/repository.ts';

export interface ShopRecord {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly ownerUserId: number;
}

export interface GroupRecord {
  readonly id: string;
  readonly store_id: number;
  readonly name: string;
  readonly logo: string;
}

/** Buyers' conversations with shops: the shops, the groups and their members. */
export class ChatGroupsRepository {
  private readonly messaging: MessagingRepository;

  constructor(private readonly storage: Storage) {
    this.messaging = new MessagingRepository(storage);
  }

  async shop(storeId: number): Promise<ShopRecord | undefined> {
    return this.storage.kysely
      .selectFrom('stores')
      .select(['id', 'name', 'logo', 'owner_user_id as ownerUserId'])
      .where('id', '=', storeId)
      .executeTakeFirst();
  }

  /**
   * Puts the buyer and the shop's service account into the shop's group, creating the group if needed, as
   * the messaging service does when a buyer joins over the socket. Answers whether the group was created
   * now: of two openings at once, in any process, only one did.
   */
  join(groupId: string, shop: ShopRecord, buyerId: number, now: number): Promise<boolean> {
    return this.messaging.joinShopGroup(groupId, shop, buyerId, now);
  }

  /** A group the buyer is a member of, with its shop's name and logo. */
  async groupOf(groupId: string, buyerId: number): Promise<GroupRecord | undefined> {
    return this.storage.kysely
      .selectFrom('chat_groups as g')
      .innerJoin('stores as s', 's.id', 'g.store_id')
      .innerJoin('chat_group_members as m', (join) =>
        join.onRef('m.group_id', '=', 'g.id').on('m.user_id', '=', buyerId),
      )
      .select(['g.id', 'g.store_id', 's.name', 's.logo'])
      .where('g.id', '=', groupId)
      .executeTakeFirst();
  }
}
