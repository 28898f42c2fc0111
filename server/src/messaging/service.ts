import { randomUUID } from 'node:crypto';
import { messagingCloseCodes } from '@jov/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { BusEvent, MessageBus } from './bus.ts';
import { Connections } from './connections.ts';
import { frameText, parseFrame, type Call, type RefusalCode } from './frames.ts';
import type { Account, MessagingRepository } from './repository.ts';
import { MessageRouter } from './router.ts';
import { ShopGreeter, type Scheduler } from './shopGreeter.ts';
import { sessionKey, SocketSession, type SocketOrigin } from './socketSession.ts';

export interface SocketLimits {
  /** Sockets of one member; connecting one more closes the member's longest connected socket. */
  readonly perMember: number;
  /** Open sockets from one client address, connected or not; more are closed at once. */
  readonly perAddress: number;
  /** How long a socket may stay open without a successful connect call. */
  readonly connectTimeoutMs: number;
}

export interface MessagingDeps {
  readonly repository: MessagingRepository;
  /** What the service's other processes are told, and what they tell. */
  readonly bus: MessageBus;
  readonly appKey: string;
  readonly clock: () => number;
  readonly schedule: Scheduler;
  readonly log: FastifyBaseLogger;
  readonly limits: SocketLimits;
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
  /** What happened on the other processes may not have reached this one: the client connects again. */
  catchUpAgain: 1012,
} as const;

/** How long a client has to answer the server's close before its connection is dropped. */
const goingAwayGraceMs = 2000;

const storeIdPattern = /^[1-9][0-9]{0,9}$/;

/** Frames of one socket waiting to be handled before the socket is read further. */
export const framesWaitingAtMost = 32;

/** Messages of a backlog handed over at a time; the next ones once the device has taken these. */
export const backlogBatch = 100;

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
  private readonly sessions = new Set<SocketSession>();
  private readonly addresses = new AddressCounts();
  private readonly router: MessageRouter;
  private readonly greeter: ShopGreeter;
  /** This process's part of every socket id. */
  private readonly instance = randomUUID();
  private socketCount = 0;

  constructor(private readonly deps: MessagingDeps) {
    this.router = new MessageRouter(deps.repository, deps.bus, deps.clock);
    this.greeter = new ShopGreeter(deps.repository, this.router, deps.clock, deps.schedule, (err) =>
      deps.log.error({ err }, 'a shop greeting could not be sent'),
    );
    deps.bus.listen((event) => this.heard(event));
  }

  open(socket: WebSocket, origin: SocketOrigin): void {
    const { limits, log } = this.deps;
    socket.on('error', (err) => log.warn({ err }, 'a messaging socket failed'));
    if (!this.addresses.take(origin.address, limits.perAddress)) {
      socket.close(closeCodes.tryAgainLater, 'too many sockets');
      return;
    }
    const session = new SocketSession(`${this.instance}:${++this.socketCount}`, socket, origin);
    this.sessions.add(session);
    session.connectTimer = setTimeout(() => {
      if (!session.account) session.close(closeCodes.policyViolation, 'no connect in time');
    }, limits.connectTimeoutMs);
    // Frames are handled in the order they came, each after the one before has been answered. A client
    // that sends faster than its frames are answered is read no further until they are.
    let waiting = 0;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (++waiting === framesWaitingAtMost) socket.pause();
      session.handled = session.handled
        .then(() => this.receive(session, data, isBinary))
        .finally(() => {
          if (waiting-- === framesWaitingAtMost) socket.resume();
        });
    });
    socket.on('close', () => {
      clearTimeout(session.connectTimer);
      this.sessions.delete(session);
      this.addresses.release(origin.address);
      if (session.account) this.connections.remove(session);
    });
  }

  /** A buyer's conversation with a shop has just been set up: the shop greets the buyer. */
  async groupCreated(groupId: string): Promise<void> {
    try {
      await this.greeter.greetNewGroup(groupId);
    } catch (err) {
      this.deps.log.error({ err }, 'a shop greeting could not be planned');
    }
  }

  /**
   * Closes the member's sockets on every process, but those opened under `keptSession`: the member was
   * signed out.
   */
  async signOut(userId: number, keptSession: string | undefined): Promise<void> {
    await this.deps.bus.publish({
      kind: 'signOut',
      userId,
      ...(keptSession === undefined ? {} : { keptSession: sessionKey(keptSession) }),
    });
  }

  /**
   * Drops the greetings still waiting, tells every socket that the server is going away and waits for the
   * frames and greetings under way.
   */
  async stop(): Promise<void> {
    for (const session of this.sessions) session.close(closeCodes.goingAway, 'server going away');
    // The server's close waits for these connections; a client that never answers must not hold it up.
    setTimeout(() => {
      for (const session of this.sessions) session.terminate();
    }, goingAwayGraceMs).unref();
    await Promise.all([this.greeter.stop(), ...[...this.sessions].map((s) => s.handled)]);
  }

  /** An event of this process or another. */
  private async heard(event: BusEvent): Promise<void> {
    switch (event.kind) {
      case 'message':
        for (const { userId, targetId } of event.deliveries) {
          const message = { ...event.message, targetId };
          this.connections.pushTo(userId, { type: 'message', message }, event.exceptSocket);
        }
        return;
      case 'stored': {
        const whole = await this.router.eventOf(event.messageId, event.exceptSocket);
        if (whole) await this.heard(whole);
        return;
      }
      case 'read': {
        const { conversationType, targetId } = event;
        this.connections.pushTo(
          event.userId,
          { type: 'read', conversationType, targetId },
          event.exceptSocket,
        );
        return;
      }
      case 'signOut':
        for (const connection of this.connections.of(event.userId)) {
          if (connection.ofSession(event.keptSession)) continue;
          this.connections.remove(connection);
          connection.close(closeCodes.signedOutElsewhere, 'signed out');
        }
        return;
      case 'missed':
        for (const connection of this.connections.all()) {
          this.connections.remove(connection);
          connection.close(closeCodes.catchUpAgain, 'catch up again');
        }
    }
  }

  private async receive(session: SocketSession, data: RawData, isBinary: boolean): Promise<void> {
    if (isBinary) return session.push({ type: 'error', code: 'bad-frame' });
    const parsed = parseFrame(frameText(data));
    if (!parsed.ok) {
      if (parsed.id === undefined) return session.push({ type: 'error', code: 'bad-frame' });
      return session.push({ type: 'reply', id: parsed.id, ok: false, code: parsed.code });
    }
    const { call } = parsed;
    let answer: Answer;
    try {
      answer = await this.answer(session, call);
    } catch (err) {
      // The error, not the frame: a connect frame carries the token.
      this.deps.log.error({ err, call: call.type }, 'a messaging call failed');
      answer = refused('server-error');
    }
    session.push({ type: 'reply', id: parsed.id, ...answer });
    if (call.type === 'connect' && !answer.ok && answer.code === 'token-incorrect')
      session.close(closeCodes.policyViolation, 'connect refused');
    // After the connect's answer, so that the device knows itself signed in when the backlog comes; and
    // after the answer to the take of a batch's last message, the next batch.
    const backlogGoesOn =
      call.type === 'connect'
        ? answer.ok && session.catchingUp
        : call.type === 'taken' && session.awaitedTake !== undefined && call.messageId >= session.awaitedTake;
    if (backlogGoesOn) await this.handBacklog(session);
  }

  /**
   * Hands the device the next batch of what it has not taken, in order; once nothing is left the socket
   * goes live. Live messages that arrive before then are in the inbox and come with a later batch.
   */
  private async handBacklog(session: SocketSession): Promise<void> {
    const { account, device } = session;
    if (!account || !device) return;
    try {
      await session.handBacklog(
        (after) => this.deps.repository.backlogOf(account.id, device, after, backlogBatch),
        backlogBatch,
      );
    } catch (err) {
      this.deps.log.error({ err }, 'a backlog could not be read');
      session.close(closeCodes.catchUpAgain, 'catch up again');
    }
  }

  private async answer(session: SocketSession, call: Call): Promise<Answer> {
    if (call.type === 'connect') return this.connect(session, call);
    const account = session.account;
    if (!account) return refused('not-connected');
    const { repository } = this.deps;
    switch (call.type) {
      case 'conversations':
        return done({ conversations: await repository.conversationsOf(account.id) });
      case 'send': {
        const sent = await this.router.send(account, call.conversationType, call.targetId, call.content, {
          socketId: session.socketId,
          ...(session.device ? { device: session.device.tokenHash } : {}),
          ...(call.clientMessageId === undefined ? {} : { clientMessageId: call.clientMessageId }),
        });
        if (!sent.ok) return refused(sent.code);
        // The message is stored and pushed: a greeting that cannot be planned does not make it fail.
        if (sent.target)
          await this.greeter
            .afterMessage(account, sent.target)
            .catch((err: unknown) => this.deps.log.error({ err }, 'a shop greeting could not be planned'));
        return done({ sentTime: sent.sentTime, messageId: sent.messageId });
      }
      case 'joinGroup':
        return this.joinGroup(account, call.groupId);
      case 'clearUnread': {
        const { conversationType, targetId } = call;
        await repository.clearUnread(account.id, conversationType, targetId);
        await this.deps.bus.publish({
          kind: 'read',
          userId: account.id,
          conversationType,
          targetId,
          exceptSocket: session.socketId,
        });
        return done();
      }
      case 'taken':
        if (session.device) await repository.markTaken(account.id, session.device, call.messageId);
        return done();
    }
  }

  private async connect(session: SocketSession, call: Extract<Call, { type: 'connect' }>): Promise<Answer> {
    if (session.account) return refused('already-connected');
    const found =
      call.appKey === this.deps.appKey ? await this.deps.repository.deviceByToken(call.token) : undefined;
    if (!found) return refused('token-incorrect');
    const { account, device } = found;
    clearTimeout(session.connectTimer);
    // The longest connected socket gives way: a phone that lost its network may not have closed its own.
    const others = this.connections.of(account.id);
    for (const stale of others.slice(0, Math.max(0, others.length - this.deps.limits.perMember + 1))) {
      this.connections.remove(stale);
      stale.close(closeCodes.connectedElsewhere, 'connected elsewhere');
    }
    session.signedIn(account, device, call.backlog === true);
    this.connections.add(session);
    return done({ userId: account.imUserId });
  }

  /** A buyer joins only the buyer's own conversation with an existing shop. */
  private async joinGroup(account: Account, groupId: string): Promise<Answer> {
    const storeId = groupId.slice(account.imUserId.length);
    if (account.isShopService || !groupId.startsWith(account.imUserId) || !storeIdPattern.test(storeId)) {
      return refused('no-such-target');
    }
    const { repository } = this.deps;
    const store = await repository.storeById(Number(storeId));
    if (!store) return refused('no-such-target');
    if (await repository.joinShopGroup(groupId, store, account.id, this.deps.clock()))
      await this.groupCreated(groupId);
    return done();
  }
}
