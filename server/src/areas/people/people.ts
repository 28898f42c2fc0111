import { endpoints } from '@jov/protocol';
import { buyerEndpoint } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { fail, ok } from '../../http/reply.ts';
import { photoOf } from './portraits.ts';
import type { FriendsRepository } from './repository/friends.ts';
import type { MembersRepository, PersonRow } from './repository/members.ts';

export interface PeopleDeps {
  readonly friends: FriendsRepository;
  readonly members: MembersRepository;
}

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
export function registerPeople(scope: BuyerScope, { friends, members }: PeopleDeps): void {
  buyerEndpoint(scope, endpoints.groupUserInfo, async ({ form }) => {
    const person = await members.byImId(form.user_id);
    if (!person) return fail();
    return ok({ userName: displayName(person), photo: photoOf(person), userId: person.im_user_id });
  });

  buyerEndpoint(scope, endpoints.friend, async ({ buyer }) => {
    const groups = await friends.groupsOf(buyer.id);
    const all = await friends.friendsOf(buyer.id);
    const inGroup = (groupId: number | null) =>
      all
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

  buyerEndpoint(scope, endpoints.friendDel, async ({ form, buyer }) => {
    return friendshipReply(await friends.remove(buyer.id, form.id));
  });

  buyerEndpoint(scope, endpoints.friendGroupChange, async ({ form, buyer }) => {
    // Group 0 is the "未分组" list the friends reply shows; moving a friend there takes it out of every group.
    const { group_id: groupId } = form;
    if (groupId !== ungrouped.group_id && !(await friends.ownsGroup(buyer.id, groupId))) return fail();
    const group = groupId === ungrouped.group_id ? null : groupId;
    return friendshipReply(await friends.move(buyer.id, form.friend_id, group));
  });

  buyerEndpoint(scope, endpoints.friendSearch, async ({ form, buyer }) => {
    if (!form.userName) return fail();
    const { userName: text, sex, currentPage } = form;

    const query = { buyer: buyer.id, pattern: containsPattern(text), sex: storedSexOf[sex] ?? null };
    const total = await members.count(query);
    const found = await members.page(query, memberPageSize, (currentPage - 1) * memberPageSize);
    const groups = await friends.groupsOf(buyer.id);

    return ok({
      // `isFriend` is true while the member can still be added (the client shows "添加" for true).
      result: found.map((m) => ({
        userId: m.im_user_id,
        userName: m.user_name,
        trueName: m.true_name,
        photo: photoOf(m),
        sex: m.sex,
        isFriend: !m.befriended,
      })),
      page: { pages: Math.ceil(total / memberPageSize), currentPage, pageSize: memberPageSize, total },
      gropuInfo: groups.map((g) => ({ groupId: g.id, groupName: g.name, circle: g.circle })),
    });
  });

  buyerEndpoint(scope, endpoints.friendAdd, async ({ form, buyer }) => {
    const member = await members.byImId(form.user_id);
    if (!member || member.id === buyer.id) return fail();
    return (await friends.add(buyer.id, member.id, form.group_id)) ? ok() : fail();
  });
}
