/*
 * Drives useLogin against a fake context and a fake clock, with no component mounted. A typical
 * test builds the login state, fills the fields, presses the button, moves the clock 300 ms so
 * that the request leaves, answers that recorded request by hand and then moves the clock on
 * through the 2 s or 500 ms overlay. Results are read from the returned refs and from what the
 * fakes recorded: store writes, dialogs and notices, and pages fetched, prepared or shown. The
 * order matters, because a request can be answered only once its delay has run out.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../testing/fakeContext.ts';
import { malformed, success } from '../testing/replies.ts';
import { useLogin } from './useLogin.ts';

/**
 * The values come out in different places: tok-123 under the store key token, 10001 under
 * ronguserid, and 3 as the count handed to the main screen.
 */
const loggedInReply = success(endpoints.login, {
  rong: { token: 'tok-123', userId: '10001' },
  goodsCartCount: 3,
});

// The clock has to be faked before useLogin sets its first timer; boundary checks such as 299 ms
// plus 1 ms depend on time standing still between steps.
beforeEach(() => {
  vi.useFakeTimers();
});
// Timers a test leaves pending go away with the fake clock, so they cannot fire into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The initial store contents must be given here, since useLogin reads user, pw and passtype once,
 * while it is being built; a later store write would not reach the fields.
 */
function started(initial: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext(initial);
  ctx.request.expect(endpoints.login);
  return { ctx, login: useLogin(ctx) };
}

/** Fills the fields, presses "登录" and lets the request leave. */
function submit(
  ctx: FakeContext,
  login: ReturnType<typeof useLogin>,
  name = 'zhangwei',
  password = 'jov2026',
) {
  login.userName.value = name;
  login.password.value = password;
  login.login();
  // Exactly the delay between press and request. The request is made inside that timer's callback,
  // so it is already recorded when the next line picks it up.
  vi.advanceTimersByTime(300);
  return ctx.request.last(endpoints.login);
}

/**
 * Leaves out the action callback so that the texts compare as plain arrays; the test of the
 * alert's button covers the callback.
 */
const loginAlerts = (ctx: FakeContext) =>
  ctx.ui.of('alert').map(({ title, content, label }) => [title, content, label]);

describe('the remembered login', () => {
  it('starts empty and unticked on a fresh installation', () => {
    const { login } = started();
    expect([login.userName.value, login.password.value, login.remember.value]).toEqual(['', '', false]);
  });

  // Just the exact text 1 ticks the box, so true in the last row leaves it unticked, and the
  // missing pw there becomes an empty field.
  it.each([
    [{ user: 'zhangwei', pw: '', passtype: '0' }, ['zhangwei', '', false]],
    [{ user: 'zhangwei', pw: 'jov2026', passtype: '1' }, ['zhangwei', 'jov2026', true]],
    [{ user: 'zhangwei', passtype: 'true' }, ['zhangwei', '', false]],
  ])('prefills from %j', (initial, expected) => {
    const { login } = started(initial);
    expect([login.userName.value, login.password.value, login.remember.value]).toEqual(expected);
  });

  it('toggles "记住密码"', () => {
    const { login } = started();
    login.toggleRemember();
    expect(login.remember.value).toBe(true);
    login.toggleRemember();
    expect(login.remember.value).toBe(false);
  });
});

describe('"登录"', () => {
  it.each([
    ['', 'jov2026'],
    ['zhangwei', ''],
    ['', ''],
  ])('with name %j and password %j asks to check them and sends nothing', (name, password) => {
    const { ctx, login } = started();
    login.userName.value = name;
    login.password.value = password;
    login.login();
    // Well past the 300 ms delay, so a request that was merely postponed would be counted too.
    vi.advanceTimersByTime(1000);
    expect(loginAlerts(ctx)).toEqual([['提示', '请校对您的账户密码', '确定']]);
    expect(ctx.request.count(endpoints.login)).toBe(0);
    expect(login.loggingIn.value).toBe(false);
  });

  it('shows "登录中" at once and sends the name and password as typed 300 ms later', () => {
    const { ctx, login } = started();
    // The leading and inner spaces must reach the request unchanged: the fields are tested for
    // emptiness but not trimmed.
    login.userName.value = ' zhangwei';
    login.password.value = 'jov 2026';
    login.login();
    expect([login.loggingIn.value, login.buttonLabel.value]).toEqual([true, '登录中']);
    vi.advanceTimersByTime(299);
    expect(ctx.request.count(endpoints.login)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.request.last(endpoints.login).params).toEqual([
      ['username', ' zhangwei'],
      ['password', 'jov 2026'],
    ]);
  });

  it('on a refusal tells the buyer, keeps the fields and leaves the store alone', () => {
    const { ctx, login } = started({ user: 'old' });
    submit(ctx, login, 'zhangwei', 'wrong').reply({ returnMark: 'fail' });
    expect(loginAlerts(ctx)).toEqual([['提示', '账号密码输入错误，请重新输入', '确定']]);
    // Unlike an unanswered request, a refusal takes the overlay away at once, without the clock
    // moving.
    expect([login.loggingIn.value, login.buttonLabel.value]).toEqual([false, '登录']);
    expect([login.userName.value, login.password.value]).toEqual(['zhangwei', 'wrong']);
    expect(ctx.store.writes).toEqual([]);
  });

  it('the login alert\'s "确定" only closes it', () => {
    const { ctx, login } = started();
    submit(ctx, login).reply({ returnMark: 'fail' });
    // Calling the recorded callback stands for pressing the button; a single closeDialog shows
    // that the refusal itself had closed nothing.
    ctx.ui.of('alert')[0]?.action?.();
    expect(ctx.ui.of('closeDialog')).toHaveLength(1);
    expect(ctx.shell.shown).toEqual([]);
    expect(ctx.shell.returnedToStart).toBe(0);
  });

  it('on no answer shows the network notice, restores the label and hides the overlay 2 s later', () => {
    const { ctx, login } = started();
    submit(ctx, login).reply({ returnMark: 'error' });
    expect(ctx.ui.of('networkNotice')).toHaveLength(1);
    // Label and overlay part ways here: the button reads as idle again while the overlay stays
    // until its own timer ends.
    expect([login.loggingIn.value, login.buttonLabel.value]).toEqual([true, '登录']);
    vi.advanceTimersByTime(1999);
    expect(login.loggingIn.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(login.loggingIn.value).toBe(false);
    expect(ctx.store.writes).toEqual([]);
  });

  it('a new attempt within those 2 s keeps its overlay', () => {
    const { ctx, login } = started();
    submit(ctx, login).reply({ returnMark: 'error' });
    vi.advanceTimersByTime(1000);
    // The hiding is due 2000 ms after the failure. This press comes at 1000 ms and cancels it; at
    // 2500 ms the overlay is still on, whereas an uncancelled timer would have taken it away at
    // 2000 ms.
    login.login();
    vi.advanceTimersByTime(1500);
    expect(login.loggingIn.value).toBe(true);
    // The second press sent its request 300 ms into those 1500 ms, so the last request is the one
    // still unanswered.
    ctx.request.last(endpoints.login).reply({ returnMark: 'fail' });
    expect(login.loggingIn.value).toBe(false);
  });

  it.each([
    [
      true,
      [
        ['imgurl', ''],
        ['passtype', '1'],
        ['pw', 'jov2026'],
        ['user', 'zhangwei'],
      ],
    ],
    [
      false,
      [
        ['imgurl', ''],
        ['passtype', '0'],
        ['pw', ''],
        ['user', 'zhangwei'],
      ],
    ],
  ])('with "记住密码" %s stores the login, then the messaging credentials', (remember, loginWrites) => {
    // The store starts with the opposite passtype and another password, so the expected values
    // cannot be leftovers.
    const { ctx, login } = started({ pw: 'old', passtype: remember ? '0' : '1' });
    login.remember.value = remember;
    const sent = submit(ctx, login);
    const overlaysAtWrite: Array<[string, boolean, boolean]> = [];
    const write = ctx.store.write.bind(ctx.store);
    // useLogin holds this same store object and looks write up at each call, so the wrapper also
    // sees writes of a login built earlier. It notes both overlays before passing the write on.
    ctx.store.write = (key, value) => {
      overlaysAtWrite.push([key, login.loggingIn.value, login.succeeded.value]);
      write(key, value);
    };
    sent.reply(loggedInReply);
    expect(ctx.store.writes).toEqual([...loginWrites, ['token', 'tok-123'], ['ronguserid', '10001']]);
    // The texts read key:loggingIn/succeeded. The login is stored while the first overlay is still
    // up and the messaging credentials after the switch to the second, so moving the switch among
    // the writes changes this list.
    expect(overlaysAtWrite.map(([key, loading, success]) => `${key}:${loading}/${success}`)).toEqual([
      'imgurl:true/false',
      'passtype:true/false',
      'pw:true/false',
      'user:true/false',
      'token:false/true',
      'ronguserid:false/true',
    ]);
    expect(login.buttonLabel.value).toBe('登录');
  });

  it('uses "记住密码" as it was when "登录" was pressed', () => {
    const { ctx, login } = started();
    login.remember.value = true;
    const sent = submit(ctx, login);
    // Unticks the box after the press. Were it read at the reply, passtype would become 0 and pw
    // empty.
    login.toggleRemember();
    sent.reply(loggedInReply);
    expect(ctx.store.read('passtype')).toBe('1');
    expect(ctx.store.read('pw')).toBe('jov2026');
  });

  it('shows "登录成功" for 500 ms, then the main screen with the cart count', () => {
    const { ctx, login } = started();
    submit(ctx, login).reply(loggedInReply);
    vi.advanceTimersByTime(499);
    expect([login.succeeded.value, ctx.shell.shown]).toEqual([true, []]);
    // This last millisecond reaches the 500 ms at which one callback both drops the overlay and
    // shows the page.
    vi.advanceTimersByTime(1);
    expect(login.succeeded.value).toBe(false);
    expect(ctx.shell.shown).toEqual([{ name: 'index-main', params: { count: 3 } }]);
  });

  // The last column lists the pages expected to be prepared after the reply; both failures leave
  // it empty.
  it.each([
    ['success', loggedInReply, ['index-main']],
    ['fail', { returnMark: 'fail' }, []],
    ['error', { returnMark: 'error' }, []],
  ] as const)(
    'fetches the main screen\'s code at the press; answered "%s", builds it behind the overlay: %j',
    (_mark, reply, prepared) => {
      const { ctx, login } = started();
      const tokenWhenPrepared: Array<string | undefined> = [];
      const prepare = ctx.shell.preparePage.bind(ctx.shell);
      ctx.shell.preparePage = (name) => {
        // Reads the store at the very moment of the call, so the token is found only if the
        // credentials were written before the page is prepared.
        tokenWhenPrepared.push(ctx.store.read('token'));
        prepare(name);
      };
      login.userName.value = 'zhangwei';
      login.password.value = 'jov2026';
      login.login();
      // No time has passed since the press: the code is fetched ahead of the request, while
      // building waits for a successful reply.
      expect([ctx.shell.fetched, ctx.shell.prepared]).toEqual([['index-main'], []]);
      vi.advanceTimersByTime(300);
      ctx.request.last(endpoints.login).reply(reply);
      expect(ctx.shell.prepared).toEqual(prepared);
      // One token is expected for each prepared page, so the failing rows compare two empty lists.
      expect(tokenWhenPrepared, 'the main screen reads the credentials as it is built').toEqual(
        prepared.map(() => 'tok-123'),
      );
      // Even after a success the page is not shown yet, because the 500 ms overlay has not run
      // out.
      expect(ctx.shell.shown).toEqual([]);
    },
  );

  it('passes an absent cart count on as it is', () => {
    const { ctx, login } = started();
    submit(ctx, login).reply(
      malformed({ returnMark: 'success', returnData: { rong: { token: 't', userId: 'u' } } }),
    );
    vi.advanceTimersByTime(500);
    // No default such as 0 takes the place of the absent count.
    expect(ctx.shell.shown).toEqual([{ name: 'index-main', params: { count: undefined } }]);
  });

  it('still opens the main screen when the reply lacks the messaging credentials', () => {
    const { ctx, login } = started();
    // Without rong both credentials fall back to empty texts, while a count of 0 is still passed
    // on as 0.
    submit(ctx, login).reply(malformed({ returnMark: 'success', returnData: { goodsCartCount: 0 } }));
    vi.advanceTimersByTime(500);
    expect(ctx.store.read('token')).toBe('');
    expect(ctx.store.read('ronguserid')).toBe('');
    expect(ctx.shell.shown).toEqual([{ name: 'index-main', params: { count: 0 } }]);
  });

  it('stays usable while a request is in flight: a second press sends a second request', () => {
    const { ctx, login } = started();
    submit(ctx, login);
    // A press is stopped by blocked, not by loggingIn, and the fields still hold what submit
    // typed.
    login.login();
    vi.advanceTimersByTime(300);
    expect(ctx.request.count(endpoints.login)).toBe(2);
  });
});

describe('the other controls', () => {
  it('"忘记密码？" shows a 2 s notice over the shade', () => {
    const { ctx, login } = started();
    login.forgotPassword();
    // useLogin passes just the text and the shade; the 2000 ms do not come from it.
    expect(ctx.ui.of('bottomNotice')).toEqual([
      { kind: 'bottomNotice', text: '暂未开通服务，请联系官方', shade: true, durationMs: 2000 },
    ]);
    expect(ctx.store.writes).toEqual([]);
  });

  it('"注册" shows the registration screen', () => {
    const { ctx, login } = started();
    login.register();
    expect(ctx.shell.shown).toEqual([{ name: 'regist', params: {} }]);
  });
});

describe('in the development preview', () => {
  it('runs no start-up check', async () => {
    const ctx = fakeContext({}, false);
    // The spies have to be in place before useLogin runs, as that call is what would schedule the
    // checks.
    const position = vi.spyOn(ctx.device, 'position');
    const installedVersion = vi.spyOn(ctx.device, 'installedVersion');
    useLogin(ctx, { fetchText: () => Promise.reject(new Error('no geocoding expected')) });
    // The checks are put off until the first idle moment, so timers and promises are run out
    // first; asserting straight away would miss a late start.
    await vi.runAllTimersAsync();
    expect(ctx.request.sent).toEqual([]);
    expect(position).not.toHaveBeenCalled();
    expect(installedVersion).not.toHaveBeenCalled();
    expect(ctx.ui.calls).toEqual([]);
  });
});
