/*
 * Makes the dynamic imports behind dialogs and hints fail once and checks that the screen services
 * swallow the failure. The loaders are wrapped in mocks that call the real ones by default, so a
 * test can break a single call and let the next succeed.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/testing/fakeContext.ts';
import type * as layerCode from './layerCode.ts';
import { loadHint, loadUiLayer } from './layerCode.ts';
import { createScreenServices } from './screenServices.ts';

vi.mock('./layerCode.ts', async (original) => {
  const actual = await original<typeof layerCode>();
  return { ...actual, loadUiLayer: vi.fn(actual.loadUiLayer), loadHint: vi.fn(actual.loadHint) };
});

afterEach(() => document.body.replaceChildren());

/**
 * A function, so that the rejected promise comes into being only when a loader is called.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

async function drawn() {
  // The imports have to settle first; the ticks after them let Vue draw what they brought.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 3; i++) await nextTick();
}

describe('screen services whose layer code cannot be fetched', () => {
  it('show nothing and throw nothing, and ask for the code again at the next dialog', async () => {
    const ctx = fakeContext();
    const ui = createScreenServices(ctx.shell, ctx.store);
    // Only the next call fails, so the alert below fetches the real layer.
    vi.mocked(loadUiLayer).mockImplementationOnce(offline);
    ui.networkNotice();
    await drawn();
    expect(document.querySelector('.ui-layer')).toBeNull();
    ui.alert('提示', '账号信息异常', '确定');
    await drawn();
    expect(document.querySelector('[data-ui="dialog-content"]')?.textContent).toBe('账号信息异常');
  });

  it('drop a hint whose code cannot be fetched', async () => {
    const ctx = fakeContext();
    const ui = createScreenServices(ctx.shell, ctx.store);
    vi.mocked(loadHint).mockImplementationOnce(offline);
    ui.hint('获取失败');
    await drawn();
    expect(document.querySelector('.van-toast')).toBeNull();
  });
});
