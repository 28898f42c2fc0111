import { messagingCloseCodes } from '@jov/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import { Connections, type Connection } from './connections.ts';
import { frameText, parseFrame, type Call, type RefusalCode, type ServerFrame } from './frames.ts';
import { MessageRouter } from './router.ts';
import { ShopGreeter, type Scheduler } from './shopGreeter.ts';
import {
  backlogOf,
  clearUnread,
  conversationsOf,
  deviceByToken,
  joinShopGroup,
  markTaken,
  storeById,
  type Account,
  type Device,
} from './store.ts';

export interface SocketLimits {
  /** Sockets of one member; connecting one more closes the member's longest connected socket. */
  readonly perMember: number;
  /** Open sockets from one client address, connected or not; more are closed at once. */
  readonly perAddress: number;
  /** How long a socket may stay open without a successful connect call. */
  readonly connectTimeoutMs: number;
}

export interface MessagingDeps {
  readonly db: Db;
  readonly appKey: string;
  readonly clock: () => number;
  readonly schedule: Scheduler;
  readonly log: FastifyBaseLogger;
  readonly limits: SocketLimits;
}

/** Where a socket came from: the client's address and the web session of its handshake, if any. */
export interface SocketOrigin {
  readonly address: string;
  readonly sessionId: string | undefined;
}

type Answer =
  { readonly ok: true; readonly result: object } | { readonly ok: false; readonly code: RefusalCode };

const refused = (code: RefusalCode): Answer => ({ ok: false, code });
const done = (result: object = {}): Answer => ({ ok: true, result });

const closeCodes = {
  ...messagingCloseCodes,
  /** A refused connect, or no connect in time. */
  policyViolation: 1008,
  /** Too many sockets from one address. */
  tryAgainLater: 1013,
} as const;

/** How long a client has to answer the server's close before its connection is dropped. */
const goingAwayGraceMs = 2000;

const storeIdPattern = /^[1-9][0-9]{0,9}$/;

/** Messages of a backlog handed over at a time; the next ones once the device has taken these. */
export const backlogBatch = 100;

/** One socket: not signed in until its connect call succeeds. */
class Session implements Connection {
  account: Account | undefined;
  device: Device | undefined;
  connectTimer: ReturnType<typeof setTimeout> | undefined;
  live = false;
  /** While the backlog is handed over: the last message handed, which the next batch follows. */
  handedUpTo = 0;
  /** The last message of a batch, once handed, until the device has taken it. */
  awaitedTake: number | undefined;

  constructor(
    private readonly socket: WebSocket,
    readonly origin: SocketOrigin,
  ) {}

  get userId(): number {
    return this.account?.id ?? 0;
  }

  get sessionId(): string | undefined {
    return this.origin.sessionId;
  }

  push(frame: ServerFrame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /** Drops the connection without waiting for the client to answer a close. */
  terminate(): void {
    this.socket.terminate();
  }
}

/** Open sockets per client address. */
class AddressCounts {
  private readonly counts = new Map<string, number>();

  /** Counts one more socket of the address, unless it already has `max`. */
  take(address: string, max: number): boolean {
    const count = this.counts.get(address) ?? 0;
    if (count >= max) return false;
    this.counts.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const count = (this.counts.get(address) ?? 0) - 1;
    if (count > 0) this.counts.set(address, count);
    else this.counts.delete(address);
  }
}

/** The messaging service behind `/im/ws`: sign-in by token, conversation lists, sending, groups, unread counts. */
export class MessagingService {
  private readonly connections = new Connections();
  /** Every open socket, connected or not. */
  private readonly sessions = new Set<Session>();
  private readonly addresses = new AddressCounts();
  private readonly router: MessageRouter;
  private readonly greeter: ShopGreeter;

  constructor(private readonly deps: MessagingDeps) {
    this.router = new MessageRouter(deps.db, this.connections, deps.clock);
    this.greeter = new ShopGreeter(deps.db, this.router, deps.clock, deps.schedule, (err) =>
      deps.log.error({ err }, 'a shop greeting could not be sent'),
    );
  }

  open(socket: WebSocket, origin: SocketOrigin): void {
    const { limits, log } = this.deps;
    socket.on('error', (err) => log.warn({ err }, 'a messaging socket failed'));
    if (!this.addresses.take(origin.address, limits.perAddress)) {
      socket.close(closeCodes.tryAgainLater, 'too many sockets');
      return;
    }
    const session = new Session(socket, origin);
    this.sessions.add(session);
    session.connectTimer = setTimeout(() => {
      if (!session.account) session.close(closeCodes.policyViolation, 'no connect in time');
    }, limits.connectTimeoutMs);
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(session, data, isBinary));
    socket.on('close', () => {
      clearTimeout(session.connectTimer);
      this.sessions.delete(session);
      this.addresses.release(origin.address);
      if (session.account) this.connections.remove(session);
    });
  }

  /** A buyer's conversation with a shop has just been set up: the shop greets the buyer. */
  groupCreated(groupId: string): void {
    this.greeter.greetNewGroup(groupId);
  }

  /** Closes the member's sockets, but those opened under `keptSession`: the member was signed out. */
  signOut(userId: number, keptSession: string | undefined): void {
    for (const connection of this.connections.of(userId)) {
      if (keptSession !== undefined && connection.sessionId === keptSession) continue;
      this.connections.remove(connection);
      connection.close(closeCodes.signedOutElsewhere, 'signed out');
    }
  }

  /** Drops the greetings still waiting and tells every socket that the server is going away. */
  stop(): void {
    this.greeter.stop();
    for (const session of this.sessions) session.close(closeCodes.goingAway, 'server going away');
    // The server's close waits for these connections; a client that never answers must not hold it up.
    setTimeout(() => {
      for (const session of this.sessions) session.terminate();
    }, goingAwayGraceMs).unref();
  }

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    if (isBinary) return session.push({ type: 'error', code: 'bad-frame' });
    const parsed = parseFrame(frameText(data));
    if (!parsed.ok) {
      if (parsed.id === undefined) return session.push({ type: 'error', code: 'bad-frame' });
      return session.push({ type: 'reply', id: parsed.id, ok: false, code: parsed.code });
    }
    let answer: Answer;
    try {
      answer = this.answer(session, parsed.call);
    } catch (err) {
      // The error, not the frame: a connect frame carries the token.
      this.deps.log.error({ err, call: parsed.call.type }, 'a messaging call failed');
      answer = refused('server-error');
    }
    session.push({ type: 'reply', id: parsed.id, ...answer });
    if (parsed.call.type !== 'connect') return;
    if (!answer.ok && answer.code === 'token-incorrect')
      session.close(closeCodes.policyViolation, 'connect refused');
    // After the connect's answer, so that the device knows itself signed in when the backlog comes.
    else if (answer.ok && !session.live) this.handBacklog(session);
  }

  /**
   * Hands the device the next batch of what it has not taken, in order; once nothing is left the socket
   * goes live. Live messages that arrive before then are in the inbox and come with a later batch.
   */
  private handBacklog(session: Session): void {
    const { account, device } = session;
    if (!account || !device) return;
    const batch = backlogOf(this.deps.db, account.id, device, session.handedUpTo, backlogBatch);
    for (const message of batch) session.push({ type: 'message', message: { ...message, backlog: true } });
    const last = batch.at(-1);
    if (batch.length === backlogBatch && last) {
      session.handedUpTo = last.messageId;
      session.awaitedTake = last.messageId;
      return;
    }
    session.awaitedTake = undefined;
    session.live = true;
    session.push({ type: 'caughtUp' });
  }

  private answer(session: Session, call: Call): Answer {
    if (call.type === 'connect') return this.connect(session, call);
    const account = session.account;
    if (!account) return refused('not-connected');
    const { db } = this.deps;
    switch (call.type) {
      case 'conversations':
        return done({ conversations: conversationsOf(db, account.id) });
      case 'send': {
        const sent = this.router.send(account, call.conversationType, call.targetId, call.content, {
          connection: session,
          ...(session.device ? { device: session.device.tokenHash } : {}),
          ...(call.clientMessageId === undefined ? {} : { clientMessageId: call.clientMessageId }),
        });
        if (!sent.ok) return refused(sent.code);
        this.greeter.afterMessage(account, call.conversationType, call.targetId);
        return done({ sentTime: sent.sentTime, messageId: sent.messageId });
      }
      case 'joinGroup':
        return this.joinGroup(account, call.groupId);
      case 'clearUnread': {
        const { conversationType, targetId } = call;
        clearUnread(db, account.id, conversationType, targetId);
        this.connections.pushTo(account.id, { type: 'read', conversationType, targetId }, session);
        return done();
      }
      case 'taken':
        return this.taken(session, account, call.messageId);
    }
  }

  /** The device keeps the member's messages up to `messageId`; a batch it has all of lets the next one go. */
  private taken(session: Session, account: Account, messageId: number): Answer {
    if (!session.device) return done();
    markTaken(this.deps.db, account.id, session.device, messageId);
    if (session.awaitedTake !== undefined && messageId >= session.awaitedTake) {
      // After this call's answer, which the caller pushes when this returns.
      queueMicrotask(() => this.handBacklog(session));
    }
    return done();
  }

  private connect(session: Session, call: Extract<Call, { type: 'connect' }>): Answer {
    if (session.account) return refused('already-connected');
    const found = call.appKey === this.deps.appKey ? deviceByToken(this.deps.db, call.token) : undefined;
    if (!found) return refused('token-incorrect');
    const { account, device } = found;
    clearTimeout(session.connectTimer);
    // The longest connected socket gives way: a phone that lost its network may not have closed its own.
    const others = this.connections.of(account.id);
    for (const stale of others.slice(0, Math.max(0, others.length - this.deps.limits.perMember + 1))) {
      this.connections.remove(stale);
      stale.close(closeCodes.connectedElsewhere, 'connected elsewhere');
    }
    session.account = account;
    session.device = device;
    session.handedUpTo = device.takenUpTo;
    // A client that asks for no backlog takes live messages only, as before there was one.
    session.live = !call.backlog;
    this.connections.add(session);
    return done({ userId: account.imUserId });
  }

  /** A buyer joins only the buyer's own conversation with an existing shop. */
  private joinGroup(account: Account, groupId: string): Answer {
    const storeId = groupId.slice(account.imUserId.length);
    if (account.isShopService || !groupId.startsWith(account.imUserId) || !storeIdPattern.test(storeId)) {
      return refused('no-such-target');
    }
    const store = storeById(this.deps.db, Number(storeId));
    if (!store) return refused('no-such-target');
    if (joinShopGroup(this.deps.db, groupId, store, account.id, this.deps.clock()))
      this.groupCreated(groupId);
    return done();
  }
}
