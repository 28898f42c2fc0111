/*
 * Drives the people endpoints over HTTP as the signed-in buyer zhangwei: member details, the
 * friends list, deleting, moving and adding friends, and the member search. Expectations rest on
 * the seeded users, groups and friendships. Small helpers look up row ids by name and read the
 * friendships directly, so that a test can also show what a request left unchanged in the
 * database, which the reply alone would not tell.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../testing/client.ts';
import { memberPageSize } from './people.ts';

let client: TestClient;
// Many tests delete, move or add friendships while others expect the seeded lists, so every test
// starts a client of its own.
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

/**
 * The default is evaluated at each call, so it picks up the client of the running test and not the
 * one from when the helper was defined.
 */
const friendGroups = async (c: TestClient = client) =>
  (await c.post(endpoints.friend)).json.returnData.result;

const groupIdOf = async (userName: string, groupName: string): Promise<number> => {
  const row = await client.storage.kysely
    .selectFrom('friend_groups as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select('g.id')
    .where('u.user_name', '=', userName)
    .where('g.name', '=', groupName)
    .executeTakeFirst();
  // A missing group gives 0, which a move request takes as "no group", so a mistyped name does not
  // fail by itself.
  return row?.id ?? 0;
};

/**
 * A friendship has a direction: the row of zhangwei for lina and the row of lina for zhangwei have
 * different ids. The result is 0 when the owner has no such friend, which the delete test relies
 * on.
 */
const friendshipOf = async (owner: string, friend: string): Promise<number> => {
  const row = await client.storage.kysely
    .selectFrom('friends as f')
    .innerJoin('users as o', 'o.id', 'f.user_id')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select('f.id')
    .where('o.user_name', '=', owner)
    .where('u.user_name', '=', friend)
    .executeTakeFirst();
  return row?.id ?? 0;
};

/**
 * Whole rows in id order, so comparing two readings also reveals a changed group and not just an
 * added or removed row.
 */
const friendships = () => client.storage.kysely.selectFrom('friends').selectAll().orderBy('id').execute();

/**
 * By default any sex and the first page. The values are texts, as a form sends them.
 */
const search = async (userName: string, sex = '-1', currentPage = '1') =>
  (await client.post(endpoints.friendSearch, { userName, sex, currentPage })).json;

describe('without a session every people endpoint answers "fail"', () => {
  it.each([
    [endpoints.groupUserInfo, { user_id: 'b0002' }],
    [endpoints.friend, {}],
    [endpoints.friendDel, { id: '1' }],
    [endpoints.friendGroupChange, { friend_id: '1', group_id: '1' }],
    [endpoints.friendSearch, { userName: 'li', sex: '-1', currentPage: '1' }],
    [endpoints.friendAdd, { user_id: 'b0010', group_id: '1' }],
    [endpoints.scanLoginWeb, { username: '1' }],
  ])('%s', async (path, form) => {
    // Some of these endpoints delete or add friendships, so the count shows that the refusal came
    // before any such change.
    const before = (await friendships()).length;
    expect((await client.post(path, form, { cookie: null })).json).toEqual({ returnMark: 'fail' });
    expect((await friendships()).length).toBe(before);
  });
});

describe('member details for the conversation list', () => {
  it('answers name, picture and messaging id of a member', async () => {
    const reply = await client.post(endpoints.groupUserInfo, { user_id: 'b0002' });
    expect(reply.json.returnData).toEqual({
      userName: '李娜',
      photo: '/files/portraits/b0002.svg',
      userId: 'b0002',
    });
  });

  // The id must match as a whole: "b000" is the beginning of a real id, and "b00021" is the real
  // id b0002 with one more digit. The one with a quote must be handled as plain text.
  it.each([['zzzzz'], ['b000'], ['b00021'], ["b0'1 "], ['']])('refuses the id %j', async (id) => {
    expect((await client.post(endpoints.groupUserInfo, { user_id: id })).json).toEqual({
      returnMark: 'fail',
    });
  });
});

describe('friends list', () => {
  it('lists the buyer’s groups in order, each with its friends', async () => {
    const groups = await friendGroups();
    expect(groups.map((g) => g.groupname)).toEqual(['我的好友', '同行', '供应商', '客户', '其他']);
    expect(groups[0]?.friends.map((f) => f.name)).toEqual(['李娜', '杨帆']);
    // Here `id` is the friend's messaging id, while `friend_id` is the id of the friendship row,
    // the value that delete and move requests expect.
    expect(groups[0]?.friends[0]).toEqual({
      name: '李娜',
      id: 'b0002',
      friend_id: await friendshipOf('zhangwei', 'lina'),
      portraitUri: '/files/portraits/b0002.svg',
    });
    // A group without friends is still listed, with an empty list.
    expect(groups[4]?.friends).toEqual([]);
  });

  it('lists friends whose group went away under "未分组"', async () => {
    // Only the group row is deleted here. Its two friendships have to survive and turn up in the
    // list checked below.
    await client.storage.kysely
      .deleteFrom('friend_groups')
      .where('id', '=', await groupIdOf('zhangwei', '客户'))
      .execute();
    const groups = await friendGroups();
    // The entry for friends without a group comes last and has id 0, the same value a move sends
    // to take a friend out of every group.
    expect(groups.at(-1)).toMatchObject({ group_id: 0, groupname: '未分组' });
    expect(
      groups
        .at(-1)
        ?.friends.map((f) => f.id)
        .sort(),
    ).toEqual(['b0005', 'b0008']);
  });
});

describe('deleting and moving friends', () => {
  it('deletes the buyer’s own friendship only in the buyer’s direction', async () => {
    const reply = await client.post(endpoints.friendDel, {
      id: String(await friendshipOf('zhangwei', 'lina')),
    });
    expect(reply.json.returnMark).toBe('success');
    // 0 means that the row is gone. The opposite row, checked next, belongs to lina and must stay.
    expect(await friendshipOf('zhangwei', 'lina')).toBe(0);
    expect(await friendshipOf('lina', 'zhangwei')).not.toBe(0);
  });

  it('moves a friend into another of the buyer’s groups', async () => {
    const friendId = await friendshipOf('zhangwei', 'lina');
    const target = await groupIdOf('zhangwei', '其他');
    const reply = await client.post(endpoints.friendGroupChange, {
      friend_id: String(friendId),
      group_id: String(target),
    });
    expect(reply.json.returnMark).toBe('success');
    const groups = await friendGroups();
    // This group is empty in the seeded data, so lina is the only name expected.
    expect(groups.find((g) => g.groupname === '其他')?.friends.map((f) => f.name)).toEqual(['李娜']);
  });

  it('moves a friend out of every group into the "未分组" list', async () => {
    const friendId = await friendshipOf('zhangwei', 'lina');
    const reply = await client.post(endpoints.friendGroupChange, {
      friend_id: String(friendId),
      group_id: '0',
    });
    expect(reply.json.returnMark).toBe('success');
    // The "未分组" entry appears only while some friend has no group; the seeded list has five groups
    // and no such entry.
    const groups = await friendGroups();
    expect(groups.find((g) => g.groupname === '未分组')?.friends.map((f) => f.name)).toEqual(['李娜']);
  });

  it('moving a friend to the group it is in changes nothing', async () => {
    const friendId = await friendshipOf('zhangwei', 'lina');
    const same = await groupIdOf('zhangwei', '我的好友');
    // The whole list is kept for comparison, so a change in the order of groups or friends would
    // fail as well.
    const before = await friendGroups();
    await client.post(endpoints.friendGroupChange, { friend_id: String(friendId), group_id: String(same) });
    expect(await friendGroups()).toEqual(before);
  });

  it('answers a friendship already gone as nothing to do, for a delete and a move alike', async () => {
    // Read before the delete, since friendshipOf would give 0 afterwards.
    const friendId = String(await friendshipOf('zhangwei', 'lina'));
    const nothingToDo = { returnMark: 'success', returnData: { gone: true } };
    expect((await client.post(endpoints.friendDel, { id: friendId })).json.returnMark).toBe('success');
    // Covers a friendship deleted a moment ago, an id that is not in use, and a friendship of
    // lina's. A friendship of someone else gets the same answer as one that does not exist, and
    // the move cases use zhangwei's own groups, so the group is no reason to refuse.
    const cases: readonly (readonly [string, Record<string, string>])[] = [
      [endpoints.friendDel, { id: friendId }],
      [
        endpoints.friendGroupChange,
        { friend_id: friendId, group_id: String(await groupIdOf('zhangwei', '其他')) },
      ],
      [endpoints.friendDel, { id: '999999' }],
      [endpoints.friendDel, { id: String(await friendshipOf('lina', 'chenjing')) }],
      [
        endpoints.friendGroupChange,
        {
          friend_id: String(await friendshipOf('lina', 'chenjing')),
          group_id: String(await groupIdOf('zhangwei', '同行')),
        },
      ],
    ];
    // Taken after the first delete: from here on no request may change a row.
    const before = await friendships();
    for (const [path, form] of cases) {
      // The message names the path and the form, because all cases of the loop share this one
      // expectation.
      expect((await client.post(path, form)).json, `${path} ${JSON.stringify(form)}`).toEqual(nothingToDo);
    }
    expect(await friendships()).toEqual(before);
  });

  const refusals: readonly (readonly [string, () => Promise<Record<string, string>>])[] = [
    ['an id that is no number', async () => ({ id: '1 OR 1=1' })],
    ['no id', async () => ({})],
  ];
  it.each(refusals)('refuses to delete %s', async (_case, form) => {
    const before = (await friendships()).length;
    expect((await client.post(endpoints.friendDel, await form())).json).toEqual({ returnMark: 'fail' });
    expect((await friendships()).length).toBe(before);
  });

  // Each form is built inside the test, as its ids can be looked up only once the client has
  // started. In the first case the friendship is zhangwei's own, so only the owner of the group
  // can be the reason for the refusal.
  const moveRefusals: readonly (readonly [string, () => Promise<Record<string, string>>])[] = [
    [
      'into another buyer’s group',
      async () => ({
        friend_id: String(await friendshipOf('zhangwei', 'lina')),
        group_id: String(await groupIdOf('lina', '客户')),
      }),
    ],
    [
      'with a group id that is no number',
      async () => ({ friend_id: String(await friendshipOf('zhangwei', 'lina')), group_id: 'x' }),
    ],
    ['without a group', async () => ({ friend_id: String(await friendshipOf('zhangwei', 'lina')) })],
  ];
  it.each(moveRefusals)('refuses to move %s', async (_case, form) => {
    // Rows are compared instead of counted: a move that wrongly went through would keep the count
    // and change only the group.
    const before = await friendships();
    expect((await client.post(endpoints.friendGroupChange, await form())).json).toEqual({
      returnMark: 'fail',
    });
    expect(await friendships()).toEqual(before);
  });
});

describe('member search', () => {
  it('finds nobody: zero pages and an empty result', async () => {
    const reply = await search('nobody');
    expect(reply.returnData.result).toEqual([]);
    // No match means 0 pages, not one empty page.
    expect(reply.returnData.page.pages).toBe(0);
  });

  it.each([['LINA'], ['Lina'], ['lI']])(
    'finds %j whatever the case of its Latin letters, as the names are stored',
    async (text) => {
      const { result } = (await search(text)).returnData;
      // Only asks that lina is among the results, since a text as short as "lI" could match other
      // names too.
      expect(result.map((m) => m.userName)).toContain('lina');
    },
  );

  it('finds one page by Chinese name, with the buyer’s groups', async () => {
    const reply = await search('李');
    // `isFriend` is false although lina is a friend of zhangwei: in this reply true marks a member
    // who can still be added.
    expect(reply.returnData.result).toEqual([
      {
        userId: 'b0002',
        userName: 'lina',
        trueName: '李娜',
        photo: '/files/portraits/b0002.svg',
        sex: 0,
        isFriend: false,
      },
    ]);
    expect(reply.returnData.page.pages).toBe(1);
    expect(reply.returnData.gropuInfo.map((g) => g.groupName)).toEqual([
      '我的好友',
      '同行',
      '供应商',
      '客户',
      '其他',
    ]);
  });

  it('pages through many members and answers an empty page past the end', async () => {
    const first = await search('member');
    const second = await search('member', '-1', '2');
    const past = await search('member', '-1', '3');
    expect(first.returnData.page.pages).toBe(2);
    expect(first.returnData.result).toHaveLength(memberPageSize);
    // Twenty seeded members match "member". Two pages hold only for a page size from 10 to 19, so
    // a size outside that range breaks this test.
    expect(second.returnData.result).toHaveLength(20 - memberPageSize);
    expect(past.returnData.result).toEqual([]);
    // A page past the end still reports the real number of pages.
    expect(past.returnData.page.pages).toBe(2);
    const names = [...first.returnData.result, ...second.returnData.result].map((m) => m.userName);
    // Twenty different names over two pages show that no member is repeated or skipped at the page
    // break.
    expect(new Set(names).size).toBe(20);
  });

  it('marks members that can still be added with isFriend true', async () => {
    // The text matches the member names that begin with "member0"; the expectation names four of
    // them and ignores the others. The first three are already friends of zhangwei, the fourth is
    // not.
    const { result } = (await search('member0')).returnData;
    const addable = Object.fromEntries(result.map((m) => [m.userName, m.isFriend]));
    expect(addable).toMatchObject({ member01: false, member02: false, member03: false, member04: true });
  });

  it.each([
    ['-1', 20],
    ['0', 9],
    ['1', 9],
  ])('filters by sex %s (-1 any, 0 male, 1 female)', async (sex, count) => {
    const reply = await search('member', sex);
    // The total covers all matches, while the loop below sees only the first page. Of the 20
    // members, 9 and 9 match the two sexes, which leaves 2 that are found only when any sex is
    // asked for.
    expect(reply.returnData.page.total).toBe(count);
    // The form and the reply number the sexes the opposite way: asking for 0 finds members shown
    // with 1, and asking for 1 finds those shown with 0. The value 2 can occur only when any sex
    // is asked for.
    const wanted = { '-1': [0, 1, 2], '0': [1], '1': [0] }[sex];
    for (const m of reply.returnData.result) expect(wanted).toContain(m.sex);
  });

  it('never lists the buyer or shop service accounts', async () => {
    // The true name of this account contains the text searched for, so only its is_shop_service
    // flag can keep it out of the result.
    await client.storage.kysely
      .insertInto('users')
      .values({
        user_name: 'shop_zhang',
        password_hash: 'x',
        im_user_id: 's9999',
        true_name: '张记汽配',
        is_shop_service: 1,
      })
      .execute();
    const { result } = (await search('张')).returnData;
    expect(result.map((m) => m.userName)).toEqual(['member20']);
  });

  it('takes "%" and "_" literally', async () => {
    // As wildcards of LIKE, either character would match every member; 0 pages show that they are
    // escaped in the pattern.
    expect((await search('%')).returnData.page.pages).toBe(0);
    expect((await search('_')).returnData.page.pages).toBe(0);
  });

  it('answers a search text over 30 characters as "fail"', async () => {
    // One character over the limit: the request is refused, not searched with a shortened text.
    expect(await search('m'.repeat(31))).toEqual({ returnMark: 'fail' });
  });

  // Values outside the accepted range are refused and not replaced by a default. A sex of 2 is no
  // valid filter, although a member may be shown with it.
  it.each([
    ['an empty text', { userName: '', sex: '-1', currentPage: '1' }],
    ['page 0', { userName: 'member', sex: '-1', currentPage: '0' }],
    ['a page that is no number', { userName: 'member', sex: '-1', currentPage: 'two' }],
    ['a sex of 2', { userName: 'member', sex: '2', currentPage: '1' }],
  ])('refuses %s', async (_case, form) => {
    expect((await client.post(endpoints.friendSearch, form)).json).toEqual({ returnMark: 'fail' });
  });

  it('treats a missing sex as any', async () => {
    const reply = await client.post(endpoints.friendSearch, { userName: 'member', currentPage: '1' });
    // The same total as with "-1", so leaving the field out does not narrow the search.
    expect(reply.json.returnData.page.total).toBe(20);
  });
});

describe('adding friends', () => {
  it('adds a member to one of the buyer’s groups, after which the search shows the member as added', async () => {
    const group = await groupIdOf('zhangwei', '客户');
    const reply = await client.post(endpoints.friendAdd, { user_id: 'b0009', group_id: String(group) });
    expect(reply.json.returnMark).toBe('success');
    const groups = await friendGroups();
    expect(groups.find((g) => g.groupname === '客户')?.friends.map((f) => f.id)).toContain('b0009');
    // member04 has the messaging id b0009 and is addable in the seeded data, so `isFriend` being
    // false here results from the add above.
    const found = (await search('member04')).returnData.result;
    expect(found).toEqual([expect.objectContaining({ userId: 'b0009', isFriend: false })]);
  });

  it('adding a friend again moves the friend into the chosen group', async () => {
    const group = await groupIdOf('zhangwei', '其他');
    // b0002 is lina, who starts in "我的好友"; the add therefore meets an existing friendship.
    await client.post(endpoints.friendAdd, { user_id: 'b0002', group_id: String(group) });
    const groups = await friendGroups();
    expect(groups.find((g) => g.groupname === '其他')?.friends.map((f) => f.id)).toEqual(['b0002']);
    // Searching all groups together shows that lina left the old group and is not listed twice.
    expect(groups.flatMap((g) => g.friends).filter((f) => f.id === 'b0002')).toHaveLength(1);
  });

  it('makes one friendship of two adds of the same member at once, in one of the chosen groups', async () => {
    // Both requests run at once and either may be stored last, so the test accepts either chosen
    // group but insists on a single one holding the member.
    const chosen = await Promise.all(['客户', '其他'].map((name) => groupIdOf('zhangwei', name)));
    const replies = await Promise.all(
      chosen.map((group) => client.post(endpoints.friendAdd, { user_id: 'b0009', group_id: String(group) })),
    );
    expect(replies.map((r) => r.json.returnMark)).toEqual(['success', 'success']);
    const holding = (await friendGroups()).filter((g) => g.friends.some((f) => f.id === 'b0009'));
    expect(holding).toHaveLength(1);
    expect(chosen).toContain(holding[0]?.group_id);
  });

  // Each form is wrong in one point only: b0009 can be added, and zhangwei's own groups are
  // accepted in the tests above. b0001 is the messaging id of zhangwei.
  const refusals: readonly (readonly [string, () => Promise<Record<string, string>>])[] = [
    [
      'into another buyer’s group',
      async () => ({ user_id: 'b0009', group_id: String(await groupIdOf('lina', '我的好友')) }),
    ],
    [
      'the buyer personally',
      async () => ({ user_id: 'b0001', group_id: String(await groupIdOf('zhangwei', '同行')) }),
    ],
    [
      'an unknown member',
      async () => ({ user_id: 'zzzzz', group_id: String(await groupIdOf('zhangwei', '同行')) }),
    ],
    ['without a group', async () => ({ user_id: 'b0009' })],
    ['with a group that does not exist', async () => ({ user_id: 'b0009', group_id: '999999' })],
  ];
  it.each(refusals)('refuses to add %s', async (_case, form) => {
    // A count is enough here, because none of these users is a friend yet and a wrongful add would
    // create a new row.
    const before = (await friendships()).length;
    expect((await client.post(endpoints.friendAdd, await form())).json).toEqual({ returnMark: 'fail' });
    expect((await friendships()).length).toBe(before);
  });
});
