import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { iconFontFile } from './build/iconFontFile.ts';
import { launcherPage } from './build/launcherPage.ts';
import { precompress } from './build/precompress.ts';

const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

const startPage = resolve(import.meta.dirname, 'jov/index.html');

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver({ importStyle: true })] }),
    iconFontFile(),
    launcherPage({ file: startPage, output: 'jov/index.html' }),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    // Every browser that runs es2022 modules knows modulepreload.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { start: startPage },
      output: {
        codeSplitting: {
          // Everything the start page runs before its first screen shows, in one file rather than thirty.
          groups: [{ name: 'first-screen', tags: ['$initial'] }],
        },
      },
    },
  },
  // The development preview talks to a reference server started with `npm run serve` on 8080.
  server: {
    proxy: {
      ...Object.fromEntries(
        ['/jovapp', '/files', '/merchant', '/weblogin', '/download', '/site', '/geocoder'].map((path) => [
          path,
          'http://localhost:8080',
        ]),
      ),
      '/im': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
