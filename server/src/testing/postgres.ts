import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A PostgreSQL server of its own in a temporary folder, for tests and benchmarks. */
export interface Cluster {
  /** The address of its `postgres` database, e.g. "postgres://postgres@127.0.0.1:5433/postgres". */
  readonly url: string;
  /** The address of another database on the same server. */
  databaseUrl(name: string): string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** The folder of `initdb` and `pg_ctl`: on the PATH, else Debian's newest under /usr/lib/postgresql. */
export function postgresBinaries(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).find((dir) => existsSync(join(dir, 'initdb')));
  if (onPath) return onPath;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(debian, versions[0], 'bin');
}

/**
 * PostgreSQL refuses to run as root, so as root the server runs as Debian's `postgres` account (or
 * `nobody`), which then owns the folder.
 */
function serverAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const accounts = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .filter((fields) => fields.length > 3);
  const account = ['postgres', 'nobody']
    .map((name) => accounts.find((fields) => fields[0] === name))
    .find((fields) => fields !== undefined);
  if (!account) throw new Error('no account to run PostgreSQL as: it refuses to run as root');
  return { uid: Number(account[2]), gid: Number(account[3]) };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

/** Starts a throw-away server on a free local port: no sync to disk, trusted local connections only. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed: initdb is neither on the PATH nor under /usr/lib/postgresql',
    );
  const folder = mkdtempSync(join(tmpdir(), 'jov-pg-'));
  const data = join(folder, 'data');
  const account = serverAccount();
  if (account) chownSync(folder, account.uid, account.gid);
  const as = account ? { uid: account.uid, gid: account.gid } : {};
  try {
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-A', 'trust', '-U', 'postgres', '--locale=C.UTF-8', '-E', 'UTF8', '--no-sync'],
      as,
    );
    const port = await freePort();
    // Every test app holds its pool and its messaging listener, and test files run side by side.
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`;
    await run(
      join(bin, 'pg_ctl'),
      ['start', '-D', data, '-w', '-s', '-l', join(folder, 'log'), '-o', options],
      as,
    );
    const databaseUrl = (name: string) => `postgres://postgres@127.0.0.1:${port}/${name}`;
    return {
      url: databaseUrl('postgres'),
      databaseUrl,
      stop: async () => {
        try {
          await run(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-s'], as);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** Runs one statement on the server's `postgres` database, as CREATE and DROP DATABASE need. */
async function onServer(databaseUrl: string, statement: string): Promise<void> {
  const url = new URL(databaseUrl);
  url.pathname = '/postgres';
  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The name of the database at a PostgreSQL address. */
const databaseName = (databaseUrl: string) => decodeURIComponent(new URL(databaseUrl).pathname.slice(1));

/** A database of one test's own on the throw-away server. */
export interface TestDatabase {
  readonly url: string;
  readonly drop: () => Promise<void>;
}

/** A new database on the server of `serverUrl`, copied from `template`; dropped with whatever holds it open. */
async function newDatabase(serverUrl: string, template: string): Promise<TestDatabase> {
  const name = `jov_test_${randomBytes(6).toString('hex')}`;
  await onServer(
    serverUrl,
    `CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(template)}`,
  );
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`),
  };
}

/**
 * A new database copied from the template database (migrated and seeded once), so that each test starts
 * from the seeded demo whatever the others wrote. Copying takes no connection to the template, so tests
 * in several processes copy it at once.
 */
export const copyOfTemplate = (templateUrl: string): Promise<TestDatabase> =>
  newDatabase(templateUrl, databaseName(templateUrl));

/** A new database with nothing in it yet, on the server of `serverUrl`. */
export const emptyDatabase = (serverUrl: string): Promise<TestDatabase> =>
  newDatabase(serverUrl, 'template0');

/** Creates an empty database on the server and gives its address. */
export async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  await onServer(cluster.url, `CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  return cluster.databaseUrl(name);
}
