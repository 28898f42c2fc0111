import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../testing/fakeContext.ts';
import { malformed, success } from '../testing/replies.ts';
import type { FetchText } from './geocoder.ts';
import { useLogin } from './useLogin.ts';

/**
 * Gives the reply as script text, a guarded callback call around JSON, because the transport hands
 * over raw text and not a parsed object.
 */
const regionReply = (city: string, district: string) =>
  `renderReverse&&renderReverse(${JSON.stringify({ status: 0, result: { addressComponent: { city, district } } })})`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The installed application's login screen; the geocoder answers with `fetchText`. */
function installed(
  setUp: (ctx: FakeContext) => void = () => undefined,
  fetchText: FetchText = async () => regionReply('北京市', '东城区'),
  initial: Parameters<typeof fakeContext>[0] = {},
) {
  const ctx = fakeContext(initial, true);
  ctx.request.expect(endpoints.version, endpoints.login);
  ctx.device.version = '0.1.6';
  setUp(ctx);
  const login = useLogin(ctx, { fetchText });
  vi.advanceTimersByTime(20);
  return { ctx, login };
}

/**
 * Advancing by zero moves no clock time but lets pending promise callbacks run, which is enough
 * for the device and geocoder chains to finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The latest version; a missing one or an update of no known kind is outside the contract. */
const versionReply = (version: string | undefined, foreUpgrade: string) =>
  version !== undefined && (foreUpgrade === '0' || foreUpgrade === '1')
    ? success(endpoints.version, { version, foreUpgrade })
    : malformed({ returnMark: 'success', returnData: { version, foreUpgrade } });

const prompts = (ctx: FakeContext) =>
  ctx.ui.calls
    .filter((c) => c.kind === 'alert' || c.kind === 'confirm')
    .map((c) => [c.kind, c.title, c.content]);

describe('region lookup', () => {
  it('asks the geocoder for the position and writes city and district', async () => {
    const fetchText = vi.fn<FetchText>(async () => regionReply('上海市', '浦东新区'));
    const { ctx } = installed(
      (c) => (c.device.positionResult = { latitude: 31.2, longitude: 121.5 }),
      fetchText,
    );
    await settle();
    // The location is latitude first, then longitude; reading it through searchParams makes the
    // comparison independent of how the comma is encoded.
    expect(new URL(fetchText.mock.calls[0]![0]).searchParams.get('location')).toBe('31.2,121.5');
    expect(ctx.store.writes).toEqual([['address', '上海市 浦东新区']]);
  });

  it('does not ask the geocoder without a position', async () => {
    const fetchText = vi.fn<FetchText>();
    const { ctx } = installed(undefined, fetchText, { address: '北京市 东城区' });
    await settle();
    expect(fetchText).not.toHaveBeenCalled();
    expect(ctx.store.read('address')).toBe('北京市 东城区');
  });

  // The first row breaks the position, the others the geocoder's answer. An undefined transport
  // falls back on the default of installed, which answers well, so in that row only the rejected
  // position can prevent the write.
  it.each<[string, FetchText | undefined, (ctx: FakeContext) => void]>([
    [
      'the position lookup fails',
      undefined,
      (c) => (c.device.position = () => Promise.reject(new Error('denied'))),
    ],
    [
      'the geocoder cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => undefined,
    ],
    [
      'the geocoder refuses the key',
      async () => 'renderReverse&&renderReverse({"status":101})',
      () => undefined,
    ],
    ['the reply is garbage', async () => 'Service Unavailable', () => undefined],
  ])('keeps the earlier address silently when %s', async (_, fetchText, setUp) => {
    const { ctx } = installed(
      (c) => {
        // Set before the row's own step, so the geocoder rows get past the check for a position
        // and the first row can still override it.
        c.device.positionResult = { latitude: 31.2, longitude: 121.5 };
        setUp(c);
      },
      fetchText,
      { address: '北京市 东城区' },
    );
    await settle();
    expect(ctx.store.read('address')).toBe('北京市 东城区');
    expect(ctx.store.writes).toEqual([]);
    expect(ctx.ui.calls).toEqual([]);
  });
});

describe('installed version', () => {
  it.each<[string, (ctx: FakeContext) => void]>([
    ['reports nothing', (c) => (c.device.version = undefined)],
    ['fails', (c) => (c.device.installedVersion = () => Promise.reject(new Error('no package info')))],
  ])('shows "获取失败" when the device %s', async (_, setUp) => {
    const { ctx } = installed(setUp);
    await settle();
    expect(ctx.ui.of('hint')).toEqual([{ kind: 'hint', text: '获取失败' }]);
  });
});

describe('start', () => {
  it('waits until the login screen has been drawn, then starts every check at once', () => {
    const ctx = fakeContext({}, true);
    ctx.request.expect(endpoints.version);
    const position = vi.spyOn(ctx.device, 'position');
    const installedVersion = vi.spyOn(ctx.device, 'installedVersion');
    useLogin(ctx, { fetchText: async () => regionReply('北京市', '东城区') });
    const started = () => [
      ctx.request.sent.length,
      position.mock.calls.length,
      installedVersion.mock.calls.length,
    ];
    expect(started()).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(20);
    expect(started()).toEqual([1, 1, 1]);
  });
});

describe('update check', () => {
  it('asks for the latest version of the version type', () => {
    const { ctx } = installed();
    expect(ctx.request.last(endpoints.version).params).toEqual([['versionType', 'zavadar_androidMobile']]);
  });

  // 0.1.10 counts as newer than 0.1.6 because the last parts compare as numbers, 10 against 6. An
  // equal version is not older, a foreUpgrade of "2" matches neither dialog, and an undefined
  // version returns before any comparison.
  it.each([
    ['0.1.10', '1', 'mandatory', [['alert', '有新版本，请更新', '']]],
    ['0.1.10', '0', 'optional', [['confirm', '有新版本', '您是否需要更新？']]],
    ['0.1.6', '1', 'equal', []],
    ['0.1.5', '1', 'older', []],
    ['0.1.10', '2', 'unknown kind', []],
    [undefined, '1', 'no version', []],
  ])('latest %j with foreUpgrade %j (%s) against installed 0.1.6', async (latest, force, _, expected) => {
    const { ctx } = installed();
    // Lets the device report 0.1.6 first; without it the comparison would use the built-in
    // version.
    await settle();
    ctx.request.last(endpoints.version).reply(versionReply(latest, force));
    expect(prompts(ctx)).toEqual(expected);
  });

  it('compares with 0.1.5 when the reply comes before the device has reported', () => {
    // This promise never settles, so the built-in 0.1.5 stays in use and 0.1.6 is offered; against
    // 0.1.6 nothing would appear.
    const { ctx } = installed((c) => (c.device.installedVersion = () => new Promise(() => undefined)));
    ctx.request.last(endpoints.version).reply(versionReply('0.1.6', '1'));
    expect(prompts(ctx)).toEqual([['alert', '有新版本，请更新', '']]);
  });

  it('compares with the reported version once the device has told it', async () => {
    // 0.1.10 would be offered against the built-in 0.1.5, so no prompt means that 0.2.0 was used.
    const { ctx } = installed((c) => (c.device.version = '0.2.0'));
    await settle();
    ctx.request.last(endpoints.version).reply(versionReply('0.1.10', '1'));
    expect(prompts(ctx)).toEqual([]);
  });

  it('keeps 0.1.5 when the device cannot tell', async () => {
    const { ctx } = installed((c) => (c.device.version = undefined));
    await settle();
    ctx.request.last(endpoints.version).reply(versionReply('0.1.6', '0'));
    expect(prompts(ctx)).toEqual([['confirm', '有新版本', '您是否需要更新？']]);
  });

  it('on a refusal shows the login alert and nothing else', async () => {
    const { ctx } = installed();
    await settle();
    ctx.request.last(endpoints.version).reply({ returnMark: 'fail' });
    expect(ctx.ui.of('alert').map((a) => [a.title, a.content, a.label])).toEqual([
      ['提示', '获取版本信息失败', '确定'],
    ]);
    // A refused version check must not be handled as an account problem or send the buyer back to
    // the start.
    expect(ctx.ui.of('accountException')).toEqual([]);
    expect(ctx.shell.returnedToStart).toBe(0);
  });

  it('on no answer shows the network notice and nothing else', async () => {
    const { ctx } = installed();
    await settle();
    ctx.request.last(endpoints.version).reply({ returnMark: 'error' });
    expect(ctx.ui.calls).toEqual([{ kind: 'networkNotice' }]);
  });
});

describe('starting the update', () => {
  async function offered(force: '0' | '1') {
    const started = installed();
    await settle();
    started.ctx.request.last(endpoints.version).reply(versionReply('0.2.0', force));
    return started;
  }

  // Both dialogs carry the same startUpdate, under action in the alert and under onConfirm in the
  // confirm.
  it.each([
    ['mandatory alert', '1' as const, (ctx: FakeContext) => ctx.ui.of('alert')[0]!.action!],
    ['optional confirm', '0' as const, (ctx: FakeContext) => ctx.ui.of('confirm')[0]!.onConfirm],
  ])('from the %s: notice, download, close, then the screen is blocked', async (_, force, button) => {
    const { ctx, login } = await offered(force);
    // The callback is looked up before the recorded calls are emptied; afterwards the list holds
    // just what the press causes.
    const press = button(ctx);
    ctx.ui.calls.length = 0;
    press();
    expect(ctx.ui.calls).toEqual([
      { kind: 'bottomNotice', text: '更新下载中，请稍候', shade: false, durationMs: Infinity },
      { kind: 'closeDialog' },
    ]);
    expect(ctx.device.opened).toEqual([ctx.config.downloadUrl]);
    expect(login.blocked.value).toBe(true);
  });

  it('the blocked screen can no longer be used', async () => {
    const { ctx, login } = await offered('1');
    ctx.ui.of('alert')[0]!.action!();
    const callsBefore = ctx.ui.calls.length;
    // With both fields filled, login would pass its empty-field check, so only the block can stop
    // it.
    login.userName.value = 'zhangwei';
    login.password.value = 'jov2026';
    login.login();
    login.register();
    login.forgotPassword();
    login.toggleRemember();
    // Runs out the delays, so a request merely waiting its 300 ms would be counted as well.
    await vi.runAllTimersAsync();
    expect(ctx.request.count(endpoints.login)).toBe(0);
    expect(ctx.shell.shown).toEqual([]);
    expect(ctx.ui.calls.length).toBe(callsBefore);
    expect(login.remember.value).toBe(false);
  });

  it("the optional confirm's right button only closes it", async () => {
    const { ctx, login } = await offered('0');
    ctx.ui.of('confirm')[0]!.onCancel!();
    expect(ctx.ui.of('closeDialog')).toHaveLength(1);
    expect(ctx.device.opened).toEqual([]);
    expect(login.blocked.value).toBe(false);
  });
});

describe('with a login started at once', () => {
  it('both complete independently', async () => {
    const { ctx, login } = installed();
    login.userName.value = 'zhangwei';
    login.password.value = 'jov2026';
    login.login();
    await vi.advanceTimersByTimeAsync(300);
    ctx.request
      .last(endpoints.login)
      .reply(success(endpoints.login, { rong: { token: 't', userId: 'u' }, goodsCartCount: 1 }));
    ctx.request.last(endpoints.version).reply(versionReply('0.1.6', '1'));
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.shell.shown).toEqual([{ name: 'index-main', params: { count: 1 } }]);
    expect(prompts(ctx)).toEqual([]);
  });
});
