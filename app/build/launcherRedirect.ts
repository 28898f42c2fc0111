import type { Plugin } from 'vite';
import { startPageAddress } from '../src/core/launcher.ts';

/** The redirect as the launcher page runs it: a classic inline script, before anything else is fetched. */
export const launcherScript = `location.replace((${startPageAddress.toString()})(location.search, location.hash));`;

/**
 * Puts the launcher's redirect into the launcher page itself, so that the start page is requested while the
 * launcher's document is still being read, not after a module of its own has been fetched and run.
 */
export function launcherRedirect(launcherPage: string): Plugin {
  return {
    name: 'jov:launcher-redirect',
    transformIndexHtml(html, ctx) {
      if (ctx.filename !== launcherPage) return html;
      return [{ tag: 'script', children: launcherScript, injectTo: 'head-prepend' }];
    },
  };
}
