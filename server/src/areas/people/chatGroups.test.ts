import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greetingDelayMs, greetingOf } from '../../messaging/shopGreeter.ts';
import { ManualScheduler } from '../../testing/messaging.ts';
import { TestClient } from '../../testing/client.ts';

let client: TestClient;
let scheduler: ManualScheduler;
beforeEach(async () => {
  scheduler = new ManualScheduler();
  client = await TestClient.start({ messaging: { schedule: scheduler.schedule } });
});
afterEach(() => client.close());

const imUserIdOf = (userName: string): string =>
  client.db
    .prepare<[string], { im_user_id: string }>('SELECT im_user_id FROM users WHERE user_name = ?')
    .get(userName)?.im_user_id ?? '';

const shop = () =>
  client.db
    .prepare<[], { id: number; name: string; logo: string; owner: string }>(
      'SELECT s.id, s.name, s.logo, u.user_name AS owner FROM stores s JOIN users u ON u.id = s.owner_user_id WHERE s.id = 3',
    )
    .get() ?? { id: 0, name: '', logo: '', owner: '' };

const membersOf = (groupId: string): string[] =>
  client.db
    .prepare<[string], { user_name: string }>(
      'SELECT u.user_name FROM chat_group_members m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY u.user_name',
    )
    .all(groupId)
    .map((r) => r.user_name);

describe('opening a shop conversation', () => {
  it("makes the group of the buyer's messaging id and the store id, with the buyer and the shop's service account", async () => {
    const { id, name, logo, owner } = shop();
    const groupId = `${imUserIdOf('zhangwei')}${id}`;
    for (let time = 0; time < 2; time++) {
      const reply = await client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: String(id) });
      expect(reply.json).toEqual({
        returnMark: 'success',
        returnData: { group_id: groupId, groupName: name, photo: logo, store_id: id },
      });
    }
    expect(membersOf(groupId)).toEqual([owner, 'zhangwei'].sort());
    expect((await client.post(endpoints.groupInfo, { group_id: groupId })).json).toEqual({
      returnMark: 'success',
      returnData: { groupId, groupName: name, photo: logo, store_id: id },
    });
  });

  it('has the shop greet the buyer once, a moment after the conversation is first opened', async () => {
    const { id, name } = shop();
    const groupId = `${imUserIdOf('zhangwei')}${id}`;
    const greetings = () =>
      client.db
        .prepare<[string, number], { content: string }>(
          'SELECT content FROM im_messages WHERE target_id = ? AND sender_user_id = (SELECT owner_user_id FROM stores WHERE id = ?)',
        )
        .all(groupId, id)
        .map((row) => row.content);
    await client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: String(id) });
    expect(greetings()).toEqual([]);
    expect(scheduler.delays, 'the greeting, due a moment later').toEqual([greetingDelayMs]);
    scheduler.runAll();
    expect(greetings()).toEqual([greetingOf(name)]);
    await client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: String(id) });
    expect(scheduler.delays, 'no greeting for an opening after the first').toEqual([]);
    expect(greetings()).toHaveLength(1);
  });

  it('greets once when the buyer opens the conversation twice at once', async () => {
    const open = () => client.post(endpoints.chatGroup, { username: 'zhangwei', store_id: '3' });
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
    const groups = () =>
      client.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM chat_groups').get()?.n;
    const before = groups();
    expect((await client.post(endpoints.chatGroup, form)).json).toEqual({ returnMark: 'fail' });
    expect(groups()).toBe(before);
  });
});

describe('group details', () => {
  it.each([
    ['a group that was never opened', () => `${imUserIdOf('zhangwei')}3`],
    ["another buyer's shop conversation", () => `${imUserIdOf('lina')}3`],
    ['an id of no group', () => 'x'.repeat(65)],
  ])('are refused for %s', async (_, groupId) => {
    const lina = await TestClient.start({ as: 'lina' });
    try {
      await lina.post(endpoints.chatGroup, { username: 'lina', store_id: '3' });
    } finally {
      await lina.close();
    }
    expect((await client.post(endpoints.groupInfo, { group_id: groupId() })).json).toEqual({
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
