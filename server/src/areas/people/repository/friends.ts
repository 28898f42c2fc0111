import type { Storage } from '../../../db/storage.ts';
import type { PersonRow } from './members.ts';

export interface GroupRow {
  readonly id: number;
  readonly name: string;
  readonly circle: number;
}

export interface FriendRow extends PersonRow {
  readonly friendship: number;
  readonly group_id: number | null;
}

/** The buyer's friend groups and friendships, each row one direction of a friendship. */
export class FriendsRepository {
  constructor(private readonly storage: Storage) {}

  async groupsOf(userId: number): Promise<GroupRow[]> {
    return this.storage.kysely
      .selectFrom('friend_groups')
      .select(['id', 'name', 'circle'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  }

  async ownsGroup(userId: number, groupId: number): Promise<boolean> {
    const row = await this.storage.kysely
      .selectFrom('friend_groups')
      .select('id')
      .where('id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async friendsOf(userId: number): Promise<FriendRow[]> {
    return this.storage.kysely
      .selectFrom('friends as f')
      .innerJoin('users as u', 'u.id', 'f.friend_id')
      .select([
        'f.id as friendship',
        'f.group_id',
        'u.id',
        'u.user_name',
        'u.true_name',
        'u.photo',
        'u.im_user_id',
      ])
      .where('f.user_id', '=', userId)
      .orderBy('f.id')
      .execute();
  }

  /** Removes a friendship of the user; false when it is not the user's (any longer). */
  async remove(userId: number, friendship: number): Promise<boolean> {
    const { numDeletedRows } = await this.storage.kysely
      .deleteFrom('friends')
      .where('id', '=', friendship)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(numDeletedRows) === 1;
  }

  /** Moves a friendship of the user to a group (null: none); false when it is not the user's (any longer). */
  async move(userId: number, friendship: number, groupId: number | null): Promise<boolean> {
    const { numUpdatedRows } = await this.storage.kysely
      .updateTable('friends')
      .set({ group_id: groupId })
      .where('id', '=', friendship)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(numUpdatedRows) === 1;
  }

  /**
   * Adds a friend to one of the user's groups; one who is already a friend moves into that group. False
   * when the group is not the user's. One statement, so that two adds at once (two phones, two server
   * processes) make one friendship, and a group checked is the group written.
   */
  async add(userId: number, friendId: number, groupId: number): Promise<boolean> {
    const row = await this.storage.kysely
      .insertInto('friends')
      .columns(['user_id', 'friend_id', 'group_id'])
      .expression((eb) =>
        eb
          .selectFrom('friend_groups as g')
          .select([eb.val(userId).as('user_id'), eb.val(friendId).as('friend_id'), 'g.id'])
          .where('g.id', '=', groupId)
          .where('g.user_id', '=', userId),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'friend_id']).doUpdateSet((eb) => ({ group_id: eb.ref('excluded.group_id') })),
      )
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }
}
