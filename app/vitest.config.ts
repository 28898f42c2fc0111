import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineProject({
    define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'worker/**/*.test.ts'],
      // Mounting screens with Vant on a loaded machine can take longer than the default five seconds.
      testTimeout: 20_000,
      setupFiles: ['src/testing/setup.ts'],
      // Vant's components import their own style sheets; inlined, those imports go through Vite.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
