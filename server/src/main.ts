import { startServer } from './serve.ts';
import { SettingError, settingsFromEnv, type Settings } from './settings.ts';
import { closeOnSignals } from './shutdown.ts';

const started = performance.now();
let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const server = await startServer(settings);
const { protocol, port } = new URL(server.url);
const seconds = ((performance.now() - started) / 1000).toFixed(2);
console.log(`Marketplace ready at ${protocol}//localhost:${port}/ (started in ${seconds} s)`);
closeOnSignals(server);
