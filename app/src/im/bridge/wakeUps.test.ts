/*
 * Checks that both browser events reach the callback, that a hidden page does not wake, and that
 * unsubscribing removes both listeners.
 */
import { describe, expect, it } from 'vitest';
import { browserWakeUps } from './wakeUps.ts';

describe('browserWakeUps', () => {
  it('wakes when the browser is back online or the page is shown again, until unsubscribed', () => {
    let wakes = 0;
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable anew each time, so changing `visibility` is enough;
    // `configurable` is what lets the property be deleted at the end.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const stop = browserWakeUps(() => wakes++);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wakes, 'online, then a page that went hidden').toBe(1);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wakes).toBe(2);
    stop();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wakes).toBe(2);
    Reflect.deleteProperty(document, 'visibilityState');
  });
});
