import { afterFirstIdle } from './frames.ts';

/** The code of the dialog layer and of the hint: no screen shows either before it is asked for. */
export const loadUiLayer = () => import('./UiLayer.vue');
export const loadHint = () => import('./hintToast.ts');

/**
 * Fetches that code once the first screen has been drawn and the page is idle, so that a notice later on (the network notice above
 * all) does not itself wait for the network. A failure here is left to the first use, which asks again.
 */
export function fetchLayerCodeAfterFirstFrame(): void {
  afterFirstIdle(() => {
    loadUiLayer().catch(() => undefined);
    loadHint().catch(() => undefined);
  });
}
