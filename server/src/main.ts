/*
 * Starts the server with settings from the environment, logs its local address and startup time,
 * then hands it to `closeOnSignals`.
 */
import { startServer } from './serve.ts';
import { settingsFromEnv } from './settings.ts';
import { closeOnSignals } from './shutdown.ts';

const started = performance.now();
const server = await startServer(settingsFromEnv());
const { protocol, port } = new URL(server.url);
const seconds = ((performance.now() - started) / 1000).toFixed(2);
console.log(`Marketplace ready at ${protocol}//localhost:${port}/ (started in ${seconds} s)`);
closeOnSignals(server);
