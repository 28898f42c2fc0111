import { defineProject } from 'vitest/config';

// Seeding hashes every demo password; on a loaded machine one start can take several seconds.
export default defineProject({
  test: { name: 'server', include: ['src/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 },
});
