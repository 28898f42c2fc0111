import type { OverlayProps } from 'vant';
import { nextTick, onUnmounted, watch, type WatchSource } from 'vue';

/**
 * The backdrop of a Vant pop-up: something to tap beside the pop-up, not a control of its own (Vant makes
 * it an unnamed button that Tab reaches). Escape closes the pop-ups that a tap on it closes.
 */
export const backdropProps: Partial<OverlayProps> & Record<'role' | 'tabindex' | 'aria-hidden', unknown> = {
  role: undefined,
  tabindex: undefined,
  'aria-hidden': 'true',
};

/**
 * Keeps the keyboard inside `dialog`: everything beside it and beside each of its ancestors turns inert
 * (the backdrops stay, for their taps), until the returned function gives the page back and focus
 * returns to where it was.
 */
export function holdFocusIn(dialog: HTMLElement): () => void {
  const before = document.activeElement;
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.classList.contains('van-overlay')) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  return () => {
    for (const element of made) element.inert = false;
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

/**
 * A pop-up as a dialog: while `shown`, the element that `dialog` finds takes the focus and holds it, and
 * `close` runs on Escape; once it hides, the focus goes back to the control that opened it.
 */
export function usePopupFocus(
  shown: WatchSource<boolean>,
  dialog: () => HTMLElement | null | undefined,
  close?: () => void,
): void {
  let release: (() => void) | undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && close) close();
  };
  const stop = () => {
    document.removeEventListener('keydown', onKey);
    const done = release;
    release = undefined;
    done?.();
  };
  watch(shown, async (show) => {
    if (!show) return stop();
    await nextTick();
    const element = dialog();
    if (!element || release) return;
    release = holdFocusIn(element);
    document.addEventListener('keydown', onKey);
  });
  onUnmounted(stop);
}
