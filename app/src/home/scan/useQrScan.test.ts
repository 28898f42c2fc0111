/*
 * Drives `useQrScan` through a fake context whose recorded notices, store writes, opened pages and
 * requests are compared as whole lists, so an extra side effect fails a test as surely as a
 * missing one. `scanning` plants the text the scanner will deliver, and a test then awaits
 * `scanCode` or `scanLogin`. A login needs one more step: its request leaves from a timer, so the
 * fake clock must be advanced after the scan and before a reply can be given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { endpoints } from '@jov/protocol';
import type { RequestClient } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type TestReply } from '@/testing/replies.ts';
import { useQrScan } from './useQrScan.ts';

const webLoginPath = endpoints.scanLoginWeb;
/**
 * The text is spelled out instead of imported, so a changed `invalidCodeText` fails here. The
 * composable passes only the text and the shade; the duration comes from the notice call itself.
 */
const invalidNotice = { kind: 'bottomNotice', text: '二维码扫描失效', shade: true, durationMs: 2000 };

/**
 * An empty `result` stands for a cancelled scan, `undefined` for a scanner that cannot run. The
 * stored ids 3 and 4 differ from every scanned id, and `user` is the fallback name for the consent
 * page.
 */
function scanning(result: string | undefined) {
  const ctx = fakeContext({ goodid: '3', store_id: '4', user: 'zhangwei' });
  ctx.device.scanResult = result;
  ctx.request.expect(webLoginPath);
  // The spy sees every argument the screen passes.
  const send = vi.spyOn(ctx.request as RequestClient, 'fnOfAMD2');
  const loading = ref(false);
  return { ctx, send, loading, scan: useQrScan(ctx, loading) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sheet', () => {
  it('opens on the scan button and gives way to the scanner', async () => {
    const { ctx, scan } = scanning('');
    scan.open();
    expect(scan.sheetShown.value).toBe(true);
    await scan.scanCode();
    expect(scan.sheetShown.value).toBe(false);
    expect(ctx.device.scans).toBe(1);
  });

  it('starts one scanner for taps made while it opens', async () => {
    const { ctx, scan } = scanning('{"key":"zavadar","goodsId":15}');
    // The first call raises its guard before it awaits the scanner, so the other two return at
    // once. They are dropped, not queued: the login in the middle sends nothing, and the part
    // opens once.
    await Promise.all([scan.scanCode(), scan.scanLogin(), scan.scanCode()]);
    expect(ctx.device.scans).toBe(1);
    expect(ctx.shell.shown).toEqual([{ name: 'details', params: {} }]);
    await scan.scanCode();
    expect(ctx.device.scans).toBe(2);
  });
});

describe('扫码', () => {
  // Only the flag `store` selects the shop. The flag `brand` falls through to `goodsId`, so 21 is
  // opened and `storeId` 8 is ignored. Numeric ids reach the store as text, 8 as '8'.
  it.each([
    ['a shop code', '{"key":"zavadar","flag":"store","storeId":8}', 'store_id', '8', 'shop'],
    ['a part code', '{"key":"zavadar","goodsId":15}', 'goodid', '15', 'details'],
    [
      'a code with an unknown flag',
      '{"key":"zavadar","flag":"brand","goodsId":"21","storeId":8}',
      'goodid',
      '21',
      'details',
    ],
  ] as const)('opens %s', async (_, text, key, value, page) => {
    const { ctx, scan } = scanning(text);
    await scan.scanCode();
    expect(ctx.store.writes).toEqual([[key, value]]);
    expect(ctx.shell.shown).toEqual([{ name: page, params: {} }]);
    // The friends-only rule of goods rows is not asked here.
    expect(ctx.ui.calls).toEqual([]);
  });

  // The first two texts fail in `JSON.parse`, the next two and the login code fail the comparison
  // of `key`, and the shop code fails for want of an id without falling back to `goodsId`.
  it.each([
    ['a cancelled scan', ''],
    ['a text that is not JSON', 'https://example.com/goods/15'],
    ['a code of another key', '{"key":"other","goodsId":15}'],
    ['a code without key', '{"flag":"store","storeId":8}'],
    ['a shop code without its id', '{"key":"zavadar","flag":"store"}'],
    ['a web login code', '{"sessionkey":"k1","appkey":"a1"}'],
  ])('shows the notice for %s and opens nothing', async (_, text) => {
    const { ctx, scan } = scanning(text);
    await scan.scanCode();
    expect(ctx.ui.calls).toEqual([invalidNotice]);
    expect(ctx.store.writes).toEqual([]);
    expect(ctx.shell.shown).toEqual([]);
  });
});

describe('登录', () => {
  const code = '{"sessionkey":"Ab_-12345678901234567890","appkey":"9f3a"}';

  it('sends the code as the two headers 1 ms after the scan, under the loading overlay', async () => {
    const { ctx, send, loading, scan } = scanning(code);
    await scan.scanLogin();
    expect(loading.value).toBe(true);
    expect(ctx.request.count(webLoginPath)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.request.last(webLoginPath).params).toEqual([['username', '1']]);
    // Index 4 is the fifth argument, the header values; their order matters, session key first.
    expect(send.mock.calls[0]?.[4]).toEqual(['Ab_-12345678901234567890', '9f3a']);
  });

  it('reads a code with escaped quotation marks like the plain one', async () => {
    // The scanned text really contains backslashes before its quotation marks and is not JSON
    // until they are dropped.
    const { send, scan } = scanning('{\\"sessionkey\\":\\"k1\\",\\"appkey\\":\\"a1\\"}');
    await scan.scanLogin();
    vi.advanceTimersByTime(1);
    expect(send.mock.calls[0]?.[4]).toEqual(['k1', 'a1']);
  });

  const consentPage = (name: string) => ({
    name: 'weblogin',
    params: { sessionKey: 'Ab_-12345678901234567890', appKey: '9f3a', name },
  });

  // The columns after the title are the reply, the expected notices and the expected pages. An
  // empty name counts as missing, so the stored `zhangwei` takes its place.
  it.each<[string, TestReply<typeof webLoginPath>, unknown[], unknown[]]>([
    [
      'a claimed code asks the buyer named by the server',
      success(webLoginPath, { name: '张伟' }),
      [],
      [consentPage('张伟')],
    ],
    [
      'a claimed code without a name asks the signed-in user',
      success(webLoginPath, { name: '' }),
      [],
      [consentPage('zhangwei')],
    ],
    ['a refused session ends the session', { returnMark: 'fail' }, [{ kind: 'accountException' }], []],
    ['an unknown, used or expired code shows the notice', { returnMark: 'codeRefused' }, [invalidNotice], []],
    ['a lost connection shows the network notice', { returnMark: 'error' }, [{ kind: 'networkNotice' }], []],
  ])('%s', async (_, reply, shown, pages) => {
    const { ctx, loading, scan } = scanning(code);
    await scan.scanLogin();
    // The request does not exist until this tick, so `last` would have nothing to answer before
    // it.
    vi.advanceTimersByTime(1);
    ctx.request.last(webLoginPath).reply(reply);
    expect(loading.value).toBe(false);
    expect(ctx.ui.calls).toEqual(shown);
    expect(ctx.store.writes).toEqual([]);
    expect(ctx.shell.shown).toEqual(pages);
  });

  it.each([
    ['a cancelled scan', ''],
    ['a text that is not JSON', 'hello'],
    ['a code without sessionkey', '{"appkey":"a1"}'],
    ['a code with a null sessionkey', '{"sessionkey":null,"appkey":"a1"}'],
    ['a catalogue code', '{"key":"zavadar","goodsId":15}'],
  ])('shows the notice for %s and sends nothing', async (_, text) => {
    const { ctx, scan } = scanning(text);
    await scan.scanLogin();
    // Going well past the 1 ms delay shows that no request was scheduled, not merely that one is
    // still waiting.
    vi.advanceTimersByTime(10);
    expect(ctx.ui.calls).toEqual([invalidNotice]);
    expect(ctx.request.count(webLoginPath)).toBe(0);
  });
});

describe('a scanner that cannot run', () => {
  it.each([
    ['扫码', 'scanCode'],
    ['登录', 'scanLogin'],
  ] as const)('ends the session from %s', async (_, use) => {
    const { ctx, scan } = scanning(undefined);
    await scan[use]();
    vi.advanceTimersByTime(10);
    expect(ctx.ui.calls).toEqual([{ kind: 'accountException' }]);
    expect(ctx.request.count(webLoginPath)).toBe(0);
    expect(ctx.shell.shown).toEqual([]);
  });

  // The rejection is handled like an `undefined` result, and the guard is released on that path
  // too; otherwise the second scan would return at once and open nothing.
  it('counts a scanner that throws as one that cannot run, and can be started again', async () => {
    const { ctx, scan } = scanning(undefined);
    ctx.device.scanQr = () => Promise.reject(new Error('camera busy'));
    await scan.scanCode();
    expect(ctx.ui.calls).toEqual([{ kind: 'accountException' }]);
    ctx.device.scanQr = () => Promise.resolve('{"key":"zavadar","goodsId":15}');
    await scan.scanCode();
    expect(ctx.shell.shown).toEqual([{ name: 'details', params: {} }]);
  });
});
