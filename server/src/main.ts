import { startServer } from './serve.ts';
import { settingsFromEnv } from './settings.ts';

const started = performance.now();
const server = await startServer(settingsFromEnv());
const { protocol, port } = new URL(server.url);
const seconds = ((performance.now() - started) / 1000).toFixed(2);
console.log(`Marketplace ready at ${protocol}//localhost:${port}/ (started in ${seconds} s)`);

let closing = false;
const shutDown = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: shutting down`);
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => shutDown('SIGINT'));
process.on('SIGTERM', () => shutDown('SIGTERM'));
