/*
 * Plays gestures and back presses against a fake window to check when the guard entry is pushed,
 * when presses are reported and how leaving ends. The fake calls its listeners synchronously, so a
 * test can assert right after the action without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { historyBackButton } from './backButton.ts';

/** A window whose history is a plain list, so back presses can be played exactly. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Map<string, Set<() => void>>();
  const close = vi.fn();
  const emit = (type: string) => listeners.get(type)?.forEach((l) => l());
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Like a browser, a push drops whatever lies ahead of the current entry. With [null,
        // guard] at index 0, pushing again leaves two entries, not three.
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      go(delta: number) {
        // Clamped at the first entry: exitApp's go(-2) from index 1 gives 0, and popstate still
        // fires, which shows that nothing is reported while leaving.
        index = Math.max(0, index + delta);
        emit('popstate');
      },
    },
    close,
    addEventListener: (type: string, l: () => void) =>
      listeners.set(type, (listeners.get(type) ?? new Set()).add(l)),
    removeEventListener: (type: string, l: () => void) => listeners.get(type)?.delete(l),
  };
  return { win: win as unknown as Window, close, entries: () => entries.length, index: () => index, emit };
}

describe('historyBackButton', () => {
  it('puts a guard on the history at the first gesture and reports each back press', () => {
    const { win, entries, emit } = fakeWindow();
    const back = historyBackButton(win);
    const pressed = vi.fn();
    back.subscribe(pressed);
    expect(entries()).toBe(1);
    emit('pointerdown');
    emit('pointerdown');
    expect(entries()).toBe(2);
    win.history.go(-1);
    win.history.go(-1);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('leaves past the start page and reports nothing while leaving', () => {
    const { win, close, index, emit } = fakeWindow();
    const back = historyBackButton(win);
    const pressed = vi.fn();
    back.subscribe(pressed);
    emit('keydown');
    back.exitApp();
    expect(pressed).not.toHaveBeenCalled();
    expect(index()).toBe(0);
    expect(close).toHaveBeenCalled();
  });
});
