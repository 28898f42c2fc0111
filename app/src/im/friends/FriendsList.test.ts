/*
 * Mounts the friends list on the real useFriendsList and a fake context, then works it by touch
 * and click. The length of a touch decides what happens: a short one opens the chat, a long one
 * offers to move or delete the friend. Fake timers stand in for the time the finger stays down, so
 * the clock has to be advanced between touchstart and touchend.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import FriendsList from './FriendsList.vue';
import { useFriendsList } from './useFriendsList.ts';

async function mountList() {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(endpoints.friend, endpoints.friendGroupChange);
  // The call itself sends the friends request, so it can be answered right away and the component
  // mounts with its groups loaded.
  const friends = useFriendsList(ctx, () => true);
  ctx.request.last(endpoints.friend).reply(
    success(endpoints.friend, {
      result: [
        {
          group_id: 11,
          groupname: '<em>我的好友</em>',
          friends: [{ name: '<b>李娜</b>', id: 'U0002', friend_id: 101, portraitUri: '/files/x.png' }],
        },
        { group_id: 12, groupname: '同行', friends: [] },
      ],
    }),
  );
  // Attached to the document because visibility checks are reliable only for elements that are
  // part of it.
  const wrapper = mount(FriendsList, { props: { friends }, attachTo: document.body });
  await nextTick();
  return { ctx, wrapper };
}

/**
 * The point is given in both lists because a touchend reports the lifted finger in changedTouches.
 * Using the same coordinates at start and end keeps the touch from being a swipe.
 */
const touch = (y: number) => ({
  touches: [{ clientX: 5, clientY: y }],
  changedTouches: [{ clientX: 5, clientY: y }],
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('FriendsList', () => {
  it('shows closed sections whose header opens them and turns the arrow', async () => {
    const { wrapper } = await mountList();
    const group = wrapper.get('[data-group="11"]');
    expect(group.get('[data-group-name]').text()).toBe('<em>我的好友</em>');
    expect(group.get('[data-group-count]').text()).toBe('1');
    // A closed section keeps its friends in the document and only hides them, so the row is found
    // but not visible.
    expect(group.get('[data-friend="U0002"]').isVisible()).toBe(false);
    expect(group.get('[data-arrow]').classes()).toContain('van-icon-arrow');
    await group.get('[data-group-header]').trigger('click');
    expect(group.get('[data-friend="U0002"]').isVisible()).toBe(true);
    expect(group.get('[data-arrow]').classes()).toContain('van-icon-arrow-down');
    expect(group.get('[data-friend-name]').text()).toBe('<b>李娜</b>');
  });

  it('opens the chat on a short touch of a row', async () => {
    const { ctx, wrapper } = await mountList();
    const row = wrapper.get('[data-friend="U0002"]');
    await row.trigger('touchstart', touch(10));
    vi.advanceTimersByTime(300);
    await row.trigger('touchend', touch(10));
    expect(ctx.shell.chatDialog.openings).toEqual([{ title: '<b>李娜</b>' }]);
  });

  it('offers "移动" and "删除" after a long touch and moves the friend through the group menu', async () => {
    const { ctx, wrapper } = await mountList();
    const row = wrapper.get('[data-friend="U0002"]');
    await row.trigger('touchstart', touch(10));
    // The box appears once 1600 ms have passed with the finger still down; it doesn't wait for the
    // touchend.
    vi.advanceTimersByTime(1600);
    await nextTick();
    const box = wrapper.get('[data-choice-box]');
    expect(box.isVisible()).toBe(true);
    expect(box.text()).toContain('请选择您需要的操作？');
    expect(box.findAll('button').map((b) => b.text())).toEqual(['移动', '删除']);
    await row.trigger('touchend', touch(10));
    // A tap beside the box must not close it, so the user has to choose one of the two buttons.
    await wrapper.get('.van-overlay').trigger('click');
    expect(box.isVisible()).toBe(true);

    await box.findAll('button')[0]?.trigger('click');
    await nextTick();
    const menu = wrapper.get('[data-group-menu]');
    expect(menu.text()).toContain('选择分组');
    expect(menu.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual([
      '<em>我的好友</em>',
      '同行',
    ]);
    expect(menu.get('.van-action-sheet__cancel').text()).toBe('取消');
    // The second item is group 12, empty until now, so its count of 1 afterwards can come only
    // from the moved friend.
    await menu.findAll('.van-action-sheet__item')[1]?.trigger('click');
    expect(ctx.request.last(endpoints.friendGroupChange).param('group_id')).toBe('12');
    await nextTick();
    expect(wrapper.find('[data-group="12"] [data-friend="U0002"]').exists()).toBe(true);
    expect(wrapper.get('[data-group="12"] [data-group-count]').text()).toBe('1');
  });
});
