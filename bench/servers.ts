import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';

export interface BenchServer {
  readonly url: string;
  /** From the call of the start function to listening, inside the server's process. */
  readonly startMs: number;
  /** From spawning the process to its first line, Node and the TypeScript loader included. */
  readonly wallMs: number;
  /** The server's process id. */
  readonly pid: number;
  stop(): Promise<void>;
}

/** The one route of the bare server: a form post answered with an empty success record. */
export const barePath = '/bare.htm';

const entry = resolve(import.meta.dirname, 'serverProcess.ts');

/**
 * The marketplace server runs with glibc's allocator set as `npm run serve` sets it: every block of 128 KB
 * and more mapped on its own, as each password hash takes a 16 MB block in whichever of libuv's threads runs
 * it, which the allocator would otherwise keep in that thread's arena once freed; and up to 4 MB free at
 * the top of the heap kept rather than handed back.
 */
const marketplaceEnv = { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_TRIM_THRESHOLD_: '4194304' };

/** As `npm run serve` starts it, the marketplace server may collect its garbage once the load is over. */
const marketplaceFlags = ['--expose-gc'];

/**
 * The marketplace server on a database of its own in `dataDir`, seeded at start-up, serving no client; `env`
 * adds to or replaces its settings.
 */
export async function spawnMarketplace(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ server: BenchServer; databaseFile: string }> {
  const databaseFile = join(dataDir, 'jov.sqlite');
  const server = await spawnServer('marketplace', {
    DATA_DIR: dataDir,
    DATABASE_FILE: databaseFile,
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...env,
  });
  return { server, databaseFile };
}

/** `BENCH_PROFILE` names a folder that the marketplace server writes a CPU profile to when it stops. */
const profiling = (kind: string): string[] => {
  const folder = process.env.BENCH_PROFILE;
  return folder && kind === 'marketplace' ? ['--cpu-prof', '--cpu-prof-dir', folder] : [];
};

/**
 * In a child process: the marketplace server (`kind` "marketplace"), a bare Fastify route ("bare") or the
 * marketplace server's static file serving alone, of the folder in `CLIENT_DIR` ("static").
 */
export async function spawnServer(
  kind: 'marketplace' | 'bare' | 'static',
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const spawned = performance.now();
  const flags = kind === 'marketplace' ? [...marketplaceFlags, ...profiling(kind)] : [];
  const child: ChildProcess = spawn(process.execPath, [...flags, '--import', 'tsx', entry], {
    env: {
      ...process.env,
      ...(kind === 'marketplace' ? marketplaceEnv : {}),
      LOG_LEVEL: 'error',
      HOST: '127.0.0.1',
      PORT: '0',
      BENCH_SERVER: kind,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that stops half-way must not leave its servers running.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  if (!child.stdout) throw new Error('no output of the server process');
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((done, failed) => {
    const onExit = (code: number | null) =>
      failed(new Error(`the ${kind} server exited with ${String(code)} before listening`));
    child.once('exit', onExit);
    lines.once('line', (line) => {
      child.off('exit', onExit);
      done(line);
    });
  });
  const wallMs = performance.now() - spawned;
  const { url, startMs } = JSON.parse(first) as { url: string; startMs: number };
  return {
    url,
    startMs,
    wallMs,
    pid: child.pid ?? Number.NaN,
    async stop() {
      process.off('exit', killChild);
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
