import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIconFiles, appIcons } from './build/appIcons.ts';
import { iconFontFile } from './build/iconFontFile.ts';
import { launcherPage } from './build/launcherPage.ts';
import { precompress } from './build/precompress.ts';
import { themeStyle } from './build/themeStyle.ts';
import { appThemeVars, pageBackgroundColor } from './src/core/ui/theme.ts';

const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

const startPage = resolve(import.meta.dirname, 'jov/index.html');

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    iconFontFile(),
    themeStyle(appThemeVars),
    launcherPage({ file: startPage, output: 'jov/index.html' }),
    appIconFiles(resolve(import.meta.dirname, 'public/jov/img/logo.svg')),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'appWorker.ts',
      // The client registers the worker itself, once the first screen is up (see `registerAppWorkerWhenIdle`).
      injectRegister: false,
      manifest: {
        id: '/',
        name: '汽配商城',
        short_name: '汽配商城',
        description: '汽车配件网上商城',
        lang: 'zh-CN',
        dir: 'ltr',
        // The launcher, which opens the start page with its language and skin.
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: appThemeVars.primaryColor,
        background_color: pageBackgroundColor,
        icons: [...appIcons],
      },
      injectManifest: {
        // The whole shell: pages, every screen's code and style, the icon font, the app's own pictures and sound.
        globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,svg,png,jpg,mp3}'],
        globIgnores: ['appWorker.js'],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // Every component is written with setup(), Vant's as the app's own (its lazy-load, which is not, goes
    // unused): the Options API would be code the first screen parses and runs for nothing.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    // Every browser that runs es2022 modules knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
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
