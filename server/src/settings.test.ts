import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

const main = resolve(import.meta.dirname, 'main.ts');

/** `npm run serve`'s entry with these settings added; never gets as far as a database with a bad one. */
async function serveWith(env: Record<string, string>) {
  const child = promisify(execFile)(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: '/nonexistent/jov', ...env },
    timeout: 20_000,
  });
  return child.then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('a setting the server cannot run with', () => {
  it.each([
    ['TIMESTAMP_WINDOW_MS', '10m'],
    ['TIMESTAMP_WINDOW_MS', '0'],
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', ''],
    ['SESSION_TTL_MS', '1e9'],
    ['LOGIN_THROTTLE_WINDOW_MS', '-5'],
    ['LOGIN_FAILURES_PER_ACCOUNT', '2.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', '9007199254740993'],
    ['MESSAGING_SOCKETS_PER_MEMBER', ' 5'],
    ['MESSAGING_SOCKETS_PER_ADDRESS', '0x10'],
    ['SIGNATURES_REMEMBERED', 'many'],
    ['LOG_LEVEL', 'verbose'],
    ['SIGNING_KEY', ''],
    ['HOST', ' '],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', 'proxy.example'],
    ['DATABASE_POOL', '0'],
    ['WORKERS', '0'],
    ['READER_THREADS', '-1'],
    ['READER_THREADS', '65'],
    ['READER_THREADS', 'four'],
  ])('stops the server before it listens, with one line naming it: %s=%j', async (name, value) => {
    const { code, stdout, stderr } = await serveWith({ [name]: value });
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^[^\n]+\n$/);
    expect(stderr.startsWith(`Setting ${name}=${JSON.stringify(value)} is not `)).toBe(true);
  });

  it('stops the server when only one of the TLS pair is set, without showing the key', async () => {
    const { code, stderr } = await serveWith({ TLS_KEY: '-----BEGIN PRIVATE KEY-----\nsecret\n' });
    expect(code).not.toBe(0);
    expect(stderr).toBe('Setting TLS_CERT is missing: TLS_CERT and TLS_KEY are set together or not at all\n');
  });

  it('stops the server asked for several processes on SQLite', async () => {
    const { code, stderr } = await serveWith({ WORKERS: '2' });
    expect(code).not.toBe(0);
    expect(stderr).toBe(
      'Setting WORKERS=2 needs PostgreSQL (DATABASE_URL): on SQLite the replay memory and the sign-in throttle are per process\n',
    );
  });

  it('stops the server on a database address that is not PostgreSQL’s, without showing the address', async () => {
    const { code, stderr } = await serveWith({ DATABASE_URL: 'mysql://jov:s3cret@db/jov' });
    expect(code).not.toBe(0);
    expect(stderr).toBe(
      'Setting DATABASE_URL is not a PostgreSQL address (postgres://… or postgresql://…); leave it empty for SQLite\n',
    );
  });
});

describe('the settings read from the environment', () => {
  it('converts what is set and gives the defaults for the rest', () => {
    const settings = settingsFromEnv({ PORT: '0', TIMESTAMP_WINDOW_MS: '60000', LOG_LEVEL: 'info' });
    expect(settings).toMatchObject({
      port: 0,
      timestampWindowMs: 60_000,
      logLevel: 'info',
      host: '0.0.0.0',
      sessionTtlMs: 7 * 24 * 60 * 60 * 1000,
      tlsCert: undefined,
      databaseUrl: '',
      databasePool: 10,
      readerThreads: 4,
      workers: 1,
    });
  });

  it.each([
    ['0', 0],
    ['8', 8],
  ])('reads READER_THREADS=%j as %j reader threads', (value, threads) =>
    expect(settingsFromEnv({ READER_THREADS: value }).readerThreads).toBe(threads),
  );

  it.each(['postgres://jov@127.0.0.1/jov', 'postgresql://jov:pw@db.example/jov', ''])(
    'takes %j as the database address',
    (url) => expect(settingsFromEnv({ DATABASE_URL: url }).databaseUrl).toBe(url),
  );
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 192.0.2.7,::1, fd00::/8', ['10.0.0.0/8', '192.0.2.7', '::1', 'fd00::/8']],
  ])('%j is read as %j', (value, trustProxy) => {
    expect(settingsFromEnv(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });
});
