/*
 * Tests the friends list as state without a component: groups and contacts loaded when the page
 * shows, presses on a row, and moving or deleting the friend held by a long press. A plain ref
 * plays the page's visibility, the fake context holds each request until the test replies, and
 * fake timers measure the presses to the millisecond. Moves and deletes are checked both before
 * and after the reply, because the list changes without waiting for the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success as contractSuccess, type TestReply } from '@/testing/replies.ts';
import { useFriendsList, type ContactRow } from './useFriendsList.ts';

const friendPath = endpoints.friend;
const changePath = endpoints.friendGroupChange;
const deletePath = endpoints.friendDel;

/**
 * Group 11 has two friends, 12 has one and 13 none. U0002 is the id for messaging and 101 the
 * friend_id that changes are sent with; the two must not be mixed up.
 */
const groups = [
  {
    group_id: 11,
    groupname: '我的好友',
    friends: [
      { name: '李娜', id: 'U0002', friend_id: 101, portraitUri: '/files/lina.png' },
      { name: '王强', id: 'U0003', friend_id: 102, portraitUri: '' },
    ],
  },
  { group_id: 12, groupname: '同行', friends: [{ name: '刘洋', id: 'U0004', friend_id: 103 }] },
  { group_id: 13, groupname: '客户', friends: [] },
];
const loaded = (result: typeof groups) => contractSuccess(friendPath, { result });

/** `reply` answers the load when the page shows; null leaves the load to the test. */
function setup(reply: TestReply<typeof friendPath> | null = loaded(groups)) {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(friendPath, changePath, deletePath);
  const shown = ref(false);
  const friends = useFriendsList(ctx, () => shown.value);
  // The load is sent in reaction to the visibility change, so a tick has to pass before there is a
  // request to answer.
  const show = async () => {
    shown.value = true;
    await nextTick();
    if (reply) ctx.request.last(friendPath).reply(reply);
  };
  // Looks the row up at the time of the call, so it must come after the load. A missing id throws
  // with its name rather than passing undefined on to a press.
  const friend = (id: string): ContactRow => {
    const row = friends.contactData.rows.find((r) => r.id === id);
    if (!row) throw new Error(`no friend ${id}`);
    return row;
  };
  const counts = () => friends.groupData.rows.map((g) => [g.id, g.count]);
  // The index is the group's place in the list, not its id, and a place without a group gives an
  // empty list.
  const members = (index: number) => {
    const group = friends.groupData.rows[index];
    return group ? friends.friendsOf(group).map((r) => r.id) : [];
  };
  /** A touch held on a friend's row for `ms` and lifted. */
  const press = (id: string, ms: number) => {
    // Ticks come every 400 ms: 1199 ms gives two and is a tap, 1200 ms gives three and does
    // nothing, and 1600 ms gives the fourth, which holds the row before the lift.
    friends.press.start(friend(id), 10, 10);
    vi.advanceTimersByTime(ms);
    friends.press.end();
  };
  return { ctx, shown, friends, show, friend, counts, members, press };
}

// The fake clock must be in place before a press starts its interval, or advancing the time would
// not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useFriendsList', () => {
  it('shows the groups in the reply order with their counts and friends once the page shows', async () => {
    const { ctx, friends, show, counts, members } = setup();
    expect(ctx.request.sent).toEqual([]);
    await show();
    expect(friends.groupData.rows.map((g) => g.groupName)).toEqual(['我的好友', '同行', '客户']);
    expect(counts()).toEqual([
      ['11', 2],
      ['12', 1],
      ['13', 0],
    ]);
    expect(members(0)).toEqual(['U0002', 'U0003']);
    // The row takes groupID from the group around the friend and turns the numeric ids into text.
    // With an empty imgurl the picture path stays as it came.
    expect(friends.contactData.rows[0]).toEqual({
      id: 'U0002',
      groupID: '11',
      name: '李娜',
      friend_id: '101',
      img: '/files/lina.png',
    });
    expect(friends.loading.value).toBe(false);
  });

  // Passing null keeps the helper from answering, so that two loads can be open at once.
  it('loads anew each time it shows, closing the sections and dropping a reply for an earlier load', async () => {
    const { ctx, shown, friends, show, counts } = setup(null);
    await show();
    const early = ctx.request.last(friendPath);
    shown.value = false;
    // The hidden state gets a tick of its own, since a change to false and back within one tick
    // would leave a Vue watcher nothing to react to.
    await nextTick();
    await show();
    expect(ctx.request.count(friendPath)).toBe(2);
    // The first load is answered while the second is open: no rows may appear and the loading
    // state must stay on.
    early.reply(loaded(groups));
    expect(friends.groupData.rows).toEqual([]);
    expect(friends.loading.value).toBe(true);
    // This reply lacks group 11, so the counts below show which of the two replies filled the
    // list.
    ctx.request.last(friendPath).reply(loaded(groups.slice(1)));
    expect(counts()).toEqual([
      ['12', 1],
      ['13', 0],
    ]);
    const [group] = friends.groupData.rows;
    if (!group) throw new Error('no group');
    friends.toggle(group);
    expect(friends.expanded.has('12')).toBe(true);
    friends.toggle(group);
    expect(friends.expanded.has('12')).toBe(false);
  });

  // The last value is the number of account-exception dialogs. Only the refusal opens one; the
  // other replies just leave the list empty.
  it.each<[string, TestReply<typeof friendPath>, number]>([
    ['refused', { returnMark: 'fail' }, 1],
    ['unanswered', { returnMark: 'error' }, 0],
    ['without data', malformed({ returnMark: 'success' }), 0],
    [
      'with a result that is no list',
      malformed({ returnMark: 'success', returnData: { result: 'groups' } }),
      0,
    ],
  ])('stays empty when the reply is %s', async (_case, record, exceptions) => {
    const { ctx, friends, show } = setup(record);
    await show();
    expect(friends.groupData.rows).toEqual([]);
    expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
  });

  // The null entry and the group without an id are left out, but group_id 0 is a valid id and
  // stays as '0'. Of its three friends only U0008 has an id, so its count is 1. A friends value
  // that is no list counts as 0.
  it('leaves out groups without an id and friends without a messaging id, and counts only those shown', async () => {
    const { friends, show, counts, members } = setup(
      malformed({
        returnMark: 'success',
        returnData: {
          result: [
            null,
            { groupname: '无编号', friends: [{ name: '甲', id: 'U0009' }] },
            {
              group_id: 0,
              groupname: '未分组',
              friends: [{ name: '乙' }, 'x', { name: '<b>丙</b>', id: 'U0008' }],
            },
            { group_id: 14, groupname: '空', friends: 'none' },
          ],
        },
      }),
    );
    await show();
    expect(counts()).toEqual([
      ['0', 1],
      ['14', 0],
    ]);
    expect(members(0)).toEqual(['U0008']);
    expect(friends.contactData.rows[0]?.name).toBe('<b>丙</b>');
  });

  describe('pressing a friend', () => {
    it.each([
      [300, 'opens the chat'],
      [1199, 'opens the chat'],
    ])('lifted after %i ms %s', async (ms) => {
      const { ctx, show, press } = setup();
      await show();
      press('U0002', ms);
      // Opening a chat leaves the friend's id under groupId and the text 'null', not an empty
      // value, under store_id.
      expect(ctx.store.read('groupId')).toBe('U0002');
      expect(ctx.store.read('store_id')).toBe('null');
      expect(ctx.shell.chatDialog.visible.value).toBe(true);
      expect(ctx.shell.chatDialog.openings).toEqual([{ title: '李娜' }]);
    });

    // The third tick comes at 1200 ms and the fourth not before 1600 ms, so all three times lie in
    // the gap between tap and hold.
    it.each([1200, 1400, 1599])('lifted after %i ms does nothing', async (ms) => {
      const { ctx, friends, show, press } = setup();
      await show();
      press('U0002', ms);
      expect(ctx.shell.chatDialog.openings).toEqual([]);
      expect(friends.actionsShown.value).toBe(false);
    });

    it('held for 1.6 s opens the action dialog once, and the lift opens no chat', async () => {
      const { ctx, friends, show, friend } = setup();
      await show();
      friends.press.start(friend('U0002'), 0, 0);
      vi.advanceTimersByTime(1599);
      expect(friends.actionsShown.value).toBe(false);
      vi.advanceTimersByTime(1);
      expect(friends.actionsShown.value).toBe(true);
      // The dialog is closed while the finger is still down. Another 2000 ms would be five more
      // ticks, and it must not open again in the same press.
      friends.actionsShown.value = false;
      vi.advanceTimersByTime(2000);
      expect(friends.actionsShown.value).toBe(false);
      friends.press.end();
      expect(ctx.shell.chatDialog.openings).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    // The long press leaves its tick count at 4. Unless the next start set it back to 0, the short
    // tap would be taken for a long one.
    it('after a long press, a short tap on another friend opens that friend', async () => {
      const { ctx, show, press } = setup();
      await show();
      press('U0002', 2000);
      press('U0004', 100);
      expect(ctx.shell.chatDialog.openings).toEqual([{ title: '刘洋' }]);
    });

    it('that scrolls the list or is taken away opens nothing and stops the timer', async () => {
      const { ctx, friends, show, friend } = setup();
      await show();
      friends.press.start(friend('U0002'), 10, 10);
      // Distance is measured from where the press began: (14, 16) is about 7.2 pixels away and
      // still within the limit of 10, while (10, 30) is 20 away and ends the press.
      friends.press.move(14, 16);
      friends.press.move(10, 30);
      friends.press.end();
      friends.press.start(friend('U0002'), 10, 10);
      friends.press.cancel();
      // The lift after a cancel finds no pressed row, so it does not tap although no tick has
      // passed.
      friends.press.end();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(2000);
      expect(ctx.shell.chatDialog.openings).toEqual([]);
      expect(friends.actionsShown.value).toBe(false);
    });

    it('small finger movements still tap', async () => {
      const { ctx, friends, show, friend } = setup();
      await show();
      friends.press.start(friend('U0003'), 10, 10);
      // This is about 9.2 pixels from the start, just under the limit of 10.
      friends.press.move(16, 17);
      friends.press.end();
      expect(ctx.shell.chatDialog.openings).toEqual([{ title: '王强' }]);
    });
  });

  describe('moving a friend', () => {
    it('shows the friend under the chosen group at once and tells the server', async () => {
      const { ctx, friends, show, press, counts, members } = setup();
      await show();
      // A press of 1600 ms makes U0002 the held friend, whom the menu choice and the move then act
      // on.
      press('U0002', 1600);
      friends.chooseMove();
      expect(friends.actionsShown.value).toBe(false);
      expect(friends.menuShown.value).toBe(true);
      // Index 2 is group 13, so the request carries '13' with the friend_id '101'.
      friends.moveTo(2);
      expect(friends.menuShown.value).toBe(false);
      expect(ctx.request.last(changePath).params).toEqual([
        ['friend_id', '101'],
        ['group_id', '13'],
      ]);
      // Checked before the reply: group 11 goes from 2 to 1 and group 13 from 0 to 1, with the
      // total still 3.
      expect(counts()).toEqual([
        ['11', 1],
        ['12', 1],
        ['13', 1],
      ]);
      expect(members(2)).toEqual(['U0002']);
      ctx.request.last(changePath).reply(contractSuccess(changePath));
      expect(ctx.ui.calls).toEqual([]);
    });

    // Leaving and joining the same group must cancel out, so the count stays 1 and the friend is
    // listed once.
    it('to the group it is in leaves every count as it was', async () => {
      const { friends, show, press, counts, members } = setup();
      await show();
      press('U0004', 1600);
      friends.chooseMove();
      friends.moveTo(1);
      expect(counts()).toEqual([
        ['11', 2],
        ['12', 1],
        ['13', 0],
      ]);
      expect(members(1)).toEqual(['U0004']);
    });

    it('keeps the move when the server refuses it, behind the account-exception dialog', async () => {
      const { ctx, friends, show, press, members } = setup();
      await show();
      press('U0002', 1600);
      friends.chooseMove();
      friends.moveTo(1);
      ctx.request.last(changePath).reply({ returnMark: 'fail' });
      expect(ctx.ui.of('accountException')).toHaveLength(1);
      // The refused move is not undone. U0002 stands before U0004, as in the loaded contacts, and
      // not at the end of its new group.
      expect(members(1)).toEqual(['U0002', 'U0004']);
    });

    it('asks for nothing when the menu is given a group that is not there', async () => {
      const { ctx, friends, show, press } = setup();
      await show();
      press('U0002', 1600);
      friends.chooseMove();
      // There are three groups, so index 9 finds none and no change is sent.
      friends.moveTo(9);
      expect(ctx.request.count(changePath)).toBe(0);
    });
  });

  describe('a friend already gone on the server (a list gone stale)', () => {
    // The reply is a success that carries gone, not a refusal, so it leads to a new load and no
    // account-exception dialog.
    const gone = contractSuccess(deletePath, { gone: true });
    it.each([
      ['a delete', (friends: ReturnType<typeof setup>['friends']) => friends.deleteHeld(), deletePath],
      [
        'a move',
        (friends: ReturnType<typeof setup>['friends']) => {
          friends.chooseMove();
          friends.moveTo(2);
        },
        changePath,
      ],
    ])('after %s keeps the buyer signed in and loads the list again', async (_case, act, path) => {
      const { ctx, friends, show, press, members } = setup();
      await show();
      press('U0002', 1600);
      act(friends);
      ctx.request.last(path).reply(gone);
      expect(ctx.ui.of('accountException')).toEqual([]);
      // One load from showing the page and one caused by the gone reply.
      expect(ctx.request.count(friendPath)).toBe(2);
      // The groups are shared by all tests, so the friend is taken out of a deep copy.
      const lessGroups = structuredClone(groups);
      lessGroups[0]!.friends.shift();
      ctx.request.last(friendPath).reply(loaded(lessGroups));
      expect(members(0)).toEqual(['U0003']);
      // After the move U0002 had been shown here, and the fresh list must clear that too.
      expect(members(2)).toEqual([]);
    });
  });

  describe('deleting a friend', () => {
    // The row stays away whatever the answer is; the outcomes differ only in the number of
    // dialogs.
    it.each<[string, TestReply<typeof deletePath>, number]>([
      ['agrees', contractSuccess(deletePath), 0],
      ['refuses', { returnMark: 'fail' }, 1],
      ['does not answer', { returnMark: 'error' }, 0],
    ])('removes the row for good when the server %s', async (_case, record, exceptions) => {
      const { ctx, friends, show, press, counts, members } = setup();
      await show();
      press('U0004', 1600);
      friends.deleteHeld();
      expect(friends.actionsShown.value).toBe(false);
      // The parameter is named id but carries the friend_id 103, not the messaging id U0004.
      expect(ctx.request.last(deletePath).params).toEqual([['id', '103']]);
      // The row and its count are gone while the request is still open, and the reply below must
      // not bring them back.
      expect(members(1)).toEqual([]);
      expect(counts()[1]).toEqual(['12', 0]);
      ctx.request.last(deletePath).reply(record);
      expect(members(1)).toEqual([]);
      expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
    });
  });
});
