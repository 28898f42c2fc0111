import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { defaultGeocoderKey, defaultMessagingAppKey, defaultSigningKey } from '@jov/protocol';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export type TrustProxy = boolean | number | readonly string[];

export interface Settings {
  readonly host: string;
  readonly port: number;
  /** SQLite file; ":memory:" for tests. */
  readonly databaseFile: string;
  /** A PostgreSQL database (`postgres://…`) in place of the SQLite file; empty for SQLite. */
  readonly databaseUrl: string;
  /** Connections to PostgreSQL each server process holds open at most. */
  readonly databasePool: number;
  /**
   * Threads beside the main one that read the SQLite file for the catalogue's heavy lists and searches,
   * each with its own connection; 0 reads everything on the main thread. Unused on PostgreSQL and for an
   * in-memory database.
   */
  readonly readerThreads: number;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  readonly workers: number;
  /** Folder for uploaded avatars and other files the server writes. */
  readonly dataDir: string;
  /** Built client (app/dist); absent when the client is not served. */
  readonly clientDir: string | undefined;
  readonly signingKey: string;
  /** How far a request's timestamp may be from the server's clock. */
  readonly timestampWindowMs: number;
  /**
   * Signatures remembered at once, each for the timestamp window; a request that would need one more is
   * refused as busy rather than any signature forgotten early.
   */
  readonly signaturesRemembered: number;
  readonly sessionTtlMs: number;
  readonly messagingAppKey: string;
  /** Messaging sockets of one member; one more closes the member's longest connected socket. */
  readonly messagingSocketsPerMember: number;
  /** Open messaging sockets from one client address. */
  readonly messagingSocketsPerAddress: number;
  readonly geocoderKey: string;
  readonly tlsCert: string | undefined;
  readonly tlsKey: string | undefined;
  /** How long failed sign-ins of one account or one address add up. */
  readonly loginThrottleWindowMs: number;
  /** Sign-in attempts of one account within the window. */
  readonly loginFailuresPerAccount: number;
  /** Sign-in attempts from one client address within the window. */
  readonly loginFailuresPerAddress: number;
  readonly logLevel: LogLevel;
  /**
   * Which proxies in front of the server are believed when they name the client in `X-Forwarded-For`:
   * none, all, a number of hops, or the proxies' addresses and address ranges. The client's address that
   * the per-address limits count is the one the last believed proxy names.
   */
  readonly trustProxy: TrustProxy;
  /**
   * Holds every reply of the API to its endpoint's contract before it goes out; tests and browser tests
   * turn it on, so that a reply the client would misread fails them. No environment variable sets it.
   */
  readonly checkReplies: boolean;
}

/** A setting whose value the server cannot run with; its message is the one line the server stops with. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

const notA = (name: string, value: string, expected: string) =>
  new SettingError(`Setting ${name}=${JSON.stringify(value)} is not ${expected}`);

/** Reads one environment variable: its default when unset, or its value checked and converted. */
type Reader<T> = (name: string, value: string | undefined) => T;

const wholeNumber =
  (least: number, most: number, expected: string, fallback: number): Reader<number> =>
  (name, value) => {
    if (value === undefined) return fallback;
    const number = /^\d+$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(number) || number < least || number > most) {
      throw notA(name, value, expected);
    }
    return number;
  };

const port = (fallback: number) => wholeNumber(0, 65_535, 'a port (0 to 65535)', fallback);
const duration = (fallback: number) =>
  wholeNumber(1, Number.MAX_SAFE_INTEGER, 'a duration in whole milliseconds (1 or more)', fallback);
const count = (fallback: number) =>
  wholeNumber(1, Number.MAX_SAFE_INTEGER, 'a whole number of 1 or more', fallback);

const text =
  (fallback: string): Reader<string> =>
  (name, value) => {
    if (value === undefined) return fallback;
    if (value.trim() === '') throw notA(name, value, 'a text (it is empty)');
    return value;
  };

const word =
  <W extends string>(words: readonly W[], fallback: W): Reader<W> =>
  (name, value) => {
    if (value === undefined) return fallback;
    const known = words.find((w) => w === value);
    if (!known) throw notA(name, value, `one of ${words.join(', ')}`);
    return known;
  };

/** An address or an address range in CIDR notation, IPv4 or IPv6. */
const isAddressOrRange = (text: string): boolean => {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
};

const trustProxy: Reader<TrustProxy> = (name, value) => {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  const hops = /^\d+$/.test(value) ? Number(value) : NaN;
  if (Number.isSafeInteger(hops) && hops >= 1) return hops;
  const proxies = value.split(',').map((part) => part.trim());
  if (!/^\d+$/.test(value) && proxies.every(isAddressOrRange)) return proxies;
  throw notA(name, value, 'true, false, a number of hops or a list of addresses and CIDR ranges');
};

const optionalText: Reader<string | undefined> = (name, value) =>
  value === undefined ? undefined : text('')(name, value);

/**
 * Empty, or a PostgreSQL address. A refused value is not repeated in the message: the address may hold a
 * password.
 */
const databaseUrl: Reader<string> = (name, value) => {
  if (value === undefined || value === '' || /^postgres(ql)?:\/\//.test(value)) return value ?? '';
  throw new SettingError(
    `Setting ${name} is not a PostgreSQL address (postgres://… or postgresql://…); leave it empty for SQLite`,
  );
};

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * The settings from the environment, every one checked; throws a `SettingError` for the first value the
 * server cannot run with. An empty variable counts as set, so `PORT=` is refused rather than read as 0.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const read = <T>(name: string, reader: Reader<T>): T => reader(name, env[name]);
  const dataDir = resolve(read('DATA_DIR', text(resolve(repoRoot, 'data'))));
  const tlsCert = read('TLS_CERT', optionalText);
  const tlsKey = read('TLS_KEY', optionalText);
  // Half a pair would silently serve plain HTTP to someone who asked for HTTPS.
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    const missing = tlsCert === undefined ? 'TLS_CERT' : 'TLS_KEY';
    throw new SettingError(
      `Setting ${missing} is missing: TLS_CERT and TLS_KEY are set together or not at all`,
    );
  }
  const postgresUrl = read('DATABASE_URL', databaseUrl);
  const workers = read('WORKERS', count(1));
  // Each process remembers the signatures it accepted and counts failed sign-ins by itself on SQLite.
  if (workers > 1 && postgresUrl === '') {
    throw new SettingError(
      `Setting WORKERS=${workers} needs PostgreSQL (DATABASE_URL): on SQLite the replay memory and the sign-in throttle are per process`,
    );
  }
  return {
    host: read('HOST', text('0.0.0.0')),
    port: read('PORT', port(8080)),
    databaseFile: read('DATABASE_FILE', text(resolve(dataDir, 'jov.sqlite'))),
    databaseUrl: postgresUrl,
    databasePool: read('DATABASE_POOL', count(10)),
    readerThreads: read('READER_THREADS', wholeNumber(0, 64, 'a number of threads from 0 to 64', 4)),
    workers,
    dataDir,
    clientDir: read('CLIENT_DIR', text(resolve(repoRoot, 'app/dist'))),
    signingKey: read('SIGNING_KEY', text(defaultSigningKey)),
    timestampWindowMs: read('TIMESTAMP_WINDOW_MS', duration(10 * 60 * 1000)),
    signaturesRemembered: read('SIGNATURES_REMEMBERED', count(10_000_000)),
    sessionTtlMs: read('SESSION_TTL_MS', duration(7 * 24 * 60 * 60 * 1000)),
    messagingAppKey: read('MESSAGING_APP_KEY', text(defaultMessagingAppKey)),
    messagingSocketsPerMember: read('MESSAGING_SOCKETS_PER_MEMBER', count(5)),
    messagingSocketsPerAddress: read('MESSAGING_SOCKETS_PER_ADDRESS', count(200)),
    geocoderKey: read('GEOCODER_KEY', text(defaultGeocoderKey)),
    tlsCert,
    tlsKey,
    loginThrottleWindowMs: read('LOGIN_THROTTLE_WINDOW_MS', duration(15 * 60 * 1000)),
    loginFailuresPerAccount: read('LOGIN_FAILURES_PER_ACCOUNT', count(10)),
    loginFailuresPerAddress: read('LOGIN_FAILURES_PER_ADDRESS', count(100)),
    logLevel: read('LOG_LEVEL', word(logLevels, 'warn')),
    trustProxy: read('TRUST_PROXY', trustProxy),
    checkReplies: false,
  };
}
