import { resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from '../../app/build/precompress.ts';

/** Builds the floor page into `outDir` with the client's Vite and Vant, compressed as the client is. */
export async function buildFloorPage(outDir: string): Promise<string> {
  await build({
    root: import.meta.dirname,
    configFile: false,
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return resolve(outDir);
}
