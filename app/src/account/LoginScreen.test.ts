/*
 * Mounts the login screen on a fake app context and drives it through its fields and controls as a
 * buyer would. The context is provided under `appContextKey`, and what the screen did is read back
 * from the fake's recorded requests and shown pages. No login reply is ever given, so the tests
 * end at the request that is sent.
 */
import { endpoints } from '@jov/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '../core/shell/screenHooks.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import LoginScreen from './LoginScreen.vue';

// Vant's style entries are bare CSS imports inside the package, which the test runner cannot load.

afterEach(() => vi.useRealTimers());

/**
 * `initial` fills the fake session store before mounting, which is where the prefilled name,
 * password and tick come from; without it the screen starts with the box unticked.
 */
function mounted(initial: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext(initial);
  ctx.request.expect(endpoints.login);
  const wrapper = mount(LoginScreen, { global: { provide: { [appContextKey as symbol]: ctx } } });
  return { ctx, wrapper };
}

describe('LoginScreen', () => {
  it('shows the brand, the prefilled fields and the controls with their texts', () => {
    const { wrapper } = mounted({ user: 'zhangwei', pw: 'jov2026', passtype: '1' });
    expect(wrapper.get('.login__logo svg').attributes('viewBox')).toBe('64 0 112 112');
    const name = wrapper.get<HTMLInputElement>('[data-field="username"] input');
    const password = wrapper.get<HTMLInputElement>('[data-field="password"] input');
    expect([name.attributes('placeholder'), name.element.value]).toEqual(['请您输入用户名', 'zhangwei']);
    expect([password.attributes('placeholder'), password.element.value]).toEqual(['请您输入密码', 'jov2026']);
    expect(password.attributes('type')).toBe('password');
    expect(wrapper.get('[data-control="remember"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.get('[data-control="remember"]').text()).toBe('记住密码');
    expect(wrapper.get('[data-control="forgot"]').text()).toBe('忘记密码？');
    expect(wrapper.get('[data-control="login"]').text()).toBe('登录');
    expect(wrapper.get('[data-control="register"]').text()).toBe('注册');
  });

  it('toggles "记住密码" from the box and from its label', async () => {
    const { wrapper } = mounted();
    const remember = wrapper.get('[data-control="remember"]');
    // The store holds no `passtype` here, so the box starts unticked: the first click ticks it and
    // the second, on the label, clears it again.
    await remember.get('.van-checkbox__icon').trigger('click');
    expect(remember.attributes('aria-checked')).toBe('true');
    await remember.get('.van-checkbox__label').trigger('click');
    expect(remember.attributes('aria-checked')).toBe('false');
  });

  it('logs in with what was typed', async () => {
    // Faking just these two functions leaves promises and the other timers real, while the delay
    // before the request stays under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx, wrapper } = mounted();
    await wrapper.get('[data-field="username"] input').setValue('zhangwei');
    await wrapper.get('[data-field="password"] input').setValue('jov2026');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The button changes its text at once, before the clock has moved.
    expect(wrapper.get('[data-control="login"]').text()).toBe('登录中');
    // The request is looked up only after these 300 ms have been run through by hand.
    vi.advanceTimersByTime(300);
    expect(ctx.request.last(endpoints.login).params).toEqual([
      ['username', 'zhangwei'],
      ['password', 'jov2026'],
    ]);
  });

  it('"注册" opens the registration screen', async () => {
    const { ctx, wrapper } = mounted();
    await wrapper.get('[data-control="register"]').trigger('click');
    expect(ctx.shell.shown).toEqual([{ name: 'regist', params: {} }]);
  });
});
