/*
 * Runs the search logic without a component: a test sets the text, calls the returned functions
 * and reads the refs and data sets directly. Requests stay open in the fake context until the test
 * replies, so it can check the state before an answer, between two answers and after the screen is
 * closed. Most cases follow one path, from a search through its first page to further pages or to
 * an add.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Refusal, type TestReply } from '@/testing/replies.ts';
import { canAdd, shownName, useFriendSearch, type MemberRow } from './useFriendSearch.ts';

const searchPath = endpoints.friendSearch;
const addPath = endpoints.friendAdd;

type FoundMember = EndpointReply<typeof endpoints.friendSearch>['result'][number];

/**
 * Member 1 has no real name and so falls back to the member name. isFriend is true by default,
 * which here means that the member can still be added.
 */
const member = (n: number, isFriend = true): FoundMember => ({
  userId: `M000${n}`,
  userName: `member0${n}`,
  trueName: n === 1 ? '' : `会员${n}`,
  photo: `/files/m${n}.png`,
  sex: 1,
  isFriend,
});
const groups = [
  { groupId: 11, groupName: '我的好友' },
  { groupId: 12, groupName: '同行' },
];
/**
 * The second argument is the total number of pages, not the number of this page. The same groups
 * come with every page, which lets the paging test see whether they are taken more than once.
 */
const page = (members: FoundMember[], pages: number) =>
  success(searchPath, { result: members, page: { pages }, gropuInfo: groups });

function setup() {
  const ctx = fakeContext({ imgurl: 'http://pictures.test' });
  ctx.request.expect(searchPath, addPath);
  const finder = useFriendSearch(ctx);
  const searchFor = (text: string) => {
    finder.text.value = text;
    finder.search();
  };
  const ids = () => finder.frienddata.rows.map((row) => row.userId);
  return { ctx, finder, searchFor, ids };
}

describe('useFriendSearch', () => {
  // The text is trimmed before the check, so three spaces count as empty.
  it.each(['', '   '])('asks for a name and sends nothing for %j', (text) => {
    const { ctx, searchFor } = setup();
    searchFor(text);
    expect(ctx.ui.of('alert')).toMatchObject([
      { title: '友情提示', content: '请输入会员名称', label: '确定' },
    ]);
    expect(ctx.request.sent).toEqual([]);
  });

  it('searches the typed text with the current filter and shows members and groups', () => {
    const { ctx, finder, searchFor, ids } = setup();
    searchFor(' member ');
    expect(finder.loading.value).toBe(true);
    // The spaces around the name are gone. params keeps the values as they were passed, the number
    // -1 for one, while param gives them as text, as in the '1' expected for sex further down.
    expect(ctx.request.last(searchPath).params).toEqual([
      ['userName', 'member'],
      ['sex', -1],
      ['currentPage', 1],
    ]);
    ctx.request.last(searchPath).reply(page([member(1), member(2, false)], 1));
    expect(finder.loading.value).toBe(false);
    expect(finder.listShown.value).toBe(true);
    expect(ids()).toEqual(['M0001', 'M0002']);
    expect(finder.frienddata.rows[0]?.photo).toBe('http://pictures.test/files/m1.png');
    // The reply has the number 11, and the data set's String column turns it into '11'.
    expect(finder.groupdata.rows.map(({ groupId, groupName }) => [groupId, groupName])).toEqual([
      ['11', '我的好友'],
      ['12', '同行'],
    ]);
    expect(finder.indicator.value).toBe('finished');
  });

  // Only an array with at least one member counts as found, so an empty list and a missing one end
  // in the same notice and the list stays hidden.
  it.each<[string, TestReply<typeof searchPath>]>([
    ['an empty result', page([], 0)],
    ['no result', malformed({ returnMark: 'success', returnData: {} })],
    ['no data', malformed({ returnMark: 'success' })],
  ])('tells that no friend was found for %s, for 1.5 s', (_case, record) => {
    const { ctx, finder, searchFor } = setup();
    searchFor('无此人');
    ctx.request.last(searchPath).reply(record);
    expect(ctx.ui.of('bottomNotice')).toMatchObject([{ text: '未找到好友', durationMs: 1500 }]);
    expect(finder.listShown.value).toBe(false);
  });

  // The number is how many account-exception dialogs are expected: a refusal opens one, a missing
  // answer is passed over quietly.
  it.each<[Refusal['returnMark'], number]>([
    ['fail', 1],
    ['error', 0],
  ])('shows nothing more when the first page ends in "%s"', (returnMark, exceptions) => {
    const { ctx, finder, searchFor } = setup();
    searchFor('member');
    ctx.request.last(searchPath).reply({ returnMark });
    expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
    expect(ctx.ui.of('bottomNotice')).toEqual([]);
    expect(finder.loading.value).toBe(false);
    expect(finder.listShown.value).toBe(false);
  });

  it('searches again on a sex tab, and only asks for a name when the field is empty', () => {
    const { ctx, finder, searchFor } = setup();
    finder.chooseSex(1);
    expect(ctx.ui.of('alert')).toHaveLength(1);
    // The filter is stored before the name is checked, so it outlives the alert and goes out with
    // the next search.
    expect(finder.sex.value).toBe(1);
    searchFor('member');
    expect(ctx.request.last(searchPath).param('sex')).toBe('1');
    finder.chooseSex(0);
    expect(ctx.request.count(searchPath)).toBe(2);
    expect(ctx.request.last(searchPath).param('sex')).toBe('0');
  });

  it('drops the reply of an earlier search', () => {
    const { ctx, finder, searchFor, ids } = setup();
    searchFor('member');
    // The first request is kept here because last() gives the newer one after the second search.
    const early = ctx.request.last(searchPath);
    searchFor('lina');
    early.reply(page([member(1)], 1));
    expect(ids()).toEqual([]);
    // The late reply must not end the loading state either, since that now belongs to the second
    // search.
    expect(finder.loading.value).toBe(true);
    ctx.request.last(searchPath).reply(page([member(2)], 1));
    expect(ids()).toEqual(['M0002']);
  });

  describe('pulling up', () => {
    it('asks for the next page of the last search until the last one, then sends nothing', () => {
      const { ctx, finder, searchFor, ids } = setup();
      searchFor('member');
      ctx.request.last(searchPath).reply(page([member(1)], 3));
      expect(finder.indicator.value).toBe('loading');
      // Changing the fields without searching must not affect paging: page 2 still carries
      // 'member' and -1, the copy taken when the search began.
      finder.text.value = 'other';
      finder.sex.value = 1;
      finder.pullUp();
      expect(ctx.request.last(searchPath).params).toEqual([
        ['userName', 'member'],
        ['sex', -1],
        ['currentPage', 2],
      ]);
      // Page 2 is still open, so a second pull-up sends nothing and the count stays at 2.
      finder.pullUp();
      expect(ctx.request.count(searchPath)).toBe(2);
      ctx.request.last(searchPath).reply(page([member(2)], 3));
      expect(finder.indicator.value).toBe('loading');
      finder.pullUp();
      ctx.request.last(searchPath).reply(page([member(3)], 3));
      expect(ids()).toEqual(['M0001', 'M0002', 'M0003']);
      expect(finder.indicator.value).toBe('finished');
      finder.pullUp();
      expect(ctx.request.count(searchPath)).toBe(3);
      // Groups are taken from page 1 only. Three replies with two groups each would otherwise give
      // six.
      expect(finder.groupdata.rows).toHaveLength(2);
    });

    it('with one page of results sends nothing', () => {
      const { ctx, finder, searchFor } = setup();
      searchFor('member');
      ctx.request.last(searchPath).reply(page([member(1)], 1));
      finder.pullUp();
      expect(ctx.request.count(searchPath)).toBe(1);
      expect(finder.indicator.value).toBe('finished');
    });

    // Pull-ups count only while the list is shown, and that starts with a first page that has
    // members.
    it('before any results sends nothing', () => {
      const { ctx, finder } = setup();
      finder.pullUp();
      expect(ctx.request.sent).toEqual([]);
    });

    it('asks for a page that got no answer again, and ends the session on a refusal', () => {
      const { ctx, finder, searchFor, ids } = setup();
      searchFor('member');
      ctx.request.last(searchPath).reply(page([member(1)], 2));
      finder.pullUp();
      // Page 2 got no answer, so it is not counted as loaded: the label still promises more and
      // the next pull-up asks for page 2 again.
      ctx.request.last(searchPath).reply({ returnMark: 'error' });
      expect(finder.indicator.value).toBe('loading');
      finder.pullUp();
      expect(ctx.request.last(searchPath).param('currentPage')).toBe('2');
      ctx.request.last(searchPath).reply({ returnMark: 'fail' });
      expect(ctx.ui.of('accountException')).toHaveLength(1);
      // The refusal opens the dialog but leaves the rows of page 1 in place.
      expect(ids()).toEqual(['M0001']);
    });
  });

  describe('adding a member', () => {
    // Leaves the group menu open for the second member, M0002, with no add sent yet. The returned
    // row is the data set's own object, so the tests see its flag change after the reply.
    function found() {
      const s = setup();
      s.searchFor('member');
      s.ctx.request.last(searchPath).reply(page([member(1), member(2)], 1));
      const row = s.finder.frienddata.rows[1];
      if (!row) throw new Error('no row');
      s.finder.add(row);
      return { ...s, row };
    }

    it('opens the group menu and adds the member to the chosen group, which then shows "已添加"', () => {
      const { ctx, finder, row } = found();
      expect(finder.menuShown.value).toBe(true);
      // The menu passes a position, not an id: index 1 is the group with id '12'.
      finder.addTo(1);
      expect(finder.menuShown.value).toBe(false);
      expect(ctx.request.last(addPath).params).toEqual([
        ['user_id', 'M0002'],
        ['group_id', '12'],
      ]);
      // The row changes only after the server agrees, so the member can still be added while the
      // request is open.
      expect(canAdd(row)).toBe(true);
      ctx.request.last(addPath).reply(success(addPath));
      expect(canAdd(row)).toBe(false);
      expect(finder.frienddata.rows.map(canAdd)).toEqual([true, false]);
    });

    it.each<[Refusal['returnMark'], number]>([
      ['fail', 1],
      ['error', 0],
    ])('changes nothing when the add ends in "%s"', (returnMark, exceptions) => {
      const { ctx, finder, row } = found();
      finder.addTo(0);
      ctx.request.last(addPath).reply({ returnMark });
      expect(canAdd(row)).toBe(true);
      expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
      expect(finder.loading.value).toBe(false);
    });

    // Two groups are loaded, so index 5 finds none and the add stops before a request is made.
    it('asks nothing for a group that is not in the menu', () => {
      const { ctx, finder } = found();
      finder.addTo(5);
      expect(ctx.request.count(addPath)).toBe(0);
    });
  });

  it('drops every reply once the screen is closed', () => {
    const { ctx, finder, searchFor } = setup();
    searchFor('member');
    finder.unload();
    ctx.request.last(searchPath).reply(page([member(1)], 1));
    expect(finder.frienddata.rows).toEqual([]);
  });

  it.each([
    [{ trueName: '王强', userName: 'wangqiang' }, '王强'],
    [{ trueName: '', userName: 'wangqiang' }, 'wangqiang'],
  ])('shows the real name, or the member name without one', (names, shown) => {
    expect(shownName(names as MemberRow)).toBe(shown);
  });

  // Only the exact text "true" offers the add; an empty flag counts as already added.
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('offers "添加" for the flag %j: %s', (isFriend, offered) => {
    expect(canAdd({ isFriend } as MemberRow)).toBe(offered);
  });
});
