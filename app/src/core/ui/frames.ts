/** Runs `work` in a task of its own once the next frame has been drawn, so that it never delays that frame. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

const idleWaitLimitMs = 2000;

/**
 * Runs `work` once the next frame has been drawn and the page has nothing else to do: work that the first
 * screen does not need must not come between its first frame and the buyer's first touch.
 */
export function afterFirstIdle(work: () => void): void {
  afterNextFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: idleWaitLimitMs });
    else setTimeout(work);
  });
}
