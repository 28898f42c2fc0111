import type { TestProject } from 'vitest/node';
import { openStorage } from '@jov/server/src/db/storage.ts';
import { createDatabase, startCluster, type Cluster } from '@jov/server/src/testing/postgres.ts';
import { testSettings } from '@jov/server/src/testing/settings.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /**
     * A migrated and seeded PostgreSQL database that the tests on several server processes copy; empty when
     * the run has no PostgreSQL, and those tests are skipped.
     */
    postgresTemplate: string;
  }
}

/** Why the tests that need PostgreSQL did not run, for their titles. */
export const withoutPostgres =
  'skipped: no PostgreSQL for this run (E2E_POSTGRES=1 starts a throw-away one, TEST_DATABASE_URL names one; npm run test:e2e:pg)';

/**
 * The PostgreSQL database of the run: the template at `TEST_DATABASE_URL` when one is named, else with
 * `E2E_POSTGRES=1` a throw-away server of its own, stopped when the run ends. Without either the run needs
 * no PostgreSQL installed.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  let template = process.env.TEST_DATABASE_URL ?? '';
  if (template === '' && process.env.E2E_POSTGRES === '1') {
    cluster = await startCluster();
    template = await createDatabase(cluster, 'jov_e2e_template');
  }
  if (template !== '') {
    // Migrated and seeded here once, so that every copy starts as the seeded demo.
    await (await openStorage(testSettings({ databaseUrl: template }))).close();
  }
  project.provide('postgresTemplate', template);
  return async () => {
    await cluster?.stop();
  };
}
