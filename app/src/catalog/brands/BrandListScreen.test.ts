/*
 * Mounts the brand list with a fake context, answers its brand request and checks the grouped
 * list, the recommended slots, the letter index and the retry after a failure. The touch case
 * replaces layout values by hand, so its expected positions follow from fixed numbers.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { appContextKey } from '@/core/shell/screenHooks.ts';
import { endpoints } from '@jov/protocol';
import { fakeContext } from '@/testing/fakeContext.ts';
import { success, type TestReply } from '@/testing/replies.ts';
import BrandListScreen from './BrandListScreen.vue';

/**
 * Three letters have brands, so the index shrinks from 26 letters to three. The one `gbs_all`
 * entry fills slot 0 and leaves nine slots empty.
 */
const brandReply = success(endpoints.brand, {
  all_list: [
    { id: '3', word: 'A', name: '奥迪', logoPath: '/files/3.svg' },
    { id: '5', word: 'D', name: '<b>大众</b>', logoPath: '/missing.svg' },
    { id: '9', word: 'F', name: '丰田', logoPath: '/files/9.svg' },
  ],
  gbs_all: [{ id: '9', name: '丰田', path: '/files', logoName: '9.svg' }],
});

async function shown(reply: TestReply<typeof endpoints.brand> = brandReply) {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(endpoints.brand);
  const wrapper = mount(BrandListScreen, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  // Mounting alone sends the brand request, so no params handler has to run before this reply.
  ctx.request.last(endpoints.brand).reply(reply);
  await flushPromises();
  return { ctx, wrapper };
}

/** Places each letter of the index 20 px under the previous one, from y 200. */
function placeLetters(wrapper: Awaited<ReturnType<typeof shown>>['wrapper']): void {
  wrapper.findAll('[data-letter]').forEach((letter, at) => {
    // With three letters the boxes are A 200 to 216, D 220 to 236 and F 240 to 256, leaving gaps
    // of 4 px.
    letter.element.getBoundingClientRect = () => ({ top: 200 + at * 20, bottom: 216 + at * 20 }) as DOMRect;
  });
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

afterEach(() => {
  document.body.replaceChildren();
});

describe('BrandListScreen', () => {
  it('shows a header and an index letter only for letters with brands', async () => {
    const { wrapper } = await shown();
    expect(wrapper.findAll('[data-group]').map((group) => group.find('h3').text())).toEqual(['A', 'D', 'F']);
    expect(wrapper.findAll('[data-letter]').map((letter) => letter.text())).toEqual(['A', 'D', 'F']);
    // The name contains tags on purpose: it must appear as literal text and not be rendered as
    // markup.
    expect(wrapper.find('[data-group="D"] [data-brand-id]').text()).toBe('<b>大众</b>');
  });

  it('shows the recommended slots with their pictures, and the placeholder for a logo that fails', async () => {
    const { wrapper } = await shown();
    // The picture is `path`, a slash and `logoName`: "/files" and "9.svg" give "/files/9.svg".
    expect(wrapper.find('[data-slot="0"] img').attributes('src')).toBe('/files/9.svg');
    expect(wrapper.findAll('[data-slot]')).toHaveLength(10);
    // The error event is triggered by hand, so the case doesn't depend on a picture really failing
    // to load.
    await wrapper.find('[data-group="D"] img').trigger('error');
    expect(wrapper.find('[data-group="D"] img').attributes('src')).toBe('./img/zw1.jpg');
  });

  it('a tap on a brand or a slot hands it to the brand goods page', async () => {
    const { ctx, wrapper } = await shown();
    await wrapper.find('[data-slot="0"]').trigger('click');
    await wrapper.find('[data-group="A"] [data-brand-id]').trigger('click');
    // Each tap writes the id and then the name, which the brand goods page reads when it shows.
    expect(ctx.store.writes).toEqual([
      ['logoid', '9'],
      ['logoname', '丰田'],
      ['logoid', '3'],
      ['logoname', '奥迪'],
    ]);
    expect(ctx.shell.shown.map((page) => page.name)).toEqual(['logosearch', 'logosearch']);
  });

  it('touching the index scrolls the letter to the top and shows the bubble until the lift', async () => {
    const { wrapper } = await shown();
    // The boxes must be in place before the first touch, since the index measures its letters on
    // every touch.
    placeLetters(wrapper);
    const scroller = wrapper.find('[data-brand-scroller]').element as HTMLElement;
    const section = wrapper.find('[data-group="F"]').element as HTMLElement;
    Object.defineProperty(section, 'offsetTop', { value: 640 });
    const index = wrapper.find('[data-letter-index]');

    await index.trigger('touchstart', touch(205));
    // Height 205 is above A's bottom of 216 and selects A; 245 is past D's bottom of 236 but above
    // F's 256, so the move selects F.
    await index.trigger('touchmove', touch(245));
    const bubble = wrapper.find<HTMLElement>('[data-ui="letter-bubble"]');
    expect(bubble.text()).toBe('F');
    // F's top of 240 less the lift of 50 gives 190.
    expect(bubble.element.style.top).toBe('190px');
    expect(wrapper.find('.letter-index__letter--active').text()).toBe('F');
    expect(scroller.scrollTop).toBe(640);

    await index.trigger('touchend');
    expect(wrapper.find('[data-ui="letter-bubble"]').exists()).toBe(false);
  });

  it('offers to load again after a network failure', async () => {
    const { ctx, wrapper } = await shown({ returnMark: 'error' });
    expect(wrapper.find('[data-letter-index]').exists()).toBe(false);
    await wrapper.find('[data-control="load-again"]').trigger('click');
    // The click has sent a second request, and `last` picks that one rather than the failed first.
    ctx.request.last(endpoints.brand).reply(brandReply);
    await flushPromises();
    expect(wrapper.find('[data-control="load-again"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-group]')).toHaveLength(3);
  });
});
