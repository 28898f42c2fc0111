/*
 * Drives the password change against a fake context and checks what is sent, hinted and stored for
 * each outcome. `typed` fills the three fields and submits them; a test then looks at the request
 * or answers it by hand and reads what the context recorded. The stored-change cases build their
 * own context, because they vary the remembered sign-in.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type TestReply } from '@/testing/replies.ts';
import { changedText, differentText, refusedText, usePasswordChange } from './usePasswordChange.ts';

// Faked before the context is created, so the overlay's end waits until a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The session holds a remembered password with passtype '1', the one state in which a successful
 * change writes `pw`. A write after a refusal would therefore show up.
 */
function typed(old: string, fresh: string, again: string) {
  const ctx = fakeContext({ user: 'zhangwei', pw: 'jov2026', passtype: '1' });
  ctx.request.expect(endpoints.passwordSave);
  const change = usePasswordChange(ctx);
  change.oldPassword.value = old;
  change.newPassword.value = fresh;
  change.confirmation.value = again;
  change.submit();
  return { ctx, change };
}

const hints = (ctx: ReturnType<typeof typed>['ctx']) => ctx.ui.of('hint').map((h) => h.text);

describe('"确定"', () => {
  // The comparison is exact: a different case in the last letter, one empty field or a trailing
  // space each count as different. The old password plays no part, as the last row leaves it
  // empty.
  it.each([
    ['jov2026', 'new-pass', 'new-pasS'],
    ['jov2026', '', 'new-pass'],
    ['jov2026', 'new-pass', ''],
    ['', 'a ', 'a'],
  ])('with %j, %j and %j asks to check and sends nothing', (old, fresh, again) => {
    const { ctx, change } = typed(old, fresh, again);
    expect(hints(ctx)).toEqual([differentText]);
    expect(differentText).toBe('您输入的两次密码不同，请监测后重新输入');
    // No request and no overlay: the comparison returns before either is started.
    expect(ctx.request.count(endpoints.passwordSave)).toBe(0);
    expect(change.loading.value).toBe(false);
  });

  it('sends the old password and the confirmation under its overlay', () => {
    // The markup characters must reach the parameters unescaped, or the stored password would
    // differ from the one typed.
    const { ctx, change } = typed('jov2026', 'new<pass>&', 'new<pass>&');
    expect(change.loading.value).toBe(true);
    expect(ctx.request.last(endpoints.passwordSave).params).toEqual([
      ['old_password', 'jov2026'],
      ['new_password', 'new<pass>&'],
    ]);
    // No reply has been given here, yet the overlay ends: it follows the shell becoming idle, not
    // the request's callback.
    vi.advanceTimersByTime(100);
    expect(change.loading.value).toBe(false);
  });

  // Two empty fields are equal, so they pass the comparison and the server is left to judge them.
  it('with both new fields empty sends the empty new password', () => {
    const { ctx } = typed('', '', '');
    expect(ctx.request.last(endpoints.passwordSave).params).toEqual([
      ['old_password', ''],
      ['new_password', ''],
    ]);
  });

  // After the reply come the expected hints, then the counts of account exceptions and network
  // notices. Anything but `modiMsg` being true is hinted as refused, even when it or `returnData`
  // is missing. For "fail" and "error", `succeeded` returns false first, so no hint is added.
  it.each<[string, TestReply<typeof endpoints.passwordSave>, string[], number, number]>([
    ['a refused old password', success(endpoints.passwordSave, { modiMsg: false }), [refusedText], 0, 0],
    ['a reply without modiMsg', malformed({ returnMark: 'success', returnData: {} }), [refusedText], 0, 0],
    ['a reply without returnData', malformed({ returnMark: 'success' }), [refusedText], 0, 0],
    ['"fail"', { returnMark: 'fail' }, [], 1, 0],
    ['"error"', { returnMark: 'error' }, [], 0, 1],
  ])(
    'after %s shows %j, keeps the fields and the stored password',
    (_, reply, shown, exceptions, networkNotices) => {
      const { ctx, change } = typed('jov2026', 'new-pass', 'new-pass');
      ctx.request.last(endpoints.passwordSave).reply(reply);
      expect(hints(ctx)).toEqual(shown);
      expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
      expect(ctx.ui.of('networkNotice')).toHaveLength(networkNotices);
      expect([change.oldPassword.value, change.newPassword.value, change.confirmation.value]).toEqual([
        'jov2026',
        'new-pass',
        'new-pass',
      ]);
      expect([ctx.store.writes, ctx.shell.closed]).toEqual([[], []]);
    },
  );

  // Each row gives the session and the writes expected from it. Only passtype '1' leads to a
  // write; with '0' or no passtype at all, the new password must not be put into the store.
  it.each<[string, Record<string, string>, Array<[string, string]>]>([
    ['a remembered password becomes the new one', { pw: 'jov2026', passtype: '1' }, [['pw', 'new-pass']]],
    ['a password not remembered stays unremembered', { pw: '', passtype: '0' }, []],
    ['before any remembered sign-in nothing is written', {}, []],
  ])('a stored change: "密码修改成功", and %s', (_, session, writes) => {
    const ctx = fakeContext({ user: 'zhangwei', ...session });
    ctx.request.expect(endpoints.passwordSave);
    const change = usePasswordChange(ctx);
    change.oldPassword.value = 'jov2026';
    change.newPassword.value = 'new-pass';
    change.confirmation.value = 'new-pass';
    change.submit();
    ctx.request.last(endpoints.passwordSave).reply(success(endpoints.passwordSave, { modiMsg: true }));
    expect(hints(ctx)).toEqual([changedText]);
    expect(ctx.store.writes).toEqual(writes);
    // The fields keep their text after a success too; `submit` never clears them.
    expect([change.oldPassword.value, change.confirmation.value]).toEqual(['jov2026', 'new-pass']);
  });

  it('has the texts of the outcomes', () => {
    expect([changedText, refusedText]).toEqual(['密码修改成功', '密码修改失败，请检查后重新输入']);
  });
});

describe('the back arrow', () => {
  it('closes the screen', () => {
    const ctx = fakeContext();
    usePasswordChange(ctx).back();
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
