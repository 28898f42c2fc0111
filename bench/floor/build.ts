import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { precompress } from '../../app/build/precompress.ts';

/** One of the floor pages, which share `index.html` and differ in their title and script. */
export interface FloorPage {
  readonly title: string;
  /** The page's script, beside this file. */
  readonly script: 'login.ts' | 'list.ts';
  /** The address the page is served at; the root unless given. */
  readonly base?: string;
}

/** Writes the page's title and script into the shared page before Vite follows its links. */
const floorPageHtml = (page: FloorPage): Plugin => ({
  name: 'floor-page',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html.replace('%FLOOR_TITLE%', page.title).replace('%FLOOR_SCRIPT%', `./${page.script}`),
  },
});

/** Builds a floor page into `outDir` with the client's Vite and Vant, compressed as the client is. */
export async function buildFloorPage(outDir: string, page: FloorPage): Promise<string> {
  await build({
    root: import.meta.dirname,
    base: page.base,
    configFile: false,
    logLevel: 'warn',
    plugins: [floorPageHtml(page), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return resolve(outDir);
}
