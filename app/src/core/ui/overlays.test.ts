/*
 * Mounts the two overlays and checks the text they show and when they ask to be hidden. Neither
 * test expects an overlay to change its own prop: closing is read from the update:show event with
 * false, which the parent is meant to apply.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LoadingOverlay from './LoadingOverlay.vue';
import SuccessOverlay from './SuccessOverlay.vue';

// Vant's style entries are bare CSS imports inside the package, which the test runner cannot load.

afterEach(() => vi.useRealTimers());

describe('LoadingOverlay', () => {
  it('shows "加载中..." unless given its own text', () => {
    expect(mount(LoadingOverlay, { props: { show: true } }).text()).toBe('加载中...');
    expect(mount(LoadingOverlay, { props: { show: true, text: '登录中' } }).text()).toBe('登录中');
  });

  it.each([
    [true, [[false]]],
    [false, undefined],
  ])(
    'with dismissible %s a tap outside the box gives %j; a tap on the box never closes',
    async (dismissible, events) => {
      const overlay = mount(LoadingOverlay, { props: { show: true, dismissible } });
      await overlay.find('.loading-overlay__box').trigger('click');
      expect(overlay.emitted('update:show')).toBeUndefined();
      await overlay.find('[data-ui="loading-overlay"]').trigger('click');
      // The expected value is a list of emissions, each a list of arguments, so [[false]] means
      // one event carrying false. An event that was never emitted gives undefined, not an empty
      // list.
      expect(overlay.emitted('update:show')).toEqual(events);
    },
  );
});

describe('SuccessOverlay', () => {
  it('hides itself after its duration', async () => {
    vi.useFakeTimers();
    const overlay = mount(SuccessOverlay, { props: { show: false, text: '加入成功', duration: 500 } });
    await overlay.setProps({ show: true });
    expect(overlay.text()).toBe('加入成功');
    // One millisecond short of the 500 nothing may be emitted; the next millisecond completes it.
    vi.advanceTimersByTime(499);
    expect(overlay.emitted('update:show')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(overlay.emitted('update:show')).toEqual([[false]]);
  });
});
