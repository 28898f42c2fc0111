import { resolve } from 'node:path';
import { defaultSigningKey } from '@jov/protocol';

export interface Settings {
  readonly host: string;
  readonly port: number;
  /** SQLite file; ":memory:" for tests. */
  readonly databaseFile: string;
  /** Folder for uploaded avatars and other files the server writes. */
  readonly dataDir: string;
  /** Built client (app/dist); absent when the client is not served. */
  readonly clientDir: string | undefined;
  readonly signingKey: string;
  /** How far a request's timestamp may be from the server's clock. */
  readonly timestampWindowMs: number;
  /** Signatures accepted within the window that are remembered, so that none is accepted twice. */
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
}

const repoRoot = resolve(import.meta.dirname, '../..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR ?? resolve(repoRoot, 'data'));
  return {
    host: env.HOST ?? '0.0.0.0',
    port: Number(env.PORT ?? 8080),
    databaseFile: env.DATABASE_FILE ?? resolve(dataDir, 'jov.sqlite'),
    dataDir,
    clientDir: env.CLIENT_DIR ?? resolve(repoRoot, 'app/dist'),
    signingKey: env.SIGNING_KEY ?? defaultSigningKey,
    timestampWindowMs: Number(env.TIMESTAMP_WINDOW_MS ?? 10 * 60 * 1000),
    signaturesRemembered: Number(env.SIGNATURES_REMEMBERED ?? 500_000),
    sessionTtlMs: Number(env.SESSION_TTL_MS ?? 7 * 24 * 60 * 60 * 1000),
    messagingAppKey: env.MESSAGING_APP_KEY ?? 'jovdemoappkey',
    messagingSocketsPerMember: Number(env.MESSAGING_SOCKETS_PER_MEMBER ?? 5),
    messagingSocketsPerAddress: Number(env.MESSAGING_SOCKETS_PER_ADDRESS ?? 200),
    geocoderKey: env.GEOCODER_KEY ?? 'jovGeocoderDemoKey0123456789abcd',
    tlsCert: env.TLS_CERT,
    tlsKey: env.TLS_KEY,
    loginThrottleWindowMs: Number(env.LOGIN_THROTTLE_WINDOW_MS ?? 15 * 60 * 1000),
    loginFailuresPerAccount: Number(env.LOGIN_FAILURES_PER_ACCOUNT ?? 10),
    loginFailuresPerAddress: Number(env.LOGIN_FAILURES_PER_ADDRESS ?? 100),
  };
}

/** Settings for tests: an in-memory database, no client, nothing written outside a temporary folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({ DATA_DIR: resolve(repoRoot, 'data/test') }),
    databaseFile: ':memory:',
    clientDir: undefined,
    ...overrides,
  };
}
