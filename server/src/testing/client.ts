import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, increasingTimestamps, type EndpointPath } from '@jov/protocol';
import { formBody, nonceField, noncePair, signRequest, type Pair } from '@jov/protocol/sign';
import type { EndpointReply } from '@jov/protocol/contract';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { contractBreachOf } from '../http/contractReplies.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { openStorage, sqliteStorage, type Storage } from '../db/storage.ts';
import { sessionCookie } from '../http/session.ts';
import type { MessagingOptions } from '../messaging/routes.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { demoPassword } from '../seed/people.ts';
import type { Settings } from '../settings.ts';
import { copyOfTemplate } from './postgres.ts';
import { testSettings } from './settings.ts';

/**
 * The body of a reply of the endpoint at `P`. Every endpoint answers JSON with `returnMark`; the data of a
 * success is what the contract describes (`keepsToContract` holds it to that), so tests, which assert on
 * successes, read it typed. A refusal carries no data the contract describes: tests read it by its
 * `returnMark`, and the data of the few that carry some through `shaped`.
 */
export interface EndpointJson<P extends EndpointPath> {
  readonly returnMark: string;
  readonly returnData: EndpointReply<P>;
}

export interface TestReply<Json = unknown> {
  readonly status: number;
  readonly headers: LightMyRequestResponse['headers'];
  readonly cookies: LightMyRequestResponse['cookies'];
  readonly text: string;
  /** The body as sent, for replies that are not text. */
  readonly bytes: Buffer;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly json: Json;
}

/** A form as named values, or as pairs where a name repeats or the order matters. */
export type Form = Record<string, string> | readonly Pair[];

export interface PostOptions {
  /** Extra HTTP headers (e.g. `sessionkey`, `appkey`). */
  readonly headers?: Record<string, string>;
  /** Sends this cookie header instead of the client's session; null sends none. */
  readonly cookie?: string | null;
  /** The timestamp signed and sent; by default the test clock's time, moved on for each request. */
  readonly timestamp?: number;
  /** Signs with another key than the server's. */
  readonly signingKey?: string;
  /** Replaces the computed signature. */
  readonly sign?: string;
  /** The nonce signed and sent; by default a fresh random one, as the phone's request client sends. */
  readonly nonce?: string;
  /** The client's address as the server sees it; 127.0.0.1 by default. */
  readonly remoteAddress?: string;
}

/** A clock that only moves when a test moves it. */
export class TestClock {
  constructor(public now: number) {}
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestClientOptions {
  /** Demo user to log in as; null stays signed out. Default "zhangwei". */
  readonly as?: string | null;
  readonly settings?: Partial<Settings>;
  /** Start time of the test clock. */
  readonly now?: number;
  readonly messaging?: MessagingOptions;
}

/** 2026-03-02 10:00 Beijing time: a fixed "now" keeps seeded data and expiry checks reproducible. */
export const testEpoch = Date.UTC(2026, 2, 2, 2, 0, 0);

let seededImage: Buffer | undefined;

/** The migrated, seeded database of every test client, built once per test file (hashing is slow). */
function seededDatabase(): Db {
  if (!seededImage) {
    const template = openDatabase(':memory:');
    seedIfEmpty(template);
    seededImage = template.serialize();
    template.close();
  }
  const db = new Database(seededImage);
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The storage of a test client on the seeded demo: SQLite in memory, or with `TEST_DATABASE_URL` (the
 * seeded template database that `npm run test:server:pg` makes) a PostgreSQL database of the client's own,
 * dropped once the app has closed.
 */
export async function seededStorage(
  settings: Settings = testSettings(),
): Promise<{ storage: Storage; drop?: () => Promise<void> }> {
  const templateUrl = process.env.TEST_DATABASE_URL;
  if (!templateUrl) return { storage: sqliteStorage(seededDatabase()) };
  const database = await copyOfTemplate(templateUrl);
  // Test files run side by side, each with clients of its own: a few connections each keep them within
  // the server's limit.
  return {
    storage: await openStorage({ ...settings, databaseUrl: database.url, databasePool: 2 }),
    drop: database.drop,
  };
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

export const toTestReply = (res: LightMyRequestResponse): TestReply => ({
  status: res.statusCode,
  headers: res.headers,
  cookies: res.cookies,
  text: res.body,
  bytes: res.rawPayload,
  json: parse(res.body),
});

/**
 * The reply at `path`, a success of an endpoint held to the contract, which then types the body; a body
 * at any other path is for the test to narrow.
 */
export function endpointReply<P extends EndpointPath>(
  path: P,
  res: LightMyRequestResponse,
): TestReply<EndpointJson<P>>;
export function endpointReply(path: string, res: LightMyRequestResponse): TestReply;
export function endpointReply(path: string, res: LightMyRequestResponse): TestReply {
  const reply = toTestReply(res);
  keepsToContract(path, reply);
  return reply;
}

/** A body the endpoint at `path` answered by other means than the app's inject, held to the contract. */
export function endpointJson<P extends EndpointPath>(path: P, json: unknown): EndpointJson<P>;
export function endpointJson(path: EndpointPath, json: unknown): unknown {
  keepsToContract(path, { json });
  return json;
}

const breachReported = Type.Object({ returnMark: Type.String(), contractBreach: Type.String() });

/**
 * Every success a test receives is held to its endpoint's reply in the contract, so that the server and
 * the contract the client compiles against cannot drift apart unnoticed; a breach the server's own check
 * reported fails the test with the server's words.
 */
export function keepsToContract(path: string, reply: Pick<TestReply, 'json'>): void {
  const breach = Value.Check(breachReported, reply.json)
    ? reply.json.contractBreach
    : contractBreachOf(path, reply.json);
  if (breach !== undefined) throw new Error(breach);
}

/** An app on the seeded demo database with a hand-moved clock, talking like the phone client does. */
export class TestClient {
  /** The `JSESSIONID` value the client carries, if signed in. */
  session: string | undefined;
  /** The server accepts each signature once: forms of one test that fix the nonce still differ by their timestamps. */
  private readonly nextTimestamp: () => string;

  private constructor(
    readonly app: FastifyInstance,
    /** The app's database, for tests that set up or inspect rows through `storage.kysely`. */
    readonly storage: Storage,
    readonly settings: Settings,
    readonly clock: TestClock,
    private readonly dropDatabase: (() => Promise<void>) | undefined,
  ) {
    this.nextTimestamp = increasingTimestamps(clock.read);
  }

  /** The SQLite handle of tests that run on SQLite alone. */
  get db(): Db {
    if (!this.storage.sqlite) throw new Error('this test reads SQLite directly: use storage.kysely');
    return this.storage.sqlite;
  }

  static async start(options: TestClientOptions = {}): Promise<TestClient> {
    const dataDir = mkdtempSync(join(tmpdir(), 'jov-test-'));
    const settings = testSettings({ dataDir, ...options.settings });
    const clock = new TestClock(options.now ?? testEpoch);
    const { storage, drop } = await seededStorage(settings);
    const { app } = await buildApp(settings, storage, {
      clock: clock.read,
      logLevel: 'silent',
      ...(options.messaging ? { messaging: options.messaging } : {}),
    }).catch(async (error: unknown) => {
      // An app that did not build leaves no connections or database behind for the next tests to run short of.
      await storage.close();
      await drop?.();
      throw error;
    });
    app.addHook('onClose', () => rmSync(dataDir, { recursive: true, force: true }));
    await app.ready();
    const client = new TestClient(app, storage, settings, clock, drop);
    const as = options.as === undefined ? 'zhangwei' : options.as;
    if (as !== null) {
      const reply = await client.login(as);
      if (reply.json.returnMark !== 'success') throw new Error(`test login as ${as} failed`);
    }
    return client;
  }

  /** The cookie header of this client's session. */
  get cookieHeader(): string | undefined {
    return this.session === undefined ? undefined : `${sessionCookie}=${this.session}`;
  }

  /**
   * Posts a signed form as the phone's request client does, with the session cookie. At an endpoint the
   * reply's body is typed by the contract.
   */
  post<P extends EndpointPath>(
    path: P,
    params?: Form,
    options?: PostOptions,
  ): Promise<TestReply<EndpointJson<P>>>;
  post(path: string, params?: Form, options?: PostOptions): Promise<TestReply>;
  async post(path: string, params: Form = {}, options: PostOptions = {}): Promise<TestReply> {
    const form: readonly Pair[] = Array.isArray(params)
      ? (params as readonly Pair[])
      : Object.entries(params as Record<string, string>);
    const nonce: Pair = options.nonce === undefined ? noncePair() : [nonceField, options.nonce];
    const pairs = [...form, nonce];
    const timestamp = options.timestamp === undefined ? this.nextTimestamp() : String(options.timestamp);
    const signed = signRequest(options.signingKey ?? this.settings.signingKey, pairs, timestamp);
    const fields =
      options.sign === undefined
        ? signed.fields
        : [...signed.fields.slice(0, -1), ['sign', options.sign] as const];
    const cookie = options.cookie === undefined ? this.cookieHeader : (options.cookie ?? undefined);
    const res = await this.app.inject({
      method: 'POST',
      url: path,
      payload: formBody(fields),
      ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        sessionkey: '0',
        appkey: '1',
        ...(cookie === undefined ? {} : { cookie }),
        ...options.headers,
      },
    });
    return endpointReply(path, res);
  }

  /**
   * A GET, with the session cookie unless another cookie header is given (null: none). The endpoints take
   * only POST, so no body is typed by the contract.
   */
  async get(url: string, cookie: string | null | undefined = this.cookieHeader): Promise<TestReply> {
    const res = await this.app.inject({ method: 'GET', url, headers: cookie == null ? {} : { cookie } });
    return toTestReply(res);
  }

  /** Logs in through the login endpoint and keeps the session cookie it sets. */
  async login(
    userName: string,
    password: string = demoPassword,
    options: PostOptions = {},
  ): Promise<TestReply<EndpointJson<typeof endpoints.login>>> {
    const reply = await this.post(
      endpoints.login,
      { username: userName, password },
      { cookie: null, ...options },
    );
    const cookie = reply.cookies.find((c) => c.name === sessionCookie);
    if (cookie) this.session = cookie.value;
    return reply;
  }

  /** The database id of a user by user name; throws when there is none, since a test relies on it. */
  async userId(userName: string): Promise<number> {
    const row = await this.storage.kysely
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', userName)
      .executeTakeFirst();
    if (!row) throw new Error(`no user ${userName}`);
    return row.id;
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.dropDatabase?.();
  }
}
