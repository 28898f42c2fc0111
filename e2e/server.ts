import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import { openDatabase, type Db } from '@jov/server/src/db/database.ts';
import { startServer } from '@jov/server/src/serve.ts';
import type { Settings } from '@jov/server/src/settings.ts';
import { testSettings } from '@jov/server/src/testing/settings.ts';

/** The production build of the client; `npm run build` makes it. */
export const clientDir = resolve(import.meta.dirname, '../app/dist');

export interface E2eServer {
  /** Base address, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** A second connection to the server's database file, for arranging and checking rows. */
  readonly db: Db;
  /**
   * Stops the server and starts it again on the same port with the same data, as a redeploy would;
   * `whileDown` runs in between.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * A real seeded server on a free loopback port, with its own temporary data folder and its own copy of the
 * run's seeded database.
 */
export async function startE2eServer(overrides: Partial<Settings> = {}): Promise<E2eServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jov-e2e-'));
  const databaseFile = join(dataDir, 'jov.sqlite');
  copyFileSync(inject('seededDatabase'), databaseFile);
  const settings = testSettings({
    clientDir,
    ...overrides,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile,
  });
  let server = await startServer(settings);
  const port = Number(new URL(server.url).port);
  const db = openDatabase(databaseFile);
  return {
    url: server.url,
    db,
    async restart(whileDown) {
      await server.close();
      await whileDown?.();
      server = await startServer({ ...settings, port });
    },
    async close() {
      db.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A row of the server's settings table, or undefined when there is none. */
export function serverSetting(db: Db, name: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE name = ?').get(name)
    ?.value;
}

/** Sets a row of the server's settings table (read by the server on every request). */
export function setServerSetting(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}

/** Items in a buyer's cart, as the server counts them for the login reply. */
export function cartCountOf(db: Db, userName: string): number {
  const row = db
    .prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM cart_entries WHERE user_id = (SELECT id FROM users WHERE user_name = ?)',
    )
    .get(userName);
  return row?.n ?? 0;
}
