/**
 * Paths the worker leaves to the network on any origin: the API (account data must be the server's own
 * answer), the messaging service and the site pages, which the server renders for each request.
 */
const networkOnlyPaths = [
  '/jovapp/',
  '/im/',
  '/weblogin',
  '/download/',
  '/merchant/',
  '/geocoder/',
  '/site/',
];

export function isNetworkOnly(url: URL): boolean {
  return networkOnlyPaths.some((path) => url.pathname.startsWith(path));
}

/** The documents of the app itself: the launcher and the start page. */
const appPagePaths = ['/', '/index.html', '/jov/index.html'];

export function isAppPage(url: URL, origin: string): boolean {
  return url.origin === origin && appPagePaths.includes(url.pathname);
}

/** Sent by a running worker to the one waiting behind it, which then takes over. */
export const takeOverMessage = 'jov:takeOver';

export const pictureCache = { name: 'jov-pictures', maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 };
