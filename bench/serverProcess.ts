// Runs one server for the benchmarks in its own process, so that the load generator does not share its
// event loop. Prints one JSON line when listening: {"url": ..., "startMs": ...}.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { serveClientFiles } from '@jov/server/src/http/clientFiles.ts';
import { startServer } from '@jov/server/src/serve.ts';
import { settingsFromEnv } from '@jov/server/src/settings.ts';
import { barePath } from './servers.ts';

async function startBare(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post(barePath, async () => ({ returnMark: 'success', returnData: {} }));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/** Only the marketplace server's static files, serving the folder `CLIENT_DIR`. */
async function startStatic(): Promise<{ url: string; close(): Promise<void> }> {
  const root = process.env.CLIENT_DIR;
  if (!root) throw new Error('CLIENT_DIR is not set');
  const app = Fastify({ logger: false });
  await serveClientFiles(app, root);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

const kind = process.env.BENCH_SERVER;
const start =
  kind === 'bare' ? startBare : kind === 'static' ? startStatic : () => startServer(settingsFromEnv());
const started = performance.now();
const server = await start();
console.log(JSON.stringify({ url: server.url, startMs: performance.now() - started }));

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
