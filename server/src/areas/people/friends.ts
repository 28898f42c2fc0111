import type { Db } from '../../db/database.ts';
import { prepared } from '../../db/prepared.ts';

// The statements of the people area: members, the buyer's friend groups and friendships.

export interface PersonRow {
  readonly id: number;
  readonly user_name: string;
  readonly true_name: string;
  readonly photo: string;
  readonly im_user_id: string;
}

export interface GroupRow {
  readonly id: number;
  readonly name: string;
  readonly circle: number;
}

export interface FriendRow extends PersonRow {
  readonly friendship: number;
  readonly group_id: number | null;
}

export interface MemberRow extends PersonRow {
  readonly sex: number;
  readonly is_friend: number;
}

/** What the member search looks for: a text in the user or true name, and a stored sex or any. */
export interface MemberQuery {
  readonly buyer: number;
  /** A `LIKE` pattern, escaped with "\". */
  readonly pattern: string;
  readonly sex: number | null;
}

export const personByImId = (db: Db, imUserId: string): PersonRow | undefined =>
  prepared<[string], PersonRow>(
    db,
    'SELECT id, user_name, true_name, photo, im_user_id FROM users WHERE im_user_id = ?',
  ).get(imUserId);

export const groupsOf = (db: Db, userId: number): GroupRow[] =>
  prepared<[number], GroupRow>(
    db,
    'SELECT id, name, circle FROM friend_groups WHERE user_id = ? ORDER BY id',
  ).all(userId);

export const ownGroup = (db: Db, userId: number, groupId: number): boolean =>
  prepared(db, 'SELECT 1 FROM friend_groups WHERE id = ? AND user_id = ?').get(groupId, userId) !== undefined;

export const friendsOf = (db: Db, userId: number): FriendRow[] =>
  prepared<[number], FriendRow>(
    db,
    `SELECT f.id AS friendship, f.group_id, u.id, u.user_name, u.true_name, u.photo, u.im_user_id
     FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY f.id`,
  ).all(userId);

/** Removes a friendship of the user; false when it is not the user's (any longer). */
export const removeFriend = (db: Db, userId: number, friendship: number): boolean =>
  prepared(db, 'DELETE FROM friends WHERE id = ? AND user_id = ?').run(friendship, userId).changes === 1;

/** Moves a friendship of the user to a group (null: none); false when it is not the user's (any longer). */
export const moveFriend = (db: Db, userId: number, friendship: number, groupId: number | null): boolean =>
  prepared(db, 'UPDATE friends SET group_id = ? WHERE id = ? AND user_id = ?').run(
    groupId,
    friendship,
    userId,
  ).changes === 1;

/** Adds a friend to a group; one who is already a friend moves into that group. */
export function addFriend(db: Db, userId: number, friendId: number, groupId: number): void {
  prepared(
    db,
    `INSERT INTO friends (user_id, friend_id, group_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, friend_id) DO UPDATE SET group_id = excluded.group_id`,
  ).run(userId, friendId, groupId);
}

const memberWhere = `u.id <> @buyer AND u.is_shop_service = 0
  AND (u.user_name LIKE @pattern ESCAPE '\\' OR u.true_name LIKE @pattern ESCAPE '\\')
  AND (@sex IS NULL OR u.sex = @sex)`;

export const memberCount = (db: Db, query: MemberQuery): number =>
  prepared<[MemberQuery], { n: number }>(db, `SELECT count(*) AS n FROM users u WHERE ${memberWhere}`).get(
    query,
  )?.n ?? 0;

/** A page of the members found, in the order they joined, each with whether the buyer has them as a friend. */
export const membersFound = (db: Db, query: MemberQuery, limit: number, offset: number): MemberRow[] =>
  prepared<[MemberQuery & { limit: number; offset: number }], MemberRow>(
    db,
    `SELECT u.id, u.user_name, u.true_name, u.photo, u.im_user_id, u.sex,
       EXISTS (SELECT 1 FROM friends f WHERE f.user_id = @buyer AND f.friend_id = u.id) AS is_friend
     FROM users u WHERE ${memberWhere} ORDER BY u.id LIMIT @limit OFFSET @offset`,
  ).all({ ...query, limit, offset });
