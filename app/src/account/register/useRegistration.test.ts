import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type TestReply } from '@/testing/replies.ts';
import { differentText, underDevelopmentText, useRegistration } from './useRegistration.ts';

// The overlay is lowered by a timer, so the clock has to be fake before register is called.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function filled(fields: { password?: string; confirmation?: string; agreed?: boolean } = {}) {
  const ctx = fakeContext();
  ctx.request.expect(endpoints.register);
  const registration = useRegistration(ctx);
  registration.userName.value = '新<b>用户</b>';
  registration.password.value = fields.password ?? 'secret1';
  // A test that sets just the password gets a matching confirmation. The ?? operator keeps an
  // empty text, so an empty confirmation really stays empty and differs from "secret1".
  registration.confirmation.value = fields.confirmation ?? fields.password ?? 'secret1';
  registration.email.value = 'new@example.cn';
  registration.agreed.value = fields.agreed ?? true;
  return { ctx, registration };
}

const hints = (ctx: ReturnType<typeof filled>['ctx']) => ctx.ui.of('hint').map((h) => h.text);

describe('registration', () => {
  it('starts with empty fields and the agreement unticked', () => {
    const registration = useRegistration(fakeContext());
    expect([
      registration.userName.value,
      registration.password.value,
      registration.email.value,
      registration.confirmation.value,
      registration.agreed.value,
    ]).toEqual(['', '', '', '', false]);
  });

  // An unticked box stops the action silently: no request, no hint and no overlay.
  it('does nothing while the agreement is unticked', () => {
    const { ctx, registration } = filled({ agreed: false });
    registration.register();
    expect([ctx.request.count(endpoints.register), hints(ctx), registration.loading.value]).toEqual([
      0,
      [],
      false,
    ]);
  });

  // An empty text on either side counts as a difference like any other, and the check comes before
  // the request.
  it.each([
    ['secret1', 'secret2'],
    ['secret1', ''],
    ['', 'secret1'],
  ])('with the passwords %j and %j asks to check and sends nothing', (password, confirmation) => {
    const { ctx, registration } = filled({ password, confirmation });
    registration.register();
    expect(hints(ctx)).toEqual([differentText]);
    expect(differentText).toBe('两次输入不一致，请检查后再输入');
    expect(ctx.request.count(endpoints.register)).toBe(0);
  });

  it('sends the name, the password and the e-mail as typed under its overlay', () => {
    const { ctx, registration } = filled();
    registration.register();
    expect(registration.loading.value).toBe(true);
    expect(ctx.request.last(endpoints.register).params).toEqual([
      ['userName', '新<b>用户</b>'],
      ['password', 'secret1'],
      ['email', 'new@example.cn'],
    ]);
    // The overlay goes after the shell check although the request has not been answered.
    vi.advanceTimersByTime(100);
    expect(registration.loading.value).toBe(false);
  });

  // The passwords are compared with each other but not tested for being empty, so two empty ones
  // pass.
  it('with both passwords empty sends the empty password', () => {
    const { ctx, registration } = filled({ password: '' });
    registration.register();
    expect(ctx.request.last(endpoints.register).param('password')).toBe('');
  });

  it.each<[string, TestReply<typeof endpoints.register>]>([
    ['success', success(endpoints.register, { registered: false, msg: '注册功能开发中，请等待' })],
    ['"fail"', { returnMark: 'fail' }],
    ['"error"', { returnMark: 'error' }],
  ])('after %s says it is under development and keeps the fields', (_, reply) => {
    const { ctx, registration } = filled();
    registration.register();
    ctx.request.last(endpoints.register).reply(reply);
    expect(hints(ctx)).toEqual([underDevelopmentText]);
    expect(underDevelopmentText).toBe('开发中，请等待');
    expect(ctx.ui.of('accountException')).toEqual([]);
    expect([ctx.store.writes, ctx.shell.shown, ctx.shell.closed]).toEqual([[], [], []]);
    expect([registration.userName.value, registration.email.value]).toEqual([
      '新<b>用户</b>',
      'new@example.cn',
    ]);
  });

  it('pressed twice sends twice and says so twice', () => {
    const { ctx, registration } = filled();
    registration.register();
    registration.register();
    for (const sent of ctx.request.to(endpoints.register)) sent.reply(success(endpoints.register));
    expect(ctx.request.count(endpoints.register)).toBe(2);
    expect(hints(ctx)).toEqual([underDevelopmentText, underDevelopmentText]);
  });

  it('the back arrow closes the screen', () => {
    const { ctx, registration } = filled();
    registration.back();
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
