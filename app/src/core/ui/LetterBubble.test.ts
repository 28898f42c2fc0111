/*
 * Checks that the bubble renders its letter at the given offsets, with numbers turned into pixels,
 * and leaves the page when it has no letter.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LetterBubble from './LetterBubble.vue';

describe('LetterBubble', () => {
  it('shows its letter where it is placed', () => {
    const wrapper = mount(LetterBubble, { props: { letter: 'K', top: 120, right: 44 } });
    const bubble = wrapper.find<HTMLElement>('[data-ui="letter-bubble"]');
    expect(bubble.text()).toBe('K');
    expect([bubble.element.style.top, bubble.element.style.right]).toEqual(['120px', '44px']);
  });

  it.each([undefined, ''])('shows nothing for the letter %j', async (letter) => {
    // Starts with a letter, so the test covers a bubble that disappears, not one that was never
    // drawn.
    const wrapper = mount(LetterBubble, { props: { letter: 'K', top: 0 } });
    await wrapper.setProps({ letter });
    expect(wrapper.find('[data-ui="letter-bubble"]').exists()).toBe(false);
  });
});
