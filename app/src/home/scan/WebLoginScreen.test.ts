/*
 * Mounts the confirmation screen on a fake context and checks what the buyer reads and which
 * requests the taps send. The scanned code arrives through the entry's params handlers after
 * mounting, so a test has to call them before it taps anything. No reply is ever given here, so a
 * decision once tapped stays pending until the test ends.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fakeContext } from '@/testing/fakeContext.ts';
import { mountScreen } from '@/testing/mountScreen.ts';
import WebLoginScreen from './WebLoginScreen.vue';

describe('WebLoginScreen', () => {
  it('says what is about to happen for whom, and waits on the tapped button', async () => {
    const ctx = fakeContext();
    ctx.request.expect('/jovapp/scan_loginWeb_confirm.htm', '/jovapp/scan_loginWeb_cancel.htm');
    const { entry, wrapper } = mountScreen(WebLoginScreen, 'weblogin', ctx);
    entry.paramsHandlers.forEach((h) => h({ sessionKey: 'k'.repeat(24), appKey: 'a1', name: '张伟' }));
    // Vue renders the changed name in the next flush; read any earlier, the page would still show
    // the empty name.
    await nextTick();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('扫码登录');
    expect(wrapper.get('h1').text()).toBe('登录网页版汽配商城');
    expect(wrapper.get('[data-buyer-name]').text()).toBe('张伟');
    const confirm = wrapper.get('[data-control="confirm"]');
    const cancel = wrapper.get('[data-control="cancel"]');
    expect([confirm.text(), cancel.text()]).toEqual(['确认登录', '取消']);

    await confirm.trigger('click');
    expect(ctx.request.count('/jovapp/scan_loginWeb_confirm.htm')).toBe(1);
    // With the reply outstanding, the tapped button spins and the other one is locked.
    expect(wrapper.get('[data-control="confirm"]').classes()).toContain('van-button--loading');
    expect(wrapper.get('[data-control="cancel"]').attributes('disabled')).toBeDefined();
    // A second decision must not follow the first: the count for the cancel path stays 0.
    await wrapper.get('[data-control="cancel"]').trigger('click');
    expect(ctx.request.count('/jovapp/scan_loginWeb_cancel.htm')).toBe(0);
  });

  it('cancels from the title bar’s back arrow', async () => {
    const ctx = fakeContext();
    ctx.request.expect('/jovapp/scan_loginWeb_cancel.htm');
    const { entry, wrapper } = mountScreen(WebLoginScreen, 'weblogin', ctx);
    entry.paramsHandlers.forEach((h) => h({ sessionKey: 'k'.repeat(24), appKey: 'a1', name: '张伟' }));
    await wrapper.get('.van-nav-bar__left').trigger('click');
    expect(ctx.request.count('/jovapp/scan_loginWeb_cancel.htm')).toBe(1);
  });
});
