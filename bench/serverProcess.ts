// Runs one server for the benchmarks in its own process, so that the load generator does not share its
// event loop. Prints one JSON line when listening: {"url": ..., "startMs": ...}.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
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

const started = performance.now();
const server = process.env.BENCH_SERVER === 'bare' ? await startBare() : await startServer(settingsFromEnv());
console.log(JSON.stringify({ url: server.url, startMs: performance.now() - started }));

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
