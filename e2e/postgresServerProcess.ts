// One marketplace server in a process of its own, on the PostgreSQL database and data folder it is given,
// as the browser tests start their server otherwise. Prints its address on one line when listening.
import { startServer } from '@jov/server/src/serve.ts';
import { testSettings } from '@jov/server/src/testing/settings.ts';
import { clientDir } from './server.ts';

const { E2E_DATABASE_URL: databaseUrl, E2E_DATA_DIR: dataDir } = process.env;
if (!databaseUrl || !dataDir)
  throw new Error('E2E_DATABASE_URL and E2E_DATA_DIR name the database and folder');
const server = await startServer(
  testSettings({ clientDir, host: '127.0.0.1', port: 0, dataDir, databaseUrl, databasePool: 4 }),
);
console.log(server.url);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
