import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import {
  addFriend,
  friendsOf,
  groupsOf,
  memberCount,
  membersFound,
  moveFriend,
  ownGroup,
  personByImId,
  removeFriend,
  type PersonRow,
} from './friends.ts';
import { photoOf } from './portraits.ts';

/** Members per page of the member search. */
export const memberPageSize = 10;

/** Friends kept without a group (e.g. after the group went away) are listed under this one. */
const ungrouped = { group_id: 0, groupname: '未分组' };

const displayName = (p: PersonRow): string => p.true_name || p.user_name;

/** Search-screen sex filter (-1 any, 0 male, 1 female) to the stored sex (0 female, 1 male, 2 undisclosed). */
const storedSexOf: Record<number, number | undefined> = { [-1]: undefined, 0: 1, 1: 0 };

/** `LIKE` pattern matching the text anywhere, with the pattern characters taken literally. */
const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * A delete or move of a friendship that is no longer the buyer's (removed on another phone, say) is nothing
 * to do rather than a refusal, which would end the buyer's session; `gone` tells the client to reload.
 */
const friendshipReply = (done: boolean) => (done ? ok() : ok({ gone: true } as const));

/** A member's messaging details, the groups and friends of the buyer, the member search and adding friends. */
export function registerPeople(scope: BuyerScope, services: Services): void {
  const { db } = services;

  buyerEndpoint(scope, endpoints.groupUserInfo, ({ form }) => {
    const person = personByImId(db, form.user_id);
    if (!person) return fail();
    return ok({ userName: displayName(person), photo: photoOf(person), userId: person.im_user_id });
  });

  buyerEndpoint(scope, endpoints.friend, ({ buyer }) => {
    const groups = groupsOf(db, buyer.id);
    const friends = friendsOf(db, buyer.id);
    const inGroup = (groupId: number | null) =>
      friends
        .filter((f) => f.group_id === groupId)
        .map((f) => ({
          name: displayName(f),
          id: f.im_user_id,
          friend_id: f.friendship,
          portraitUri: photoOf(f),
        }));
    const result = groups.map((g) => ({
      group_id: g.id,
      groupname: g.name,
      circle: g.circle,
      friends: inGroup(g.id),
    }));
    const loose = inGroup(null);
    if (loose.length > 0) result.push({ ...ungrouped, circle: -1, friends: loose });
    return ok({ result });
  });

  buyerEndpoint(scope, endpoints.friendDel, ({ form, buyer }) => {
    return friendshipReply(removeFriend(db, buyer.id, form.id));
  });

  buyerEndpoint(scope, endpoints.friendGroupChange, ({ form, buyer }) => {
    // Group 0 is the "未分组" list the friends reply shows; moving a friend there takes it out of every group.
    const { group_id: groupId } = form;
    if (groupId !== ungrouped.group_id && !ownGroup(db, buyer.id, groupId)) return fail();
    const group = groupId === ungrouped.group_id ? null : groupId;
    return friendshipReply(moveFriend(db, buyer.id, form.friend_id, group));
  });

  buyerEndpoint(scope, endpoints.friendSearch, ({ form, buyer }) => {
    if (!form.userName) return fail();
    const { userName: text, sex, currentPage } = form;

    const query = { buyer: buyer.id, pattern: containsPattern(text), sex: storedSexOf[sex] ?? null };
    const total = memberCount(db, query);
    const members = membersFound(db, query, memberPageSize, (currentPage - 1) * memberPageSize);
    const groups = groupsOf(db, buyer.id);

    return ok({
      // `isFriend` is true while the member can still be added (the client shows "添加" for true).
      result: members.map((m) => ({
        userId: m.im_user_id,
        userName: m.user_name,
        trueName: m.true_name,
        photo: photoOf(m),
        sex: m.sex,
        isFriend: m.is_friend === 0,
      })),
      page: { pages: Math.ceil(total / memberPageSize), currentPage, pageSize: memberPageSize, total },
      gropuInfo: groups.map((g) => ({ groupId: g.id, groupName: g.name, circle: g.circle })),
    });
  });

  buyerEndpoint(scope, endpoints.friendAdd, ({ form, buyer }) => {
    const member = personByImId(db, form.user_id);
    if (!member || member.id === buyer.id || !ownGroup(db, buyer.id, form.group_id)) return fail();
    addFriend(db, buyer.id, member.id, form.group_id);
    return ok();
  });
}
