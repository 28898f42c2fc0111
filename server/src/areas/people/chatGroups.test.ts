/*
 * Exercises opening a shop conversation and reading its details through the HTTP endpoints, with
 * zhangwei as the signed-in buyer. Replies are compared with rows read straight from the database.
 * The shop's greeting is due only after a delay, so a manual scheduler stands in for real time:
 * tests look at the delays waiting and run them by hand.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greetingDelayMs, greetingOf } from '../../messaging/shopGreeter.ts';
import { ManualScheduler } from '../../testing/messaging.ts';
import { TestClient } from '../../testing/client.ts';

let client: TestClient;
let scheduler: ManualScheduler;
beforeEach(async () => {
  // Made before the client, which receives its schedule function at start; a fresh one per test
  // keeps waiting greetings from leaking into the next.
  scheduler = new ManualScheduler();
  client = await TestClient.start({ messaging: { schedule: scheduler.schedule } });
});
afterEach(() => client.close());

const imUserIdOf = async (userName: string): Promise<string> => {
  const row = await client.storage.kysely
    .selectFrom('users')
    .select('im_user_id')
    .where('user_name', '=', userName)
    .executeTakeFirst();
  // No row gives an empty text instead of an error, so a mistyped name shows up only in the
  // expectations that use the result.
  return row?.im_user_id ?? '';
};

/**
 * Reads store 3 with its owner's user name, so the expected name, logo and members follow the
 * seeded data. A missing store throws here.
 */
const shop = () =>
  client.storage.kysely
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.owner_user_id')
    .select(['s.id', 's.name', 's.logo', 'u.user_name as owner'])
    .where('s.id', '=', 3)
    .executeTakeFirstOrThrow();

const membersOf = async (groupId: string): Promise<string[]> => {
  const rows = await client.storage.kysely
    .selectFrom('chat_group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('u.user_name')
    .where('m.group_id', '=', groupId)
    .orderBy('u.user_name')
    .execute();
  return rows.map((r) => r.user_name);
};

const groupCount = async (): Promise<number> =>
  (await client.storage.kysely.selectFrom('chat_groups').select('id').execute()).length;

describe('opening a shop conversation', () => {
  it("makes the group of the buyer's messaging id and the store id, with the buyer and the shop's service account", async () => {
    const { id, name, logo, owner } = await shop();
    // The store id follows the messaging id directly: b0001 and store 3 give b00013.
    const groupId = `${await imUserIdOf('zhangwei')}${id}`;
    // The second pass opens the same conversation again and must get the same reply; a member
    // joined twice would appear twice in the list checked below.
    for (let time = 0; time < 2; time++) {
      const reply = await client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: String(id) });
      expect(reply.json).toEqual({
        returnMark: 'success',
        returnData: { group_id: groupId, groupName: name, photo: logo, store_id: id },
      });
    }
    expect(await membersOf(groupId)).toEqual([owner, 'zhangwei'].sort());
    expect((await client.post(endpoints.groupInfo, { group_id: groupId })).json).toEqual({
      returnMark: 'success',
      returnData: { groupId, groupName: name, photo: logo, store_id: id },
    });
  });

  it('has the shop greet the buyer once, a moment after the conversation is first opened', async () => {
    const { id, name } = await shop();
    const groupId = `${await imUserIdOf('zhangwei')}${id}`;
    // Joins on the store's owner, so only messages the shop's account sent to this group count as
    // greetings.
    const greetings = async () => {
      const rows = await client.storage.kysely
        .selectFrom('im_messages as msg')
        .innerJoin('stores as s', 's.owner_user_id', 'msg.sender_user_id')
        .select('msg.content')
        .where('msg.target_id', '=', groupId)
        .where('s.id', '=', id)
        .orderBy('msg.id')
        .execute();
      return rows.map((row) => row.content);
    };
    await client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: String(id) });
    // Opening only schedules the greeting; nothing is stored until the scheduler runs.
    expect(await greetings()).toEqual([]);
    expect(scheduler.delays, 'the greeting, due a moment later').toEqual([greetingDelayMs]);
    await scheduler.runAll();
    expect(await greetings()).toEqual([greetingOf(name)]);
    await client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: String(id) });
    // runAll has emptied the waiting delays, so an entry here could only come from the second
    // opening.
    expect(scheduler.delays, 'no greeting for an opening after the first').toEqual([]);
    expect(await greetings()).toHaveLength(1);
  });

  it('greets once when the buyer opens the conversation twice at once', async () => {
    const open = () => client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: '3' });
    // Both requests start before either is awaited. Both must succeed, but only one may count as
    // the first opening and schedule a greeting.
    const replies = await Promise.all([open(), open()]);
    expect(replies.map((r) => r.json.returnMark)).toEqual(['success', 'success']);
    expect(scheduler.delays).toEqual([greetingDelayMs]);
  });

  it.each([
    ["another buyer's name", { username: 'lina', store_id: '3' }],
    ['no name', { store_id: '3' }],
    ['an unknown store', { username: 'zhangwei', store_id: '999' }],
    ['a malformed store id', { username: 'zhangwei', store_id: '3x' }],
  ])('%s is refused and makes no group', async (_, form) => {
    // The refusal alone would not show a group left behind, so the groups are counted too.
    const before = await groupCount();
    expect((await client.post(endpoints.chatGroup, form)).json).toEqual({ returnMark: 'fail' });
    expect(await groupCount()).toBe(before);
  });
});

describe('group details', () => {
  // The ids are functions because this table is built while tests are collected, before beforeEach
  // has started a client.
  it.each([
    ['a group that was never opened', async () => `${await imUserIdOf('zhangwei')}3`],
    ["another buyer's shop conversation", async () => `${await imUserIdOf('lina')}3`],
    ['an id of no group', async () => 'x'.repeat(65)],
  ])('are refused for %s', async (_, groupId) => {
    // Lina's conversation is opened on the same server, so that only membership keeps it from zhangwei.
    await client.login('lina');
    await client.post(endpoints.chatGroup, { username: 'lina', store_id: '3' });
    // Back to zhangwei, so that the details below are requested by someone outside lina's group.
    await client.login('zhangwei');
    expect((await client.post(endpoints.groupInfo, { group_id: await groupId() })).json).toEqual({
      returnMark: 'fail',
    });
  });
});

describe('without a session', () => {
  it.each([
    [endpoints.chatGroup, { username: 'zhangwei', store_id: '3' }],
    [endpoints.groupInfo, { group_id: 'b00013' }],
  ])('%s answers "fail"', async (path, form) => {
    expect((await client.post(path, form, { cookie: null })).json).toEqual({ returnMark: 'fail' });
  });
});
