/*
 * Drives the controller on fake timers to show what survives a start over and what survives an
 * unload. A start over makes earlier tickets and wrapped handlers stale but leaves the screen
 * loaded; an unload ends those and the pending timers too. Replies are simulated by calling the
 * wrapped handler directly, so no request is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListController, type ListController } from './listController.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createListController', () => {
  it('runs a delayed task after its delay, and none once the screen has unloaded', () => {
    const list = createListController();
    const ran: string[] = [];
    list.later(100, () => ran.push('first'));
    list.later(10, () => ran.push('second'));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second', 'first']);
    list.later(10, () => ran.push('after unload'));
    list.unload();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['second', 'first']);
    // A count of zero shows that unload cancelled the pending timer, not just that its task was
    // skipped when it fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<{ name: string; between: (list: ListController) => void; taken: boolean; loaded: boolean }>([
    { name: 'nothing happened', between: () => {}, taken: true, loaded: true },
    { name: 'the list started over', between: (list) => list.startOver(), taken: false, loaded: true },
    { name: 'the screen unloaded', between: (list) => list.unload(), taken: false, loaded: false },
  ])('after $name, a reply for the list as it was is taken: $taken', ({ between, taken, loaded }) => {
    const list = createListController();
    const replies: number[] = [];
    const ticket = list.ticket();
    const replied = list.current((reply: number) => replies.push(reply));
    // The ticket and the handler must both be taken before this step: they remember start count 0,
    // and a start over raises it to 1, so both turn stale.
    between(list);
    replied(7);
    expect(replies).toEqual(taken ? [7] : []);
    expect(ticket()).toBe(taken);
    expect(list.loaded()).toBe(loaded);
  });

  it('takes the replies of the list as it is after a start over', () => {
    const list = createListController();
    list.startOver();
    const replies: string[] = [];
    list.current((reply: string) => replies.push(reply))('fresh');
    expect(replies).toEqual(['fresh']);
  });
});
