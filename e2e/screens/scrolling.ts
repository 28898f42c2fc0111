import type { Locator } from 'playwright-core';

/** Where the scroller that holds an element stands (its nearest ancestor that scrolls vertically). */
export interface ScrollerState {
  readonly top: number;
  readonly atEnd: boolean;
}

/** The state of the scroller that holds `inside`, after jumping it to its end in one step when asked. */
const onScroller = (inside: Locator, jump: boolean): Promise<ScrollerState> =>
  inside.first().evaluate((element, jumpToEnd) => {
    let scroller = document.scrollingElement ?? document.documentElement;
    for (let at = element.parentElement; at; at = at.parentElement) {
      const { overflowY } = getComputedStyle(at);
      if (overflowY === 'auto' || overflowY === 'scroll') {
        scroller = at;
        break;
      }
    }
    if (jumpToEnd) scroller.scrollTop = scroller.scrollHeight;
    return {
      top: scroller.scrollTop,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  }, jump);

export const scrollerState = (inside: Locator): Promise<ScrollerState> => onScroller(inside, false);

/**
 * Jumps the scroller that holds `inside` to its end in one step, as a drag of its scroll bar, the End key
 * or one long turn of a mouse wheel does: a single scroll event, at the end.
 */
export const jumpToEnd = async (inside: Locator): Promise<void> => {
  await onScroller(inside, true);
};
