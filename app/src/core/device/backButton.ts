import type { BackButton } from '../context.ts';

const guardState = { jovBackGuard: true } as const;

/**
 * The browser's back button as the device's: one guard entry sits on top of the start page in the history,
 * and every back press lands below it, is reported, and the guard is put back. Leaving the application goes
 * back past the start page.
 */
export function historyBackButton(win: Window = window): BackButton {
  const handlers = new Set<() => void>();
  let leaving = false;
  const hasGuard = () => (win.history.state as { jovBackGuard?: boolean } | null)?.jovBackGuard === true;
  const pushGuard = () => {
    if (!hasGuard()) win.history.pushState(guardState, '');
  };
  // Browsers skip history entries made without a user gesture when going back, so the guard waits for one.
  const onGesture = () => {
    pushGuard();
    win.removeEventListener('pointerdown', onGesture, true);
    win.removeEventListener('keydown', onGesture, true);
  };
  win.addEventListener('pointerdown', onGesture, true);
  win.addEventListener('keydown', onGesture, true);
  win.addEventListener('popstate', () => {
    if (leaving || hasGuard()) return;
    pushGuard();
    for (const handler of [...handlers]) handler();
  });
  return {
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      leaving = true;
      // Below the guard is the start page itself; one more step leaves it.
      win.history.go(hasGuard() ? -2 : -1);
      win.close();
    },
  };
}
