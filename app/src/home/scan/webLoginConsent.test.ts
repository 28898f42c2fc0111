/*
 * Runs the web-login confirmation against a fake context. `showing` builds the consent, hands the
 * page's parameters to the handlers it registered, and returns it with its back button. A test
 * then takes a decision, answers the recorded request by hand, and checks the notices and the
 * closed screens. Because the test chooses the moment of the reply, it can also look at the state
 * while a decision is still on its way.
 */
import { endpoints, type EndpointPath } from '@jov/protocol';
import { describe, expect, it } from 'vitest';
import type { PageParams, ScreenHandle } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type TestReply } from '@/testing/replies.ts';
import { useWebLoginConsent, type Decision } from './webLoginConsent.ts';

const paths = {
  confirm: endpoints.scanLoginWebConfirm,
  cancel: endpoints.scanLoginWebCancel,
} as const satisfies Record<Decision, EndpointPath>;
// Both decisions answer an empty success.
const signedIn = success(paths.confirm);
const scanned = { sessionKey: 'Ab_-12345678901234567890', appKey: '9f3a', name: '张伟' };
const invalidNotice = { kind: 'bottomNotice', text: '二维码扫描失效', shade: true, durationMs: 2000 };

function showing(params: PageParams = scanned) {
  const ctx = fakeContext();
  ctx.request.expect(paths.confirm, paths.cancel);
  const shows: Array<(p: PageParams) => void> = [];
  let back: (() => boolean) | undefined;
  const screen: ScreenHandle = {
    name: 'weblogin',
    owner: Symbol('weblogin'),
    // Only collected here: the handlers are registered while `useWebLoginConsent` runs, so the
    // parameters can be given only after it has returned.
    onParams: (h) => shows.push(h),
    onBack: (h) => {
      back = h;
    },
  };
  const consent = useWebLoginConsent(ctx, screen);
  shows.forEach((h) => h(params));
  // `back` is looked up at the time of the press, and gives undefined rather than false if no
  // handler was registered.
  return { ctx, consent, back: () => back?.() };
}

describe('the confirmation of a web login', () => {
  it('names the buyer and sends nothing until the buyer decides', () => {
    const { ctx, consent } = showing();
    expect(consent.name.value).toBe('张伟');
    expect(ctx.request.sent).toEqual([]);
  });

  // The columns are the case, the decision, the server's reply, the notices expected and whether
  // the screen closes.
  it.each<[string, Decision, TestReply<(typeof paths)[Decision]>, unknown[], boolean]>([
    ['a confirmation that signs the page in closes quietly', 'confirm', signedIn, [], true],
    [
      'a confirmation of a code that ran out meanwhile shows the notice',
      'confirm',
      { returnMark: 'codeRefused' },
      [invalidNotice],
      true,
    ],
    [
      'a confirmation that gets no answer stays to be tried again',
      'confirm',
      { returnMark: 'error' },
      [{ kind: 'networkNotice' }],
      false,
    ],
    [
      'a refused session ends the session',
      'confirm',
      { returnMark: 'fail' },
      [{ kind: 'accountException' }],
      false,
    ],
    ['a cancel closes quietly', 'cancel', signedIn, [], true],
    ['a cancel of a code that ran out closes quietly', 'cancel', { returnMark: 'codeRefused' }, [], true],
    [
      'a cancel that gets no answer closes all the same',
      'cancel',
      { returnMark: 'error' },
      [{ kind: 'networkNotice' }],
      true,
    ],
    [
      'a cancel with a refused session ends the session',
      'cancel',
      { returnMark: 'fail' },
      [{ kind: 'accountException' }],
      false,
    ],
  ])('%s', (_, decision, reply, shown, closed) => {
    const { ctx, consent } = showing();
    consent[decision]();
    const sent = ctx.request.last(paths[decision]);
    expect(sent.params).toEqual([]);
    // The code travels in the headers, session key first and app key second, while the parameters
    // stay empty.
    expect(sent.headers).toEqual(['Ab_-12345678901234567890', '9f3a']);
    expect(consent.pending.value).toBe(decision);
    sent.reply(reply);
    expect(consent.pending.value).toBeUndefined();
    expect(ctx.ui.calls).toEqual(shown);
    expect(ctx.shell.closed).toEqual(closed ? ['weblogin'] : []);
  });

  it('sends one decision while one is on its way', () => {
    const { ctx, consent, back } = showing();
    consent.confirm();
    consent.confirm();
    // All three later attempts meet a pending decision and send nothing. The back press still
    // answers true, so the screen is not closed under the running request.
    consent.cancel();
    expect(back()).toBe(true);
    expect(ctx.request.sent.map((r) => r.path)).toEqual([paths.confirm]);
  });

  it('lets a confirmation be tried again after a lost connection', () => {
    const { ctx, consent } = showing();
    consent.confirm();
    // A lost connection clears `pending` but keeps the code, which is what lets the second
    // confirmation go out: two requests in all, and one closing after the second reply.
    ctx.request.last(paths.confirm).reply({ returnMark: 'error' });
    consent.confirm();
    ctx.request.last(paths.confirm).reply(signedIn);
    expect(ctx.request.count(paths.confirm)).toBe(2);
    expect(ctx.shell.closed).toEqual(['weblogin']);
  });

  it('cancels on the device’s back button', () => {
    const { ctx, back } = showing();
    expect(back()).toBe(true);
    expect(ctx.request.last(paths.cancel).headers).toEqual(['Ab_-12345678901234567890', '9f3a']);
  });

  it('closes without a request when it was shown without a code', () => {
    // Empty parameters fail the check for three strings, so the screen leaves before there is any
    // code to decide on.
    const { ctx } = showing({});
    expect(ctx.shell.closed).toEqual(['weblogin']);
    expect(ctx.request.sent).toEqual([]);
  });
});
