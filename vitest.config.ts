/*
 * Gathers the listed projects so one vitest run covers them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['protocol', 'server', 'app', 'e2e'],
  },
});
