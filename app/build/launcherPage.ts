import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { startPageAddress } from '../src/core/launcher.ts';

/**
 * The launcher's step, run first in the page: the address becomes the start page's, computed by
 * `startPageAddress`, as a replacing navigation would leave it.
 */
export const launcherScript = `history.replaceState(null, '', (${startPageAddress.toString()})(location.search, location.hash));`;

/** A start page's document that is the launcher too: the launcher's step goes first in its head. */
export function asLauncher(startPageHtml: string): string {
  const head = startPageHtml.indexOf('<head>');
  if (head < 0) throw new Error('the start page has no <head>');
  const at = head + '<head>'.length;
  return `${startPageHtml.slice(0, at)}\n    <script>${launcherScript}</script>${startPageHtml.slice(at)}`;
}

/**
 * The launcher (`index.html` beside the page folder) is the start page itself, whose first act is to take the
 * start page's address. The buyer lands where a redirect would have led, with the same query and fragment,
 * but without a second document: the start page's files are requested by the first one.
 */
export function launcherPage(startPage: { file: string; output: string }): Plugin {
  return {
    name: 'jov:launcher-page',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split(/[?#]/)[0];
        if (path !== '/' && path !== '/index.html') return next();
        void server
          .transformIndexHtml(`/${startPage.output}`, readFileSync(startPage.file, 'utf8'))
          .then((html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(asLauncher(html));
          }, next);
      });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[startPage.output];
        if (page?.type !== 'asset') throw new Error(`${startPage.output} was not built`);
        this.emitFile({ type: 'asset', fileName: 'index.html', source: asLauncher(String(page.source)) });
      },
    },
  };
}
