import { hash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Connection } from './connections.ts';
import type { ServerFrame } from './frames.ts';
import type { Account, Device, InboxMessage } from './repository.ts';

/** Where a socket came from: the client's address and the web session of its handshake, if any. */
export interface SocketOrigin {
  readonly address: string;
  readonly sessionId: string | undefined;
}

/** What a web session id is told between processes as: its SHA-256, so that no copy of it travels. */
export const sessionKey = (sessionId: string): string => hash('sha256', sessionId, 'base64url');

type MessageFrame = Extract<ServerFrame, { type: 'message' }>;

/**
 * One socket: not signed in until its connect call succeeds. Its frames are handled one after the other in
 * the order they came, each once the one before is answered. A device that asks for its backlog is handed
 * it in batches before the socket goes live.
 */
export class SocketSession implements Connection {
  account: Account | undefined;
  device: Device | undefined;
  connectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The frames handled so far, the last one still perhaps under way. */
  handled: Promise<void> = Promise.resolve();
  /** While the backlog is handed over: the last message of the last full batch, which the next follows. */
  handedUpTo = 0;
  /** The last message of a batch, once handed, until the device has taken it. */
  awaitedTake: number | undefined;
  private live = false;
  /** Whether a batch of the backlog is being read. */
  private reading = false;
  /** Live messages, come while the backlog is handed over, that no batch may bring. */
  private held: MessageFrame[] = [];
  /** The messages of the last batch, which a live push that comes late does not bring again. */
  private handed = new Set<number>();

  constructor(
    readonly socketId: string,
    private readonly socket: WebSocket,
    readonly origin: SocketOrigin,
  ) {}

  get userId(): number {
    return this.account?.id ?? 0;
  }

  /** Signed in: a device that asks for no backlog (an older build) takes live messages only. */
  signedIn(account: Account, device: Device, backlog: boolean): void {
    this.account = account;
    this.device = device;
    this.handedUpTo = device.takenUpTo;
    this.live = !backlog;
  }

  get catchingUp(): boolean {
    return this.account !== undefined && !this.live;
  }

  offer(frame: ServerFrame): void {
    if (this.live) {
      if (frame.type !== 'message' || !this.handed.has(frame.message.messageId)) this.push(frame);
      return;
    }
    // A message past those handed comes with a later batch, which reads it stored; but a batch being
    // read may have missed it, and a message stored late may come before those handed already.
    if (frame.type === 'message' && (this.reading || frame.message.messageId <= this.handedUpTo))
      this.held.push(frame);
  }

  /** Hands a batch of the backlog read by `read`, of `full` messages or fewer: then the socket goes live. */
  async handBacklog(read: (after: number) => Promise<InboxMessage[]>, full: number): Promise<void> {
    this.reading = true;
    let batch: InboxMessage[];
    try {
      batch = await read(this.handedUpTo);
    } finally {
      this.reading = false;
    }
    this.handed = new Set(batch.map((m) => m.messageId));
    for (const message of batch) this.push({ type: 'message', message: { ...message, backlog: true } });
    const unhanded = this.held.filter((f) => !this.handed.has(f.message.messageId));
    const last = batch.at(-1);
    if (batch.length >= full && last) {
      this.handedUpTo = last.messageId;
      this.awaitedTake = last.messageId;
      this.held = unhanded.filter((f) => f.message.messageId <= this.handedUpTo);
      return;
    }
    for (const frame of unhanded) {
      this.handed.add(frame.message.messageId);
      this.push({ type: 'message', message: { ...frame.message, backlog: true } });
    }
    this.held = [];
    this.awaitedTake = undefined;
    this.live = true;
    this.push({ type: 'caughtUp' });
  }

  /** Whether the session's web session is the one whose key is `key`. */
  ofSession(key: string | undefined): boolean {
    const { sessionId } = this.origin;
    return key !== undefined && sessionId !== undefined && sessionKey(sessionId) === key;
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
