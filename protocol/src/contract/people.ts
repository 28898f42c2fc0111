import { Type } from '@sinclair/typebox';
import { longestMemberSearchText } from '../endpoints.ts';
import { messagingUserIdPattern } from '../messaging.ts';
import { count, id, largestId, matching, requiredPage, text, trimmed, whole } from './fields.ts';

const imUserId = matching(messagingUserIdPattern);

/** A friend as the friends list shows one: `id` is the messaging user id, `friend_id` the friendship. */
const FriendRow = Type.Object({
  name: Type.String(),
  id: Type.String(),
  friend_id: Type.Integer(),
  portraitUri: Type.String(),
});

/** One of the buyer's friend groups with its friends; group 0 is "未分组", the friends of no group. */
const FriendGroupRow = Type.Object({
  group_id: Type.Integer(),
  groupname: Type.String(),
  circle: Type.Integer(),
  friends: Type.Array(FriendRow),
});

/** A member the search found; `isFriend` is true while the member can still be added. */
const FoundMemberRow = Type.Object({
  userId: Type.String(),
  userName: Type.String(),
  trueName: Type.String(),
  photo: Type.String(),
  sex: Type.Integer(),
  isFriend: Type.Boolean(),
});

/** One of the buyer's friend groups as the member search offers them for adding. */
const SearchGroupRow = Type.Object({
  groupId: Type.Integer(),
  groupName: Type.String(),
  circle: Type.Integer(),
});

/**
 * A delete or move of a friendship; `gone` when the friendship was no longer the buyer's, which asks the
 * client to load the list again.
 */
const FriendshipChange = Type.Object({ gone: Type.Optional(Type.Literal(true)) });

export const peopleEndpoints = {
  chatGroup: {
    form: { username: text(64), store_id: id },
    reply: Type.Object({
      group_id: Type.String(),
      groupName: Type.String(),
      photo: Type.String(),
      store_id: Type.Integer(),
    }),
  },
  groupInfo: {
    form: { group_id: text(64) },
    reply: Type.Object({
      groupId: Type.String(),
      groupName: Type.String(),
      photo: Type.String(),
      store_id: Type.Integer(),
    }),
  },
  groupUserInfo: {
    form: { user_id: imUserId },
    reply: Type.Object({ userName: Type.String(), photo: Type.String(), userId: Type.String() }),
  },
  friend: {
    form: {},
    reply: Type.Object({ result: Type.Array(FriendGroupRow) }),
  },
  friendDel: {
    form: { id },
    reply: FriendshipChange,
  },
  friendGroupChange: {
    // Group 0 is the "未分组" list: moving a friend there takes it out of every group.
    form: { friend_id: id, group_id: whole(0, largestId) },
    reply: FriendshipChange,
  },
  friendSearch: {
    form: { userName: trimmed(longestMemberSearchText), sex: count(-1, 1, -1), currentPage: requiredPage },
    reply: Type.Object({
      result: Type.Array(FoundMemberRow),
      page: Type.Object({
        pages: Type.Integer(),
        currentPage: Type.Integer(),
        pageSize: Type.Integer(),
        total: Type.Integer(),
      }),
      // Spelled as the client has always read it.
      gropuInfo: Type.Array(SearchGroupRow),
    }),
  },
  friendAdd: {
    form: { user_id: imUserId, group_id: id },
    reply: Type.Object({}),
  },
} as const;
