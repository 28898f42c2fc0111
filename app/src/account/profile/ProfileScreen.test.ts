/*
 * Mounts the profile screen over a fake context and checks it through the rendered page: what a
 * loaded account shows, what saving sends and what taps open. `mounted` answers the account
 * request before returning, so each test starts from a filled screen. From there the tests act on
 * the page's elements, then read the page again or the calls that reached the context.
 */
import { endpoints } from '@jov/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success } from '@/testing/replies.ts';
import ProfileScreen from './ProfileScreen.vue';

// No test here advances the clock, so whatever is asserted has to appear without a timer running
// out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function mounted() {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(endpoints.account, endpoints.accountSave);
  const wrapper = mount(ProfileScreen, { global: { provide: { [appContextKey as symbol]: ctx } } });
  // The request exists only once the screen is mounted, so the reply has to come after `mount`.
  // Both names carry markup, to show that it is displayed as plain text.
  ctx.request.last(endpoints.account).reply(
    success(endpoints.account, {
      userMapMsg: {
        user_name: 'zhang<i>wei</i>',
        user_true_name: '<b>张伟</b>',
        user_email: 'zhangwei@example.cn',
        user_sex: 0,
        user_birthday: '1990-05-12',
        user_photo: '/files/portraits/10001.svg',
      },
    }),
  );
  // Vue updates the page asynchronously; without this wait the tests would still see the screen as
  // it was before the reply.
  await flushPromises();
  return { ctx, wrapper };
}

/**
 * Returns the texts of all highlighted buttons, so two lit at once, or none, fails the comparison
 * as well.
 */
const highlighted = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) =>
  wrapper.findAll('.profile__gender-button--on').map((button) => button.text());

describe('ProfileScreen', () => {
  it('shows the account with its labels, every text as typed', async () => {
    const { wrapper } = await mounted();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('资料设置');
    expect(wrapper.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);
    expect(wrapper.get('[data-user-name]').text()).toBe('zhang<i>wei</i>');
    expect(wrapper.get('[data-field="email"]').text()).toBe('邮箱：zhangwei@example.cn');
    // The true name and the birthday sit in inputs, whose content is found in `value` and not in
    // the element's text.
    expect(wrapper.get<HTMLInputElement>('[data-field="true-name"] input').element.value).toBe('<b>张伟</b>');
    expect(wrapper.get<HTMLInputElement>('[data-field="birthday"] input').element.value).toBe('1990-05-12');
    expect(wrapper.get('[data-field="gender"] .van-cell__title').text()).toBe('性别：');
    expect(wrapper.findAll('[data-gender]').map((button) => button.text())).toEqual(['女', '男', '保密']);
    expect(highlighted(wrapper)).toEqual(['女']);
    expect(wrapper.get('[data-control="avatar"] img').attributes('src')).toBe('/files/portraits/10001.svg');
    expect(wrapper.get('[data-control="save"]').text()).toBe('保存信息');
    // A `<b>` element could only come from the true name being parsed as HTML, whereas an `<i>`
    // may also belong to a Vant icon.
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('saves the typed name and the tapped gender', async () => {
    const { ctx, wrapper } = await mounted();
    await wrapper.get('[data-field="true-name"] input').setValue('李四');
    await wrapper.get('[data-gender="2"]').trigger('click');
    expect(highlighted(wrapper)).toEqual(['保密']);
    await wrapper.get('[data-control="save"]').trigger('click');
    // The gender must go out as the number 2, since `toEqual` tells it from '2'. The birthday is
    // sent although it was not touched; the user name and email are not sent.
    expect(ctx.request.last(endpoints.accountSave).params).toEqual([
      ['true_name', '李四'],
      ['sex', 2],
      ['birthday', '1990-05-12'],
    ]);
    ctx.request.last(endpoints.accountSave).reply(success(endpoints.accountSave, { modiMsg: true }));
    await flushPromises();
    expect(wrapper.get('[data-ui="success-overlay"]').text()).toBe('修改成功');
  });

  it('opens the birthday picker from the field and the chooser from the avatar', async () => {
    const { ctx, wrapper } = await mounted();
    await wrapper.get('[data-field="birthday"]').trigger('click');
    expect(wrapper.find('[data-ui="birthday-picker"] .van-picker').exists()).toBe(true);
    // The spy has to be in place before the tap; it still calls the fake device's own method.
    const choose = vi.spyOn(ctx.device, 'choosePicture');
    await wrapper.get('[data-control="avatar"]').trigger('click');
    expect(choose).toHaveBeenCalledTimes(1);
  });
});
