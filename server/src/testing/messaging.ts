import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { Settings } from '../settings.ts';
import { MessagingTokens } from '../db/messagingTokens.ts';
import { openStorage, type Storage } from '../db/storage.ts';
import { ChatGroupOpenings } from '../messaging/groupOpenings.ts';
import { registerMessaging } from '../messaging/routes.ts';
import { MessagingSignOut } from '../messaging/signOut.ts';
import { seededStorage, TestClient, TestClock, testEpoch } from './client.ts';
import { testSettings } from './settings.ts';
import { frameText, type ReceivedMessage } from '../messaging/frames.ts';
import type { Scheduler } from '../messaging/shopGreeter.ts';

/** A scheduler whose tasks run only when a test says so. */
export class ManualScheduler {
  private tasks: { task: () => Promise<void>; delayMs: number }[] = [];

  readonly schedule: Scheduler = (task, delayMs) => {
    const entry = { task, delayMs };
    this.tasks.push(entry);
    return () => (this.tasks = this.tasks.filter((t) => t !== entry));
  };

  get delays(): number[] {
    return this.tasks.map((t) => t.delayMs);
  }

  /** Runs every task due and waits for them. */
  async runAll(): Promise<void> {
    const due = this.tasks;
    this.tasks = [];
    for (const { task } of due) await task();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a frame's members are what the tests assert
export type Frame = Record<string, any>;

/** A client socket that answers calls by id and keeps every pushed message. */
export class TestSocket {
  readonly messages: ReceivedMessage[] = [];
  /** Frames that are neither replies nor messages (error frames). */
  readonly others: Frame[] = [];
  readonly closed: Promise<number>;
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: Frame) => void>();

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(frameText(data)) as Frame;
      const id: unknown = frame.id;
      if (frame.type === 'reply' && typeof id === 'number' && this.waiting.has(id)) {
        this.waiting.get(id)?.(frame);
        this.waiting.delete(id);
      } else if (frame.type === 'message') {
        this.messages.push(frame.message as ReceivedMessage);
      } else {
        this.others.push(frame);
      }
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  /** Opens a socket; `cookie` is sent with the handshake as a browser sends its cookies. */
  static open(url: string, cookie?: string): Promise<TestSocket> {
    const socket = new WebSocket(url, cookie === undefined ? {} : { headers: { cookie } });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestSocket(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends a call with the next id and waits for its reply. */
  call(frame: Frame): Promise<Frame> {
    const id = this.nextId++;
    return this.callWithId(id, { ...frame, id });
  }

  /** Sends any text; the reply is awaited under `id`. */
  callWithId(id: number, frame: Frame | string): Promise<Frame> {
    const reply = new Promise<Frame>((resolve) => this.waiting.set(id, resolve));
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return reply;
  }

  /** Resolves once every frame the service wrote to this socket before now has arrived. */
  async settle(): Promise<void> {
    await this.call({ type: 'conversations' });
  }

  close(): void {
    this.socket.close();
  }
}

export interface SeededStore {
  readonly id: number;
  readonly name: string;
  /** The user name of the store's service account. */
  readonly shopUser: string;
}

interface Member {
  readonly id: number;
  readonly imUserId: string;
}

/** The seeded members and stores, read once. */
async function seededDirectory(storage: Storage) {
  const users = await storage.kysely.selectFrom('users').select(['id', 'user_name', 'im_user_id']).execute();
  const stores = await storage.kysely
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.owner_user_id')
    .select(['s.id', 's.name', 'u.user_name as shopUser'])
    .orderBy('s.id')
    .execute();
  const members = new Map<string, Member>(
    users.map((u) => [u.user_name, { id: u.id, imUserId: u.im_user_id }]),
  );
  return { members, stores };
}

/** The address of a listening app's messaging socket. */
function socketUrl(app: FastifyInstance): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `ws://127.0.0.1:${port}/im/ws`;
}

/** A listening messaging service on the seeded demo, and sockets signed in as its members. */
abstract class ServiceOnPort {
  private readonly sockets: TestSocket[] = [];
  private readonly tokens: MessagingTokens;

  protected constructor(
    readonly url: string,
    readonly storage: Storage,
    readonly clock: TestClock,
    /** Runs the shops' greetings when the test says so. */
    readonly scheduler: ManualScheduler,
    readonly appKey: string,
    private readonly directory: Awaited<ReturnType<typeof seededDirectory>>,
  ) {
    this.tokens = new MessagingTokens(storage);
  }

  /** The stores by id, each with the user name of its service account. */
  get stores(): readonly SeededStore[] {
    return this.directory.stores;
  }

  /** The database id of a seeded user. */
  userId(userName: string): number {
    return this.member(userName).id;
  }

  /** The messaging user id of a seeded user. */
  imUserId(userName: string): string {
    return this.member(userName).imUserId;
  }

  /** The store at a place of the catalogue (by id, from 0). */
  storeAt(place: number): SeededStore {
    const store = this.stores[place];
    if (!store) throw new Error(`no store at ${place}`);
    return store;
  }

  /** A new messaging token of the user, as a sign-in hands one out. */
  token(userName: string): Promise<string> {
    return this.tokens.issue(this.member(userName).id, this.clock.read());
  }

  async open(cookie?: string): Promise<TestSocket> {
    const socket = await TestSocket.open(this.url, cookie);
    this.sockets.push(socket);
    return socket;
  }

  /** A socket signed in as the user, with a new token or the device's `token`. */
  async connect(
    userName: string,
    options: { readonly cookie?: string; readonly token?: string; readonly backlog?: boolean } = {},
  ): Promise<TestSocket> {
    const socket = await this.open(options.cookie);
    const reply = await socket.call({
      type: 'connect',
      appKey: this.appKey,
      token: options.token ?? (await this.token(userName)),
      ...(options.backlog === undefined ? {} : { backlog: options.backlog }),
    });
    if (!reply.ok) throw new Error(`connect as ${userName} failed: ${reply.code}`);
    return socket;
  }

  protected closeSockets(): void {
    for (const socket of this.sockets) socket.close();
  }

  private member(userName: string): Member {
    const member = this.directory.members.get(userName);
    if (!member) throw new Error(`no user ${userName}`);
    return member;
  }
}

/** The whole marketplace app on a listening port, on the seeded demo database, with a hand-run scheduler. */
export class MessagingServer extends ServiceOnPort {
  private constructor(
    readonly client: TestClient,
    scheduler: ManualScheduler,
    directory: Awaited<ReturnType<typeof seededDirectory>>,
  ) {
    super(
      socketUrl(client.app),
      client.storage,
      client.clock,
      scheduler,
      client.settings.messagingAppKey,
      directory,
    );
  }

  static async start(
    options: { readonly connectTimeoutMs?: number; readonly settings?: Partial<Settings> } = {},
  ): Promise<MessagingServer> {
    const scheduler = new ManualScheduler();
    const { settings, ...messaging } = options;
    const client = await TestClient.start({
      as: null,
      ...(settings ? { settings } : {}),
      messaging: { ...messaging, schedule: scheduler.schedule },
    });
    await client.app.listen({ host: '127.0.0.1', port: 0 });
    return new MessagingServer(client, scheduler, await seededDirectory(client.storage));
  }

  get app(): FastifyInstance {
    return this.client.app;
  }

  async close(): Promise<void> {
    this.closeSockets();
    await this.client.close();
  }
}

/**
 * The messaging service alone, as one process of several on one database would run it: a process started
 * `beside` another shares its database (PostgreSQL only) and its clock.
 */
export class MessagingProcess extends ServiceOnPort {
  private constructor(
    readonly app: FastifyInstance,
    private readonly signOuts: MessagingSignOut,
    storage: Storage,
    clock: TestClock,
    scheduler: ManualScheduler,
    appKey: string,
    directory: Awaited<ReturnType<typeof seededDirectory>>,
    private readonly drop: (() => Promise<void>) | undefined,
  ) {
    super(socketUrl(app), storage, clock, scheduler, appKey, directory);
  }

  static async start(beside?: MessagingProcess): Promise<MessagingProcess> {
    const settings = testSettings();
    const scheduler = new ManualScheduler();
    const clock = beside?.clock ?? new TestClock(testEpoch);
    let opened: { storage: Storage; drop?: () => Promise<void> };
    if (beside) {
      const databaseUrl = beside.storage.postgresUrl;
      // An SQLite database in memory has one connection: on SQLite the server is one process.
      if (databaseUrl === undefined) throw new Error('a second process needs a PostgreSQL database');
      opened = { storage: await openStorage({ ...settings, databaseUrl, databasePool: 2 }) };
    } else {
      opened = await seededStorage(settings);
    }
    const { storage } = opened;
    const signOuts = new MessagingSignOut(new MessagingTokens(storage));
    const app = Fastify();
    await app.register(cookie);
    registerMessaging(
      app,
      {
        settings,
        storage,
        clock: clock.read,
        messagingSignOut: signOuts,
        chatGroupOpenings: new ChatGroupOpenings(),
      },
      { schedule: scheduler.schedule },
    );
    app.addHook('onClose', () => storage.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const directory = await seededDirectory(storage);
    return new MessagingProcess(
      app,
      signOuts,
      storage,
      clock,
      scheduler,
      settings.messagingAppKey,
      directory,
      opened.drop,
    );
  }

  /** Signs the member out of messaging on this process, as a logout or a password change here does. */
  signOut(userName: string, keptSession?: string): Promise<void> {
    return this.signOuts.signOut(this.userId(userName), keptSession);
  }

  async close(): Promise<void> {
    this.closeSockets();
    await this.app.close();
    await this.drop?.();
  }
}
