/*
 * Mounts the search screen into document.body and drives it by typing, key presses and clicks,
 * with a fake context in place of the server and the shell. A test finds the request the screen
 * sent by its endpoint path, answers it by hand, waits a tick for Vue to render and reads the page
 * again.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import FriendSearchScreen from './FriendSearchScreen.vue';

const searchPath = endpoints.friendSearch;
const addPath = endpoints.friendAdd;

function mountScreen() {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(searchPath, addPath);
  const wrapper = mount(FriendSearchScreen, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  return { ctx, wrapper };
}

// The tests do not unmount their screens, so the body is emptied to keep one test's elements out
// of the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('FriendSearchScreen', () => {
  it('searches the typed name on Enter and lists the members as typed, with "添加" or "已添加"', async () => {
    const { ctx, wrapper } = mountScreen();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('添加好友');
    const field = wrapper.get('[data-search-field] input');
    expect(field.attributes('placeholder')).toBe('请输入会员名称');
    await field.setValue('长'.repeat(40));
    // Forty characters go in and thirty stay, so an overlong name is cut in the field itself.
    expect((field.element as HTMLInputElement).value).toBe('长'.repeat(30));
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['保密', '男', '女']);
    await field.setValue('member');
    await field.trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(ctx.request.last(searchPath).param('userName')).toBe('member');

    ctx.request.last(searchPath).reply(
      success(searchPath, {
        result: [
          {
            userId: 'M0001',
            userName: 'member01',
            trueName: '<script>x</script>',
            photo: '',
            isFriend: true,
          },
          { userId: 'M0002', userName: 'member02', trueName: '', photo: '/files/m2.png', isFriend: false },
        ],
        page: { pages: 1 },
        gropuInfo: [{ groupId: 11, groupName: '我的好友' }],
      }),
    );
    await nextTick();
    const rows = wrapper.findAll('[data-member]');
    expect(rows.map((row) => row.get('[data-member-name]').text())).toEqual([
      '<script>x</script>',
      'member02',
    ]);
    // member01 has an empty photo and gets the stock picture.
    expect(rows[0]?.get('img').attributes('src')).toBe('./img/user.png');
    // The flag reads the other way round from its name: true means the member can still be added,
    // false gives "已添加".
    expect(rows[0]?.find('[data-add]').text()).toBe('添加');
    expect(rows[1]?.find('[data-add]').exists()).toBe(false);
    expect(rows[1]?.get('[data-added]').text()).toBe('已添加');
    expect(wrapper.get('[data-pull-up-indicator]').text()).toBe('已经全部加载完毕');

    await rows[0]?.get('[data-add]').trigger('click');
    await nextTick();
    const menu = wrapper.get('[data-group-menu]');
    expect(menu.text()).toContain('选择分组');
    await menu.get('.van-action-sheet__item').trigger('click');
    ctx.request.last(addPath).reply(success(addPath));
    await nextTick();
    // The accepted add turns the first row's flag to "false", so both rows now carry the mark.
    expect(wrapper.findAll('[data-added]')).toHaveLength(2);
  });

  it('searches with the filter of the sex tab tapped and through "搜索"', async () => {
    const { ctx, wrapper } = mountScreen();
    await wrapper.get('[data-search-field] input').setValue('lina');
    // Index 2 is "女", whose filter value is 1. The tap alone sends a search, which is why the
    // button's search below is the second.
    await wrapper.findAll('.van-tab')[2]?.trigger('click');
    expect(ctx.request.last(searchPath).param('sex')).toBe('1');
    await wrapper.get('[data-search]').trigger('click');
    expect(ctx.request.count(searchPath)).toBe(2);
    expect(ctx.request.last(searchPath).param('sex')).toBe('1');
  });

  it('closes itself by the back arrow', async () => {
    const { ctx, wrapper } = mountScreen();
    await wrapper.get('.van-nav-bar__left').trigger('click');
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
