import { configFromBuild } from './config.ts';
import type { AppContext, PageName, ScreenLoader, SessionStore } from './context.ts';
import { webDeviceServices } from './device/webDevice.ts';
import { createRequestClient } from './request/RequestClient.ts';
import { openSessionStore } from './session/SessionStore.ts';
import { WebPageShell } from './shell/PageShell.ts';
import { keepStartNotice, takeStartNotice } from './shell/startNotice.ts';
import { afterNextFrame } from './ui/frames.ts';
import { createScreenServices } from './ui/screenServices.ts';

/**
 * Builds the client's one context around the screens it is given; the session store (opened by the caller, or
 * here) is read in full before any screen shows.
 */
export async function createAppContext(
  pages: Readonly<Record<PageName, ScreenLoader>>,
  storeOpening: Promise<SessionStore> = openSessionStore(),
): Promise<{ ctx: AppContext; shell: WebPageShell }> {
  const config = configFromBuild();
  const store = await storeOpening;
  const device = webDeviceServices(config);
  const shell = new WebPageShell({
    pages,
    backButton: device.backButton,
    reload: (notice) => {
      if (notice) keepStartNotice(sessionStorage, notice);
      void store.flush().then(() => location.reload());
    },
  });
  const ui = createScreenServices(shell, store);
  // The notice is drawn by the dialog layer, whose code comes after the first frame anyway; the tab's storage
  // is opened then too, rather than in the first screen's way.
  afterNextFrame(() => {
    const startNotice = takeStartNotice(sessionStorage);
    if (startNotice) ui.notice(startNotice);
  });
  const request = createRequestClient(config);
  const ctx: AppContext = { config, request, store, shell, ui, device };
  return { ctx, shell };
}
