import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: '/',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: true })] })],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        launcher: resolve(import.meta.dirname, 'index.html'),
        start: resolve(import.meta.dirname, 'jov/index.html'),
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
