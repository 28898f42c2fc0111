import { existsSync, mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { serveClientFiles } from './http/clientFiles.ts';
import { seedIfEmpty } from './seed/index.ts';
import type { Settings } from './settings.ts';

export interface RunningServer {
  /** Where the server listens, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** Opens and seeds the database, serves the API and the built client, and listens. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(settings.databaseFile);
  seedIfEmpty(db);
  const { app } = await buildApp(settings, db);

  if (settings.clientDir && existsSync(settings.clientDir)) {
    // The launcher is dist/index.html, the start page dist/jov/index.html.
    await serveClientFiles(app, settings.clientDir);
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.tlsCert && settings.tlsKey ? 'https' : 'http';
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return {
    url: `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`,
    app,
    close: () => app.close(),
  };
}
