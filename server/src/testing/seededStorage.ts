import { afterEach, beforeEach } from 'vitest';
import type { Storage } from '../db/storage.ts';
import { seededStorage } from './client.ts';

/**
 * A seeded database of the tests' engine, without an app in front of it, fresh for each test of the file or
 * block that calls this; the storage is read through the returned function while a test runs.
 */
export function useSeededStorage(): () => Storage {
  let current: Awaited<ReturnType<typeof seededStorage>> | undefined;
  beforeEach(async () => {
    current = await seededStorage();
  });
  afterEach(async () => {
    await current?.storage.close();
    await current?.drop?.();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the seeded storage is there only while a test runs');
    return current.storage;
  };
}
