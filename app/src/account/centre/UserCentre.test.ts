/*
 * Mounts the user centre on a fake context and checks what reaches the page: texts, avatar,
 * navigation and the overlay shown during sign-out. Account data arrives only when a test answers
 * the recorded request, so each state of the screen can be looked at before the next one. The
 * logic behind it has its own tests in `useUserCentre.test.ts`.
 */
import { endpoints } from '@jov/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import UserCentre from './UserCentre.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mounted() {
  // The name carries markup on purpose, to tell text output from HTML output.
  const ctx = fakeContext({ user: '<b>zhang</b>wei', imgurl: '' });
  ctx.request.expect(endpoints.account, endpoints.logout);
  const wrapper = mount(UserCentre, { global: { provide: { [appContextKey as symbol]: ctx } } });
  return { ctx, wrapper };
}

describe('UserCentre', () => {
  it('shows its title, the name as typed, the rows and the sign-out button', async () => {
    const { wrapper } = mounted();
    await flushPromises();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('我');
    expect(wrapper.get('[data-user-name]').text()).toBe('<b>zhang</b>wei');
    // Had the name been inserted as HTML, a `b` element would exist here and the text above would
    // have lost its tags.
    expect(wrapper.find('[data-user-name] b').exists()).toBe(false);
    expect(wrapper.findAll('.van-cell__title').map((cell) => cell.text())).toEqual([
      '购物车',
      '消息',
      '收藏中心',
      '个人信息',
      '密码重置',
      '帮助',
      '我的车辆',
    ]);
    expect(wrapper.get('[data-control="sign-out"]').text()).toBe('退出账号');
  });

  it('shows the own placeholder, then the account photo, then a chosen picture', async () => {
    const { ctx, wrapper } = mounted();
    // A function, not a value, because the attribute has to be read again after each change.
    const avatar = () => wrapper.get<HTMLImageElement>('[data-control="avatar"]').attributes('src');
    expect(avatar()).toBe('./img/me.png');
    ctx.request
      .last(endpoints.account)
      .reply(success(endpoints.account, { userMapMsg: { user_photo: '/files/portraits/10001.svg' } }));
    await flushPromises();
    expect(avatar()).toBe('/files/portraits/10001.svg');
    // The event's address is shown as it comes, without passing through `pictureAddress`, so a
    // data URL survives intact.
    ctx.shell.fire('imgload', { address: 'data:image/png;base64,AAAA' });
    await flushPromises();
    expect(avatar()).toBe('data:image/png;base64,AAAA');
  });

  it('opens the profile from the avatar and the rows, and signs out through the confirm', async () => {
    const { ctx, wrapper } = mounted();
    await wrapper.get('[data-control="avatar"]').trigger('click');
    await wrapper.get('[data-control="password"]').trigger('click');
    expect(ctx.shell.shown.map((s) => s.name)).toEqual(['userinfo', 'editpw']);
    await wrapper.get('[data-control="sign-out"]').trigger('click');
    // Confirming sends the logout request, which stays unanswered here; `signingOut` therefore
    // remains true and the overlay visible.
    ctx.ui.of('confirm')[0]!.onConfirm();
    await flushPromises();
    expect(wrapper.find('[data-ui="loading-overlay"]').isVisible()).toBe(true);
  });
});
