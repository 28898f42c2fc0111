import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import { Connections, type Connection } from './connections.ts';
import { parseFrame, type Call, type RefusalCode, type ServerFrame } from './frames.ts';
import { MessageRouter } from './router.ts';
import { ShopGreeter, type Scheduler } from './shopGreeter.ts';
import {
  accountByToken,
  clearUnread,
  conversationsOf,
  joinShopGroup,
  storeById,
  type Account,
} from './store.ts';

export interface MessagingDeps {
  readonly db: Db;
  readonly appKey: string;
  readonly clock: () => number;
  readonly schedule: Scheduler;
  readonly log: FastifyBaseLogger;
}

type Answer =
  { readonly ok: true; readonly result: object } | { readonly ok: false; readonly code: RefusalCode };

const refused = (code: RefusalCode): Answer => ({ ok: false, code });
const done = (result: object = {}): Answer => ({ ok: true, result });

/** Closes the socket of a refused connect: "policy violation". */
const refusedConnectClose = 1008;

const storeIdPattern = /^[1-9][0-9]{0,9}$/;

/** One socket: not signed in until its connect call succeeds. */
class Session implements Connection {
  account: Account | undefined;

  constructor(private readonly socket: WebSocket) {}

  get userId(): number {
    return this.account?.id ?? 0;
  }

  push(frame: ServerFrame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  close(): void {
    this.socket.close(refusedConnectClose, 'connect refused');
  }
}

/** The messaging service behind `/im/ws`: sign-in by token, conversation lists, sending, groups, unread counts. */
export class MessagingService {
  private readonly connections = new Connections();
  private readonly router: MessageRouter;
  private readonly greeter: ShopGreeter;

  constructor(private readonly deps: MessagingDeps) {
    this.router = new MessageRouter(deps.db, this.connections, deps.clock);
    this.greeter = new ShopGreeter(deps.db, this.router, deps.clock, deps.schedule, (err) =>
      deps.log.error({ err }, 'a shop greeting could not be sent'),
    );
  }

  open(socket: WebSocket): void {
    const session = new Session(socket);
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(session, data, isBinary));
    socket.on('close', () => {
      if (session.account) this.connections.remove(session);
    });
    socket.on('error', (err) => this.deps.log.warn({ err }, 'a messaging socket failed'));
  }

  /** A buyer's conversation with a shop has just been set up: the shop greets the buyer. */
  groupCreated(groupId: string): void {
    this.greeter.greetNewGroup(groupId);
  }

  stop(): void {
    this.greeter.stop();
  }

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    if (isBinary) return session.push({ type: 'error', code: 'bad-frame' });
    const parsed = parseFrame(data.toString());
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
    if (parsed.call.type === 'connect' && !answer.ok && answer.code === 'token-incorrect') session.close();
  }

  private answer(session: Session, call: Call): Answer {
    if (call.type === 'connect') return this.connect(session, call.appKey, call.token);
    const account = session.account;
    if (!account) return refused('not-connected');
    const { db } = this.deps;
    switch (call.type) {
      case 'conversations':
        return done({ conversations: conversationsOf(db, account.id) });
      case 'send': {
        const sent = this.router.send(account, call.conversationType, call.targetId, call.content, session);
        if (!sent.ok) return refused(sent.code);
        this.greeter.afterMessage(account, call.conversationType, call.targetId);
        return done({ sentTime: sent.sentTime });
      }
      case 'joinGroup':
        return this.joinGroup(account, call.groupId);
      case 'clearUnread':
        clearUnread(db, account.id, call.conversationType, call.targetId);
        return done();
    }
  }

  private connect(session: Session, appKey: string, token: string): Answer {
    if (session.account) return refused('already-connected');
    const account = appKey === this.deps.appKey ? accountByToken(this.deps.db, token) : undefined;
    if (!account) return refused('token-incorrect');
    session.account = account;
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
