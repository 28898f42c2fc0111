import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { openStorage } from '../db/storage.ts';
import { createDatabase, startCluster } from './postgres.ts';
import { testSettings } from './settings.ts';

/**
 * `npm run test:server:pg`: the server's tests on a throw-away PostgreSQL server. The template database is
 * migrated and seeded once; each test client copies it. Arguments go on to vitest; its exit code is this
 * one's.
 */
async function testsOn(templateUrl: string): Promise<number> {
  const storage = await openStorage(testSettings({ databaseUrl: templateUrl }));
  await storage.close();
  const vitest = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: templateUrl },
  });
  // An interrupted run still stops the server: vitest gets the signal from the terminal too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => vitest.kill(signal));
  const [code] = (await once(vitest, 'exit')) as [number | null];
  return code ?? 1;
}

const cluster = await startCluster();
let code: number;
try {
  code = await testsOn(await createDatabase(cluster, 'jov_template'));
} finally {
  await cluster.stop();
}
process.exit(code);
