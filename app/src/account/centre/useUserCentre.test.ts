/*
 * Tests the user centre's logic without a component: `loaded` creates it on a fake context, calls
 * `load` and hands back the pending account request. Each test then chooses the reply, fires shell
 * events or calls the returned actions, and reads the results from the refs, the store's writes,
 * the recorded UI calls and the shown pages. Sign-out goes through two stages, the confirm dialog
 * and then the logout request, so its tests pick up the recorded dialog and press its buttons
 * themselves.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionKey } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type TestReply } from '@/testing/replies.ts';
import { helpText, useUserCentre } from './useUserCentre.ts';

const accountReply = (photo = '/files/avatars/a1.png') =>
  success(endpoints.account, {
    userMapMsg: { user_name: 'zhangwei', user_true_name: '张伟', user_photo: photo },
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An argument replaces the default store as a whole, it is not merged: `loaded({})` has no user at
 * all. The account request is returned unanswered, and `owner` comes along so that a test can
 * remove the handlers registered under it.
 */
function loaded(initial: Partial<Record<SessionKey, string>> = { user: 'zhangwei', imgurl: '' }) {
  const ctx = fakeContext(initial);
  ctx.request.expect(endpoints.account, endpoints.logout);
  const owner = Symbol('user');
  const centre = useUserCentre(ctx, owner);
  centre.load();
  return { ctx, centre, owner, account: ctx.request.last(endpoints.account) };
}

describe('loading the user centre', () => {
  it('shows the stored user name as typed and asks for the account with an empty gbc_id', () => {
    const { centre, account } = loaded({ user: '<b>张</b>&amp;' });
    expect(centre.name.value).toBe('<b>张</b>&amp;');
    expect(account.params).toEqual([['gbc_id', '']]);
  });

  it('shows an empty name when nobody is stored', () => {
    expect(loaded({}).centre.name.value).toBe('');
  });

  it('keeps the avatar for the chat screen and shows it under the picture prefix', () => {
    const { ctx, centre, account } = loaded({ user: 'zhangwei', imgurl: 'http://cdn.test' });
    account.reply(accountReply());
    expect(ctx.store.read('userimgicon')).toBe('/files/avatars/a1.png');
    expect(centre.avatar.value).toBe('http://cdn.test/files/avatars/a1.png');
  });

  // All three count as an account without a picture, not as a failed reply, so the load still
  // completes and writes.
  it.each([
    ['an empty photo', accountReply('')],
    [
      'a photo that is not a text',
      malformed({
        returnMark: 'success',
        returnData: { userMapMsg: { user_name: 'zhangwei', user_photo: null } },
      }),
    ],
    ['no photo', malformed({ returnMark: 'success', returnData: { userMapMsg: { user_name: 'zhangwei' } } })],
  ])('with %s writes the empty text and shows the placeholder', (_, reply) => {
    const { ctx, centre, account } = loaded({ imgurl: 'http://cdn.test' });
    account.reply(reply);
    // With a prefix set, an address built from an empty photo could be the bare host; the ref has
    // to stay empty for the placeholder to appear. Reading an empty text and not `undefined` also
    // shows that the store was written.
    expect([ctx.store.read('userimgicon'), centre.avatar.value]).toEqual(['', '']);
  });

  // The last column is the number of account exceptions announced. The replies are checked with
  // `quiet`, under which "fail" is still announced once while "error" passes silently; a
  // successful reply without a usable `userMapMsg` is dropped without a word.
  it.each<[string, TestReply<typeof endpoints.account>, number]>([
    ['"fail"', { returnMark: 'fail' }, 1],
    ['"error"', { returnMark: 'error' }, 0],
    ['a reply without userMapMsg', malformed({ returnMark: 'success', returnData: {} }), 0],
    ['a reply without returnData', malformed({ returnMark: 'success' }), 0],
    [
      'a userMapMsg that is not a record',
      malformed({ returnMark: 'success', returnData: { userMapMsg: 'x' } }),
      0,
    ],
  ])('on %s writes nothing and keeps the placeholder', (_, reply, exceptions) => {
    const { ctx, centre, account } = loaded();
    account.reply(reply);
    // Nothing at all may be written, since a picture stored earlier for the chat screen would
    // otherwise be lost to a failed load.
    expect(ctx.store.writes).toEqual([]);
    expect(centre.avatar.value).toBe('');
    expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
  });
});

describe('"imgload"', () => {
  it('shows the new avatar until the user centre unloads', () => {
    const { ctx, centre, owner, account } = loaded();
    account.reply(accountReply());
    ctx.shell.fire('imgload', { address: 'data:image/png;base64,AAAA' });
    expect(centre.avatar.value).toBe('data:image/png;base64,AAAA');
    // The event changes only the picture on this screen; the stored path remains the one from the
    // account reply.
    expect(ctx.store.read('userimgicon')).toBe('/files/avatars/a1.png');
    // Removing the owner is what ends the subscription, so the second event finds no handler and
    // the first picture stays.
    ctx.shell.events.removeOwner(owner);
    ctx.shell.fire('imgload', { address: 'data:image/png;base64,BBBB' });
    expect(centre.avatar.value).toBe('data:image/png;base64,AAAA');
  });
});

describe('the rows', () => {
  it.each([
    ['cart', 'shopcar'],
    ['favourites', 'favoritecontent'],
    ['profile', 'userinfo'],
    ['password', 'editpw'],
  ] as const)('%s shows "%s"', (row, page) => {
    const { ctx, centre } = loaded();
    centre[row]();
    expect(ctx.shell.shown).toEqual([{ name: page, params: {} }]);
  });

  it('"消息" fires "maslistpage" and shows no screen', () => {
    const { ctx, centre } = loaded();
    const payloads: unknown[] = [];
    // The listener has an owner of its own and must be in place before `messages` fires. The event
    // carries no payload, hence a single `undefined` in the list.
    ctx.shell.on('maslistpage', (payload) => payloads.push(payload), Symbol('frame'));
    centre.messages();
    expect(payloads).toEqual([undefined]);
    expect(ctx.shell.shown).toEqual([]);
  });

  it('"帮助" shows the bottom notice for 2 seconds without a shade', () => {
    const { ctx, centre } = loaded();
    centre.help();
    // `help` passes nothing but the text, so the missing shade and the 2 seconds are the notice's
    // defaults.
    expect(ctx.ui.of('bottomNotice')).toEqual([
      { kind: 'bottomNotice', text: helpText, shade: false, durationMs: 2000 },
    ]);
    expect(helpText).toBe('暂未开通服务，请联系官方');
  });
});

describe('"退出账号"', () => {
  // Takes a signed-in buyer with a loaded account as far as the open dialog, without pressing
  // either button. The store holds a token and the remembered login, so the tests can tell what
  // signing out removes from what it keeps.
  function confirmed() {
    const started = loaded({ user: 'zhangwei', pw: 'jov2026', passtype: '1', token: 'tok' });
    started.account.reply(accountReply());
    started.centre.signOut();
    const [dialog] = started.ctx.ui.of('confirm');
    return { ...started, dialog: dialog! };
  }

  it('asks first', () => {
    const { ctx, dialog } = confirmed();
    expect([dialog.title, dialog.content]).toEqual(['友情提示', '是否要退出账号？']);
    expect(ctx.request.count(endpoints.logout)).toBe(0);
  });

  it('the right button only closes the dialog', () => {
    const { ctx, dialog } = confirmed();
    dialog.onCancel?.();
    expect(ctx.ui.of('closeDialog')).toHaveLength(1);
    expect(ctx.request.count(endpoints.logout)).toBe(0);
    expect(ctx.shell.returnedToStart).toBe(0);
  });

  // The reply's mark makes no difference: the logout callback ignores the record it gets, so even
  // a refusal leads back to the start page.
  it.each<[string, TestReply<typeof endpoints.logout>]>([
    ['success', success(endpoints.logout)],
    ['"fail"', { returnMark: 'fail' }],
    ['"error"', { returnMark: 'error' }],
  ])(
    'the left button ends the session on the server, drops the token and returns to the start on %s',
    (_, reply) => {
      const { ctx, centre, dialog } = confirmed();
      // Loading has already written the avatar, so the count is taken now and compared after
      // signing out.
      const writesBefore = ctx.store.writes.length;
      dialog.onConfirm();
      expect(ctx.ui.of('closeDialog')).toHaveLength(1);
      expect(centre.signingOut.value).toBe(true);
      const logout = ctx.request.last(endpoints.logout);
      expect(logout.params).toEqual([]);
      // The return waits for the server's answer; until then the token is still needed and only
      // `signingOut` has changed on the screen.
      expect(ctx.shell.returnedToStart).toBe(0);
      logout.reply(reply);
      expect(ctx.shell.returnedToStart).toBe(1);
      expect(ctx.store.read('token')).toBeUndefined();
      // A failed logout is not announced, as the buyer is leaving anyway.
      expect(ctx.ui.of('accountException')).toEqual([]);
      // Dropping the token is a removal and does not count as a write; the name, password and tick
      // below survive for the next login.
      expect(ctx.store.writes).toHaveLength(writesBefore);
      expect(['user', 'pw', 'passtype'].map((key) => ctx.store.read(key as SessionKey))).toEqual([
        'zhangwei',
        'jov2026',
        '1',
      ]);
    },
  );

  it('a second confirmation while signing out sends no second request', () => {
    const { ctx, centre, dialog } = confirmed();
    dialog.onConfirm();
    centre.signOut();
    // The second dialog does open and its button does close it, but `endSession` stops there
    // because `signingOut` is already true. One request and one return to the start are the
    // result.
    ctx.ui.of('confirm')[1]!.onConfirm();
    expect(ctx.request.count(endpoints.logout)).toBe(1);
    ctx.request.last(endpoints.logout).reply(success(endpoints.logout));
    expect(ctx.shell.returnedToStart).toBe(1);
  });
});
