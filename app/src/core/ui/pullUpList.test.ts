/*
 * Mounts the real component inside a scrolling parent and sends touch events to that parent,
 * showing that the list finds its scroller, feeds the gesture to the controller and passes a load
 * on to its owner. The host's render function reads the indicator from a ref, so changing the ref
 * redraws the list, and each label is read after a tick.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import type { PullUpIndicator } from './pullUpController.ts';
import PullUpList from './PullUpList.vue';

/** Rows in a scroller of their own, as a screen would hold them; happy-dom has no layout, so it is at its end. */
function mountList(indicator: PullUpIndicator = 'hidden') {
  const loads = ref(0);
  const state = ref<PullUpIndicator>(indicator);
  const Host = defineComponent(
    () => () =>
      h('div', { style: 'overflow-y: auto; height: 300px', 'data-scroller': '' }, [
        h('p', '上面的内容'),
        h(
          PullUpList,
          { indicator: state.value, finishedText: '已经没有数据了', onLoad: () => loads.value++ },
          () => h('ul', [h('li', '一行')]),
        ),
      ]),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  const scroller = wrapper.find('[data-scroller]').element;
  const touch = (type: string, y?: number) => {
    const event = new Event(type, { bubbles: true });
    // A plain Event has no touches, so the list is added by hand; it is empty when no position is
    // given, as for a lifted finger.
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    scroller.dispatchEvent(event);
  };
  const label = () => wrapper.find('[data-pull-up-indicator]').text();
  return { wrapper, loads, state, touch, label };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('PullUpList', () => {
  it('shows the pull labels on the scroller it sits in and emits load when an armed pull is let go', async () => {
    const { loads, touch, label } = mountList();
    expect(label()).toBe('');
    touch('touchstart', 500);
    // 20 px past the start is a pull short of the default threshold of 50; the later move to 420
    // makes it 80 and arms it.
    touch('touchmove', 480);
    await nextTick();
    expect(label()).toBe('继续拖动，加载更多数据');
    touch('touchmove', 420);
    await nextTick();
    expect(label()).toBe('松开加载更多数据');
    touch('touchend');
    await nextTick();
    expect([loads.value, label()]).toEqual([1, '']);
  });

  it("shows the owner's state between gestures", async () => {
    const { state, label, wrapper } = mountList('loading');
    expect(label()).toBe('正在加载更多数据');
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    state.value = 'finished';
    await nextTick();
    expect(label()).toBe('已经没有数据了');
    expect(wrapper.find('.van-loading').exists()).toBe(false);
  });

  it('stops listening when it is gone', () => {
    const { wrapper, loads, touch } = mountList();
    const scroller = wrapper.find('[data-scroller]').element;
    wrapper.unmount();
    // Unmounting took the scroller out of the page. It is put back so that the same 100 px pull,
    // which would load on a live list, reaches the old element.
    document.body.appendChild(scroller);
    touch('touchstart', 500);
    touch('touchmove', 400);
    touch('touchend');
    expect(loads.value).toBe(0);
  });
});
