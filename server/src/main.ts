/*
 * Starts the server, either in this process or spread over several. With more than one worker
 * configured, the primary prepares the database and supervises, while a process that is not the
 * primary falls to the last branch and serves.
 */
import cluster from 'node:cluster';
import { openStorage } from './db/storage.ts';
import { startServer } from './serve.ts';
import { SettingError, settingsFromEnv, type Settings } from './settings.ts';
import { closeOnSignals } from './shutdown.ts';
import { superviseWorkers } from './workers.ts';

const started = performance.now();
let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  // A wrong setting ends the start with its message alone and exit code 1; other errors keep their
  // stack trace.
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const ready = (protocol: string, port: string | number, processes: string) => {
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  console.log(`Marketplace ready at ${protocol}//localhost:${port}/ (${processes}started in ${seconds} s)`);
};
if (settings.workers > 1 && cluster.isPrimary) {
  // Migrated and seeded once, before the workers open it together.
  await (await openStorage(settings)).close();
  const port = await superviseWorkers(settings.workers, console.log);
  ready(settings.tlsCert ? 'https:' : 'http:', port, `${settings.workers} processes, `);
} else {
  const server = await startServer(settings);
  const { protocol, port } = new URL(server.url);
  // Workers stay silent here, since their primary reports for them all.
  if (cluster.isPrimary) ready(protocol, port, '');
  closeOnSignals(server);
}
