/** What an open app says once a newer version has been fetched; the next start or reload shows it. */
export const newVersionNotice = '新版本已就绪，下次打开时生效';

/** The worker's file, at the top so that its scope covers the launcher and the start page. */
export const appWorkerUrl = '/appWorker.js';

/**
 * Calls `onUpdateReady` once a newer worker has installed beside the one that controls the page. The first
 * install has nothing to replace and says nothing. An app left open in the background looks for a new
 * version when the buyer comes back to it.
 */
export function watchForNewVersion(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  onUpdateReady: () => void,
): void {
  const isUpdate = (): boolean => container.controller !== null;
  const followInstall = (worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && isUpdate()) onUpdateReady();
    });
  };
  if (registration.waiting && isUpdate()) onUpdateReady();
  followInstall(registration.installing);
  registration.addEventListener('updatefound', () => followInstall(registration.installing));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

/**
 * Registers the app's worker once the page has loaded and the browser is idle, so that neither the
 * registration nor the worker's first download competes with the first screen. The app works the same
 * without the worker, so a browser that has none or refuses it is left at that.
 */
export function registerAppWorkerWhenIdle(onUpdateReady: () => void): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = (): void => {
    container
      .register(appWorkerUrl, { scope: '/' })
      .then((registration) => watchForNewVersion(container, registration, onUpdateReady))
      .catch(() => undefined);
  };
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
}
