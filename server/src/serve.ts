import { existsSync, mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { serveClientFiles } from './http/clientFiles.ts';
import { collectWhenQuiet, processHeap } from './quietCollection.ts';
import type { Settings } from './settings.ts';

export interface RunningServer {
  /** Where the server listens, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  readonly app: FastifyInstance;
  /**
   * Stops accepting connections, answers every request already received, then resolves once every
   * connection has ended.
   */
  close(): Promise<void>;
}

/** How often connections that have answered their last request are closed while the server closes. */
const idleReapMs = 50;

/**
 * Closing ends the kept-alive connections idle at that moment only. One still answering a request then goes
 * idle with keep-alive and would hold the close up until the keep-alive time-out (72 s), so such connections
 * are closed as they go idle.
 */
async function closeServer(app: FastifyInstance): Promise<void> {
  const reaper = setInterval(() => app.server.closeIdleConnections(), idleReapMs);
  try {
    await app.close();
  } finally {
    clearInterval(reaper);
  }
}

/** Opens and seeds the database, serves the API and the built client, and listens. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const { app } = await buildApp(settings);

  if (settings.clientDir && existsSync(settings.clientDir)) {
    // The launcher is dist/index.html, the start page dist/jov/index.html.
    await serveClientFiles(app, settings.clientDir);
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.tlsCert && settings.tlsKey ? 'https' : 'http';
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const heap = processHeap();
  const stopCollecting = heap ? collectWhenQuiet(heap) : () => undefined;
  return {
    url: `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`,
    app,
    close: () => {
      stopCollecting();
      return closeServer(app);
    },
  };
}
