import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '@jov/server/src/db/database.ts';
import { seedIfEmpty } from '@jov/server/src/seed/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated and seeded database that every test file's server starts from a copy of. */
    seededDatabase: string;
  }
}

/**
 * Migrates and seeds one database for the whole run: seeding hashes every demo password and takes over a
 * second, a copy of the file a few milliseconds. The seed is deterministic, so every copy is what seeding
 * an empty database would have made.
 */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'jov-e2e-seeded-'));
  const file = join(dir, 'jov.sqlite');
  const db = openDatabase(file);
  seedIfEmpty(db);
  // Closing the last connection moves the log into the file, so the file alone is the whole database.
  db.close();
  project.provide('seededDatabase', file);
  return () => rmSync(dir, { recursive: true, force: true });
}
