import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { openStorage, type Storage } from '@jov/server/src/db/storage.ts';
import { copyOfTemplate } from '@jov/server/src/testing/postgres.ts';
import { testSettings } from '@jov/server/src/testing/settings.ts';

const entry = resolve(import.meta.dirname, 'postgresServerProcess.ts');

/** Server processes on one PostgreSQL database, as a deployment on several processes runs them. */
export interface ServerProcesses {
  /** Each process's base address, e.g. "http://127.0.0.1:40123". */
  readonly urls: readonly string[];
  /** A connection of the test's own to the database, for arranging and checking rows. */
  readonly kysely: Storage['kysely'];
  close(): Promise<void>;
}

/** Starts one server process and resolves with its address once it listens. */
async function spawnServer(env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A run that stops half-way must not leave servers behind.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const url = await new Promise<string>((listening, failed) => {
    const onExit = (code: number | null) =>
      failed(new Error(`a server process exited with ${String(code)} before listening`));
    child.once('exit', onExit);
    createInterface({ input: child.stdout }).once('line', (line) => {
      child.off('exit', onExit);
      listening(line);
    });
  });
  return {
    url,
    async stop() {
      process.off('exit', kill);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * `count` server processes on a fresh copy of the seeded PostgreSQL template, sharing one data folder as
 * processes on one machine would.
 */
export async function startServerProcesses(templateUrl: string, count: number): Promise<ServerProcesses> {
  const database = await copyOfTemplate(templateUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'jov-e2e-pg-'));
  const storage = await openStorage(testSettings({ databaseUrl: database.url, databasePool: 2 }));
  const started = await Promise.allSettled(
    Array.from({ length: count }, () =>
      spawnServer({ E2E_DATABASE_URL: database.url, E2E_DATA_DIR: dataDir }),
    ),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const close = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await storage.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await close();
    throw failed.reason;
  }
  return { urls: servers.map((server) => server.url), kysely: storage.kysely, close };
}
