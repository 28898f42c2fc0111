/*
 * Mounts the registration screen with a fake context and checks what the buyer reads and can
 * press. The context reaches the screen through Vue's provide under the app's key, so it must be
 * given at mounting. The test then ticks the agreement and presses the button, following the path
 * from the disabled control to the request.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import RegistrationScreen from './RegistrationScreen.vue';

describe('RegistrationScreen', () => {
  it('shows the fields in their order with their advice, and "注册" only acts once the box is ticked', async () => {
    const ctx = fakeContext();
    ctx.request.expect('/jovapp/register_finish.htm');
    const wrapper = mount(RegistrationScreen, { global: { provide: { [appContextKey as symbol]: ctx } } });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('用户注册');
    expect(
      wrapper
        .findAll('.van-field')
        .map((field) => [
          field.get('.van-field__label').text(),
          field.get('input').attributes('placeholder'),
          field.get('input').attributes('type'),
        ]),
    ).toEqual([
      ['账号', '4~20个字符', 'text'],
      ['密码', '6~20个字符', 'password'],
      ['电子邮箱', '录入后不可修改', 'text'],
      ['确认密码', '再次输入确认密码', 'password'],
    ]);
    expect(wrapper.get('[data-control="agreement"]').text()).toBe('我已经阅读并同意《用户服务协议》');
    const button = wrapper.get<HTMLButtonElement>('[data-control="register"]');
    expect([button.text(), button.element.disabled]).toEqual(['注册', true]);
    // Awaiting the click lets Vue update the DOM; read earlier, the button would still be
    // disabled.
    await wrapper.get('[data-control="agreement"]').trigger('click');
    expect(button.element.disabled).toBe(false);
    // No field has been filled in: two empty passwords are equal, so the request still goes out.
    await button.trigger('click');
    expect(ctx.request.count('/jovapp/register_finish.htm')).toBe(1);
  });
});
