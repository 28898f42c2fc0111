import { resolve } from 'node:path';
import { settingsFromEnv, type Settings } from '../settings.ts';

const repoRoot = resolve(import.meta.dirname, '../../..');

/**
 * Settings for tests: an in-memory database, no client, nothing written outside a temporary folder, every
 * reply held to its contract.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({ DATA_DIR: resolve(repoRoot, 'data/test'), LOG_LEVEL: process.env.LOG_LEVEL }),
    databaseFile: ':memory:',
    clientDir: undefined,
    checkReplies: true,
    ...overrides,
  };
}
