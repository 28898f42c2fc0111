import { endpoints } from '@jov/protocol';
import type { Db } from '../../db/database.ts';
import { buyerEndpoint, type Services } from '../../http/endpoint.ts';
import type { BuyerScope } from '../../http/scopes.ts';
import { count, id, largestId, matching, readForm, requiredPage, trimmed, whole } from '../../http/form.ts';
import { fail, ok } from '../../http/reply.ts';
import { photoOf } from './portraits.ts';

/** Members per page of the member search. */
export const memberPageSize = 10;
const searchTextMax = 30;
const imUserId = matching(/^[A-Za-z0-9]{5}$/);

/** Friends kept without a group (e.g. after the group went away) are listed under this one. */
const ungrouped = { group_id: 0, groupname: '未分组' };

interface PersonRow {
  id: number;
  user_name: string;
  true_name: string;
  photo: string;
  im_user_id: string;
}

const displayName = (p: PersonRow): string => p.true_name || p.user_name;

/** Search-screen sex filter (-1 any, 0 male, 1 female) to the stored sex (0 female, 1 male, 2 undisclosed). */
const storedSexOf: Record<number, number | undefined> = { [-1]: undefined, 0: 1, 1: 0 };

/** `LIKE` pattern matching the text anywhere, with the pattern characters taken literally. */
const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * A delete or move of a friendship that is no longer the buyer's (removed on another phone, say) is nothing
 * to do rather than a refusal, which would end the buyer's session; `gone` tells the client to reload.
 */
const friendshipReply = (changes: number) => (changes === 1 ? ok() : ok({ gone: true }));

function ownGroup(db: Db, userId: number, groupId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM friend_groups WHERE id = ? AND user_id = ?').get(groupId, userId) !== undefined
  );
}

/** A member's messaging details, the groups and friends of the buyer, the member search and adding friends. */
export function registerPeople(scope: BuyerScope, services: Services): void {
  const { db } = services;

  const personByImId = db.prepare<[string], PersonRow>(
    'SELECT id, user_name, true_name, photo, im_user_id FROM users WHERE im_user_id = ?',
  );

  buyerEndpoint(scope, endpoints.groupUserInfo, ({ params }) => {
    const form = readForm(params, { user_id: imUserId });
    const person = form && personByImId.get(form.user_id);
    if (!person) return fail();
    return ok({ userName: displayName(person), photo: photoOf(person), userId: person.im_user_id });
  });

  buyerEndpoint(scope, endpoints.friend, ({ buyer }) => {
    const groups = db
      .prepare<[number], { id: number; name: string; circle: number }>(
        'SELECT id, name, circle FROM friend_groups WHERE user_id = ? ORDER BY id',
      )
      .all(buyer.id);
    const friends = db
      .prepare<[number], PersonRow & { friendship: number; group_id: number | null }>(
        `SELECT f.id AS friendship, f.group_id, u.id, u.user_name, u.true_name, u.photo, u.im_user_id
         FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY f.id`,
      )
      .all(buyer.id);
    const friendsOf = (groupId: number | null) =>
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
      friends: friendsOf(g.id),
    }));
    const loose = friendsOf(null);
    if (loose.length > 0) result.push({ ...ungrouped, circle: -1, friends: loose });
    return ok({ result });
  });

  buyerEndpoint(scope, endpoints.friendDel, ({ params, buyer }) => {
    const form = readForm(params, { id });
    if (!form) return fail();
    const { changes } = db.prepare('DELETE FROM friends WHERE id = ? AND user_id = ?').run(form.id, buyer.id);
    return friendshipReply(changes);
  });

  buyerEndpoint(scope, endpoints.friendGroupChange, ({ params, buyer }) => {
    // Group 0 is the "未分组" list the friends reply shows; moving a friend there takes it out of every group.
    const form = readForm(params, { friend_id: id, group_id: whole(ungrouped.group_id, largestId) });
    if (!form) return fail();
    const { group_id: groupId } = form;
    if (groupId !== ungrouped.group_id && !ownGroup(db, buyer.id, groupId)) return fail();
    const { changes } = db
      .prepare('UPDATE friends SET group_id = ? WHERE id = ? AND user_id = ?')
      .run(groupId === ungrouped.group_id ? null : groupId, form.friend_id, buyer.id);
    return friendshipReply(changes);
  });

  buyerEndpoint(scope, endpoints.friendSearch, ({ params, buyer }) => {
    const form = readForm(params, {
      userName: trimmed(searchTextMax),
      sex: count(-1, 1, -1),
      currentPage: requiredPage,
    });
    if (!form?.userName) return fail();
    const { userName: text, sex, currentPage } = form;

    const storedSex = storedSexOf[sex];
    const where = `u.id <> @buyer AND u.is_shop_service = 0
      AND (u.user_name LIKE @pattern ESCAPE '\\' OR u.true_name LIKE @pattern ESCAPE '\\')
      AND (@sex IS NULL OR u.sex = @sex)`;
    const args = { buyer: buyer.id, pattern: containsPattern(text), sex: storedSex ?? null };
    const total =
      db.prepare<[typeof args], { n: number }>(`SELECT count(*) AS n FROM users u WHERE ${where}`).get(args)
        ?.n ?? 0;
    const members = db
      .prepare<
        [typeof args & { limit: number; offset: number }],
        PersonRow & { sex: number; is_friend: number }
      >(
        `SELECT u.id, u.user_name, u.true_name, u.photo, u.im_user_id, u.sex,
           EXISTS (SELECT 1 FROM friends f WHERE f.user_id = @buyer AND f.friend_id = u.id) AS is_friend
         FROM users u WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: memberPageSize, offset: (currentPage - 1) * memberPageSize });
    const groups = db
      .prepare<[number], { id: number; name: string; circle: number }>(
        'SELECT id, name, circle FROM friend_groups WHERE user_id = ? ORDER BY id',
      )
      .all(buyer.id);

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

  buyerEndpoint(scope, endpoints.friendAdd, ({ params, buyer }) => {
    const form = readForm(params, { user_id: imUserId, group_id: id });
    const member = form && personByImId.get(form.user_id);
    if (!form || !member || member.id === buyer.id || !ownGroup(db, buyer.id, form.group_id)) return fail();
    // Adding someone who is already a friend puts them into the group just chosen.
    db.prepare(
      `INSERT INTO friends (user_id, friend_id, group_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, friend_id) DO UPDATE SET group_id = excluded.group_id`,
    ).run(buyer.id, member.id, form.group_id);
    return ok();
  });
}
