/*
 * Drives useConversationList without any component: shell events go in, and the rows, the badge
 * and the sent requests are checked. A conversation is first a pending lookup and becomes a row
 * when its details are answered, so the tests hold replies back or reorder them to reach both
 * states. Throughout, the unread total has to agree with the counts taken from the service's list,
 * raised by texts and cleared by reading or opening. Bridge commands are recorded in a shared
 * array that is emptied before each test, and the listener is withdrawn afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { endpoints } from '@jov/protocol';
import { fakeContext, type FakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type TestReply } from '@/testing/replies.ts';
import { announceBridge, type BridgeCommand } from '../bridge/bridgeCommands.ts';
import { useConversationList } from './useConversationList.ts';

const groupInfo = endpoints.groupInfo;
const userInfo = endpoints.groupUserInfo;
const own = 'U0001';
/**
 * The group id is the buyer's id followed by the store id, so cutting the five characters of
 * "U0001" off "U00011234" leaves "1234".
 */
const shopGroup = `${own}1234`;

const shopDetails = (groupId = shopGroup, groupName = '顺达汽配') =>
  success(groupInfo, { groupId, groupName, photo: '/files/logo.png', store_id: 1234 });
const userDetails = (userId = 'U0002', userName = '李娜') =>
  success(userInfo, { userId, userName, photo: '/files/lina.png' });

/**
 * The conversationType here mirrors the delivered form but has no influence: the list reads the
 * id, the unread count and the latest message, and tells the kind from the length of the id.
 */
const entry = (
  targetId: string,
  unread: number,
  content: unknown = { messageName: 'TextMessage', content: '在吗' },
) => ({
  conversationType: targetId.length === 5 ? 1 : 3,
  targetId,
  unreadMessageCount: unread,
  latestMessage: { content, sentTime: 1 },
});

let commands: Array<{ command: BridgeCommand; keys: unknown }> = [];
let withdraw: () => void = () => undefined;

function setup() {
  const ctx = fakeContext({ ronguserid: own, imgurl: '' });
  ctx.request.expect(groupInfo, userInfo);
  const badge = ref(0);
  const list = useConversationList(ctx, Symbol('index-main'), badge);
  // The keys are read at the moment the command arrives, not afterwards. This is what proves that
  // opening a conversation writes them before it runs the command; with the order reversed, the
  // recorded keys would be the previous ones.
  withdraw = announceBridge((command) =>
    commands.push({
      command,
      keys: ['groupId', 'store_id', 'ConversationType'].map((key) => ctx.store.read(key as 'groupId')),
    }),
  );
  // The entries sit two levels deep, under list.list, which is the shape the handler unwraps.
  const fireList = (entries: unknown[]) => ctx.shell.fire('loadmsglist', { list: { list: entries } });
  const text = (targetId: string, data: string) =>
    ctx.shell.fire('addmsg', { datamessage: { data, targetId } });
  const rows = () =>
    list.msglistdata.rows.map(({ groupId, lastmsg, msgcount }) => ({ groupId, lastmsg, msgcount }));
  return { ctx, badge, list, fireList, text, rows };
}

const sentTo = (ctx: FakeContext) => ctx.request.sent.map((r) => [r.path, r.params]);

beforeEach(() => {
  commands = [];
});
afterEach(() => withdraw());

describe('useConversationList', () => {
  it('counts every unread message at once and adds rows as the details come, in their order', () => {
    const { ctx, badge, list, fireList } = setup();
    fireList([entry('U0002', 60), entry(shopGroup, 45, { messageName: 'ImageMessage', content: 'AAAA' })]);
    // 60 + 45 = 105 stands on the badge while both lookups are still unanswered, since the total
    // comes from the entries and not from the rows.
    expect(badge.value).toBe(105);
    expect(sentTo(ctx)).toEqual([
      [userInfo, [['user_id', 'U0002']]],
      [groupInfo, [['group_id', shopGroup]]],
    ]);
    expect(list.msglistdata.rows).toEqual([]);

    // The group is answered first although it was asked for second, so its row comes first: rows
    // are appended in the order of the replies.
    ctx.request.last(groupInfo).reply(shopDetails());
    ctx.request.last(userInfo).reply(userDetails());
    // The row's id is a key of the data set and not one of the conversation columns, so it is left
    // out of the comparison.
    const columns = list.msglistdata.rows.map(({ id: _key, ...row }) => row);
    expect(columns).toEqual([
      {
        store_name: '顺达汽配',
        img: '/files/logo.png',
        lastmsg: '[图片]',
        groupId: shopGroup,
        store_id: '1234',
        msgcount: 45,
        ConversationType: 3,
      },
      {
        store_name: '李娜',
        img: '/files/lina.png',
        lastmsg: '在吗',
        groupId: 'U0002',
        store_id: '',
        msgcount: 60,
        ConversationType: 1,
      },
    ]);
  });

  // Lengths of four, five and six characters surround the boundary: exactly five means a member,
  // anything shorter or longer a group.
  it.each([
    ['1234', groupInfo, 'group_id'],
    ['U0002', userInfo, 'user_id'],
    ['U00021', groupInfo, 'group_id'],
  ])('looks up the id %j with %s', (id, path, name) => {
    const { ctx, fireList } = setup();
    fireList([entry(id, 0)]);
    expect(sentTo(ctx)).toEqual([[path, [[name, id]]]]);
  });

  it('puts the buyer id in front of the store id of a shop group', () => {
    const { ctx, list, fireList } = setup();
    // The buyer's id is read when the details arrive, so changing it after setup takes effect. Its
    // seven characters are cut off "100001742", leaving "42"; a fixed cut of five would leave
    // "1742".
    ctx.store.write('ronguserid', '1000017');
    fireList([entry('100001742', 0)]);
    ctx.request.last(groupInfo).reply(shopDetails('100001742'));
    expect(list.msglistdata.rows[0]?.store_id).toBe('42');
  });

  // All four replies end as no details, so the lookup is dropped without a row and without a
  // message to the user. The 7 unread messages were added when the list came and are not taken
  // back.
  it.each<[string, TestReply<typeof groupInfo>]>([
    ['refused', { returnMark: 'fail' }],
    ['unanswered', { returnMark: 'error' }],
    ['without details', malformed({ returnMark: 'success' })],
    ['with details that are no record', malformed({ returnMark: 'success', returnData: 'groupName' })],
  ])('adds no row for details %s, while their unread messages still count', (_case, record) => {
    const { ctx, badge, list, fireList } = setup();
    fireList([entry(shopGroup, 7)]);
    ctx.request.last(groupInfo).reply(record);
    expect(list.msglistdata.rows).toEqual([]);
    expect(badge.value).toBe(7);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('takes the asked id when the details lack one and shows a name of any form as text', () => {
    const { ctx, list, fireList } = setup();
    fireList([entry('U0003', 1)]);
    // Without a userId the id that was asked for names the row. The String columns turn the number
    // 12 into "12", and the null photo ends as an empty address.
    ctx.request
      .last(userInfo)
      .reply(malformed({ returnMark: 'success', returnData: { userName: 12, photo: null } }));
    expect(list.msglistdata.rows[0]).toMatchObject({ groupId: 'U0003', store_name: '12', img: '' });
  });

  it('composes the picture address with the session prefix', () => {
    const { ctx, list, fireList } = setup();
    ctx.store.write('imgurl', 'http://pictures.test');
    fireList([entry('U0002', 0)]);
    ctx.request.last(userInfo).reply(userDetails());
    expect(list.msglistdata.rows[0]?.img).toBe('http://pictures.test/files/lina.png');
  });

  it('matches every row to its own conversation when the details come in another order', () => {
    const { ctx, fireList, rows } = setup();
    fireList([entry('G1', 1, { messageName: 'TextMessage', content: '一' }), entry('G22', 2)]);
    // Each reply is tied to the lookup of its own request, so G1 keeps its text "一" and count 1
    // even though G22 is answered first.
    const [first, second] = ctx.request.to(groupInfo);
    second?.reply(shopDetails('G22'));
    first?.reply(shopDetails('G1'));
    expect(rows()).toEqual([
      { groupId: 'G22', lastmsg: '在吗', msgcount: 2 },
      { groupId: 'G1', lastmsg: '一', msgcount: 1 },
    ]);
  });

  it('ignores a list event without a list', () => {
    const { ctx, badge } = setup();
    // The list is missing at a different depth in each payload: no outer list, a null one, and an
    // inner list that is a text instead of an array.
    for (const payload of [{}, { list: null }, { list: { list: 'x' } }])
      ctx.shell.fire('loadmsglist', payload as never);
    expect(ctx.request.sent).toEqual([]);
    expect(badge.value).toBe(0);
  });

  it('starts over when the list comes again, dropping details asked for the earlier one', () => {
    const { ctx, badge, fireList, rows } = setup();
    fireList([entry('G1', 5)]);
    const early = ctx.request.last(groupInfo);
    fireList([entry('G1', 2)]);
    expect(badge.value).toBe(2);
    // The late reply belongs to a superseded ticket and must leave everything alone. If it removed
    // the pending lookup of G1, which the second list has registered under the same id, a text
    // arriving meanwhile would no longer be counted towards it.
    early.reply(shopDetails('G1'));
    expect(rows()).toEqual([]);
    ctx.request.last(groupInfo).reply(shopDetails('G1'));
    expect(rows()).toEqual([{ groupId: 'G1', lastmsg: '在吗', msgcount: 2 }]);
  });

  describe('a text that arrives', () => {
    it('raises its row and the total by one and shows its text', () => {
      const { ctx, badge, fireList, text, rows } = setup();
      fireList([entry('U0002', 2)]);
      ctx.request.last(userInfo).reply(userDetails());
      text('U0002', '<b>到货了</b>');
      expect(rows()).toEqual([{ groupId: 'U0002', lastmsg: '<b>到货了</b>', msgcount: 3 }]);
      expect(badge.value).toBe(3);
    });

    it('adds a conversation not listed without unread messages; the next text counts', () => {
      const { ctx, badge, text, rows } = setup();
      // The first text only registers the conversation, with a count of 0 and the badge untouched.
      // The second finds the row and raises both to 1.
      text(shopGroup, '您好');
      expect(ctx.request.last(groupInfo).param('group_id')).toBe(shopGroup);
      expect(badge.value).toBe(0);
      ctx.request.last(groupInfo).reply(shopDetails());
      expect(rows()).toEqual([{ groupId: shopGroup, lastmsg: '您好', msgcount: 0 }]);
      text(shopGroup, '在的');
      expect(rows()).toEqual([{ groupId: shopGroup, lastmsg: '在的', msgcount: 1 }]);
      expect(badge.value).toBe(1);
    });

    it('counts towards a conversation whose details are still on their way, without asking twice', () => {
      const { ctx, badge, fireList, text, rows } = setup();
      fireList([entry('U0002', 1)]);
      // The pending lookup is raised from 1 to 2 and given the new text. The row is built from
      // that same object when the details come, so nothing that arrived in between is lost.
      text('U0002', '还在吗');
      expect(ctx.request.count(userInfo)).toBe(1);
      expect(badge.value).toBe(2);
      ctx.request.last(userInfo).reply(userDetails());
      expect(rows()).toEqual([{ groupId: 'U0002', lastmsg: '还在吗', msgcount: 2 }]);
    });

    it('is ignored without a conversation id', () => {
      const { ctx, badge } = setup();
      // A payload without a message and one with an empty id both end as the empty id, which
      // matches no conversation and is never looked up.
      ctx.shell.fire('addmsg', {} as never);
      ctx.shell.fire('addmsg', { datamessage: { data: 'x', targetId: '' } });
      expect(ctx.request.sent).toEqual([]);
      expect(badge.value).toBe(0);
    });
  });

  it('adds the conversation named by the targetId key once, however often it is opened', () => {
    const { ctx, badge, rows } = setup();
    ctx.store.write('targetId', shopGroup);
    // The second event is stopped by the pending lookup and the third, after the reply, by the
    // existing row, so one request serves all three.
    ctx.shell.fire('addmaslist', {});
    ctx.shell.fire('addmaslist', {});
    expect(ctx.request.count(groupInfo)).toBe(1);
    ctx.request.last(groupInfo).reply(shopDetails());
    ctx.shell.fire('addmaslist', {});
    expect(ctx.request.count(groupInfo)).toBe(1);
    expect(rows()).toEqual([{ groupId: shopGroup, lastmsg: '', msgcount: 0 }]);
    expect(badge.value).toBe(0);
  });

  it('asks for nothing when the targetId key is absent', () => {
    const { ctx } = setup();
    ctx.shell.fire('addmaslist', {});
    expect(ctx.request.sent).toEqual([]);
  });

  describe('a conversation read in the chat screen', () => {
    it('takes its unread messages off the row and the total, also while its details are on their way', () => {
      const { ctx, badge, fireList, text, rows } = setup();
      fireList([entry('U0002', 3), entry(shopGroup, 4)]);
      ctx.request.last(userInfo).reply(userDetails());
      ctx.shell.fire('readmsg', { targetId: 'U0002' });
      expect(badge.value).toBe(4);
      // The group has no row yet, so its 4 are taken off the pending lookup, and the row later
      // starts at 0. The total goes 3 + 4 = 7, then 4, then 0.
      ctx.shell.fire('readmsg', { targetId: shopGroup });
      expect(badge.value).toBe(0);
      ctx.request.last(groupInfo).reply(shopDetails());
      expect(rows()).toEqual([
        { groupId: 'U0002', lastmsg: '在吗', msgcount: 0 },
        { groupId: shopGroup, lastmsg: '在吗', msgcount: 0 },
      ]);
      // A text after reading counts afresh, from 0 to 1, and the next reading takes off just that
      // one while keeping the new text.
      text('U0002', '看到了');
      ctx.shell.fire('readmsg', { targetId: 'U0002' });
      expect(rows()[0]).toEqual({ groupId: 'U0002', lastmsg: '看到了', msgcount: 0 });
      expect(badge.value).toBe(0);
    });

    it('changes nothing for a conversation not listed', () => {
      const { ctx, badge, fireList } = setup();
      fireList([entry('U0002', 3)]);
      ctx.shell.fire('readmsg', { targetId: 'U0009' });
      expect(badge.value).toBe(3);
    });
  });

  describe('opening a conversation', () => {
    it('writes its keys, clears it in the bridge, shows the chat and takes its unread messages off', () => {
      const { ctx, badge, list, fireList } = setup();
      fireList([entry('U0002', 60), entry(shopGroup, 45)]);
      // The shop is answered first, which makes it the first row in the destructuring below.
      ctx.request.last(groupInfo).reply(shopDetails());
      ctx.request.last(userInfo).reply(userDetails());
      const [shop, person] = list.msglistdata.rows;
      if (!shop || !person) throw new Error('rows missing');

      list.open(shop);
      expect(commands).toEqual([{ command: 'clearMessage', keys: [shopGroup, '1234', '3'] }]);
      expect(ctx.shell.chatDialog.visible.value).toBe(true);
      expect(ctx.shell.chatDialog.openings).toEqual([{ title: '顺达汽配' }]);
      expect(badge.value).toBe(60);
      expect(shop.msgcount).toBe(0);

      list.open(person);
      // The store keeps texts, so the null written as the store id of a member reads back as
      // "null". It has to replace the shop's "1234", which would otherwise remain from the
      // conversation opened before.
      expect(commands[1]).toEqual({ command: 'clearMessage', keys: ['U0002', 'null', '1'] });
      expect(ctx.shell.chatDialog.openings.at(-1)).toEqual({ title: '李娜' });
      expect(badge.value).toBe(0);
    });

    it('opened again changes the total no further', () => {
      const { ctx, badge, list, fireList } = setup();
      fireList([entry(shopGroup, 4)]);
      ctx.request.last(groupInfo).reply(shopDetails());
      const [row] = list.msglistdata.rows;
      if (!row) throw new Error('row missing');
      list.open(row);
      // The first opening set the row's count to 0, so the second subtracts nothing and the total
      // can't fall to -4. The bridge command still runs both times.
      list.open(row);
      expect(badge.value).toBe(0);
      expect(commands.map((c) => c.command)).toEqual(['clearMessage', 'clearMessage']);
    });
  });
});
