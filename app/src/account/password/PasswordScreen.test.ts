/*
 * Mounts the password screen on a fake context and checks it from the rendered page: labels,
 * placeholders and masking first, then the request that typing and tapping produce. The rules of
 * the change itself are tested with its composable.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import PasswordScreen from './PasswordScreen.vue';

describe('PasswordScreen', () => {
  it('shows three masked fields with their advice and sends what is typed', async () => {
    const ctx = fakeContext();
    ctx.request.expect('/jovapp/buyer/account_password_save.htm');
    const wrapper = mount(PasswordScreen, { global: { provide: { [appContextKey as symbol]: ctx } } });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('重置密码');
    // Label, placeholder and input type are compared per field, so the order of the fields is
    // pinned too; the typing below relies on that order.
    expect(
      wrapper
        .findAll('.van-field')
        .map((field) => [
          field.get('.van-field__label').text(),
          field.get('input').attributes('placeholder'),
          field.get('input').attributes('type'),
        ]),
    ).toEqual([
      ['旧密码：', '输入旧密码', 'password'],
      ['新密码：', '6～20个字符', 'password'],
      ['确认密码：', '再输一次吧', 'password'],
    ]);
    const inputs = wrapper.findAll('input');
    await inputs[0]!.setValue('jov2026');
    await inputs[1]!.setValue('new-pass');
    await inputs[2]!.setValue('new-pass');
    await wrapper.get('[data-control="submit"]').trigger('click');
    expect(wrapper.get('[data-control="submit"]').text()).toBe('确定');
    // The confirmation has no parameter of its own, as it is compared with the new password before
    // sending.
    expect(ctx.request.last('/jovapp/buyer/account_password_save.htm').params).toEqual([
      ['old_password', 'jov2026'],
      ['new_password', 'new-pass'],
    ]);
  });
});
