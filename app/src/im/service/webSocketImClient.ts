/**
 * The messaging client over one WebSocket to the service that the reference server runs at `/im/ws`.
 *
 * Usage:
 *   const client = createImClient({ appKey: config.messagingAppKey, serviceUrl: config.messagingUrl });
 *   client.setConnectionStatusListener((status) => ...);
 *   client.setMessageListener((message) => ...); // once per incoming message
 *   const outcome = await client.connect(token); // success with the user id, token-incorrect, or error
 *   const entries = await client.getConversationList(); // rejects when the list cannot be fetched
 *   const sent = await client.sendMessage(ConversationKind.group, groupId, content); // { ok } or { ok: false, code }
 *
 * Every call is answered within 10 seconds or ends as `timeout`. `sendMessage`, `joinGroup` and
 * `clearUnreadCount` never reject. While no connection stands, calls end at once as `not-connected`, and so
 * do calls still waiting when the connection drops. A lost connection is not re-established by the client
 * itself: after the status `disconnected` the caller may `connect` again. A socket that the service closes
 * because the buyer signed out elsewhere reports `kicked-offline`, one closed because the buyer connected
 * from too many other devices `connected-elsewhere`. Tests pass their own `WebSocket`
 * constructor.
 *
 * On connecting the service first hands over what the device missed (and what is still unread), in order,
 * then "caughtUp", then live messages. Every message carries the service's id; `taken` tells the service
 * which the device keeps, so that the next connection does not hand them over again.
 *
 * Frames are JSON texts. Calls: `{ id, type, ...arguments }` with `type` one of "connect" (`appKey`,
 * `token`, `backlog`), "conversations", "send" (`conversationType`, `targetId`, `content`,
 * `clientMessageId`), "taken" (`messageId`), "joinGroup" (`groupId`), "clearUnread" (`conversationType`,
 * `targetId`). Answers: `{ type: "reply", id, ok: true, result }` or `{ type: "reply", id, ok: false, code }`;
 * pushed: `{ type: "message", message }`, `{ type: "caughtUp" }` and `{ type: "read", conversationType,
 * targetId }` (read on another device).
 */
import { messagingCloseCodes } from '@jov/protocol';
// Without the client's alias: the server's tests load this module as it stands.
import { recordOf } from '../../core/records/members.ts';
import type {
  ConnectOutcome,
  ConnectionStatus,
  ConversationEntry,
  ConversationKind,
  ImClient,
  ImClientFactory,
  MessageContent,
  Outcome,
  ReceivedMessage,
  SendErrorCode,
  SendOutcome,
} from './imClient.ts';

/**
 * A socket event handler, typed as a method so that its parameter is compared both ways: the browser's
 * and the `ws` package's handlers take their own event types.
 */
type Handler<E> = { handle(event: E): void }['handle'];

/** The part of a WebSocket that the client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<{ readonly code?: number }> | null;
  onerror: Handler<unknown> | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface WebSocketImClientOptions {
  readonly appKey: string;
  readonly serviceUrl: string;
  /** The WebSocket implementation; the platform's own by default. */
  readonly WebSocket?: SocketConstructor;
  /** How long a call waits for its answer. */
  readonly timeoutMs?: number;
}

const defaultTimeoutMs = 10_000;
const openState = 1;

type Answer = { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly code: string };

interface Pending {
  readonly settle: (answer: Answer) => void;
  /** Runs as the answer arrives, before any later frame is read. */
  readonly arrived?: ((answer: Answer) => void) | undefined;
  readonly timer: ReturnType<typeof setTimeout>;
}

type Pushed = Record<string, unknown>;

const sendErrorCodes: ReadonlySet<string> = new Set<SendErrorCode>([
  'timeout',
  'rejected-by-blacklist',
  'not-in-discussion',
  'not-in-group',
  'not-in-chatroom',
  'not-connected',
  'no-such-target',
  'text-too-long',
  'picture-too-large',
  'bad-frame',
  'server-error',
]);

/** A refusal the client does not know is of no known kind. */
const sendErrorOf = (code: string): SendErrorCode =>
  sendErrorCodes.has(code) ? (code as SendErrorCode) : 'unknown';

const outcomeOf = (answer: Answer): Outcome =>
  answer.ok ? { ok: true } : { ok: false, code: sendErrorOf(answer.code) };

/** The status of a close that the service gave a reason for; other closes are drops. */
const closeStatus = (code: number | undefined): ConnectionStatus | undefined =>
  code === messagingCloseCodes.signedOutElsewhere
    ? 'kicked-offline'
    : code === messagingCloseCodes.connectedElsewhere
      ? 'connected-elsewhere'
      : undefined;

function platformWebSocket(): SocketConstructor | undefined {
  const candidate = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof candidate === 'function' ? (candidate as SocketConstructor) : undefined;
}

class WebSocketImClient implements ImClient {
  private socket: SocketLike | undefined;
  private connected = false;
  /** Ends a connect that is still waiting for its outcome. */
  private endConnect: ((outcome: ConnectOutcome) => void) | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Frames pushed between the connect's answer and the moment its caller has taken in the outcome: the
   * backlog follows the answer at once, and the caller must know itself connected before it comes.
   */
  private held: Pushed[] | undefined;
  private statusListener: (status: ConnectionStatus) => void = () => undefined;
  private messageListener: (message: ReceivedMessage) => void = () => undefined;
  private caughtUpListener: () => void = () => undefined;
  private readListener: (kind: ConversationKind, targetId: string) => void = () => undefined;
  private readonly timeoutMs: number;

  constructor(private readonly options: WebSocketImClientOptions) {
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  setConnectionStatusListener(listener: (status: ConnectionStatus) => void): void {
    this.statusListener = listener;
  }

  setMessageListener(listener: (message: ReceivedMessage) => void): void {
    this.messageListener = listener;
  }

  setCaughtUpListener(listener: () => void): void {
    this.caughtUpListener = listener;
  }

  setReadListener(listener: (kind: ConversationKind, targetId: string) => void): void {
    this.readListener = listener;
  }

  connect(token: string): Promise<ConnectOutcome> {
    if (this.socket) return Promise.resolve({ kind: 'error', code: 'already-started' });
    const Socket = this.options.WebSocket ?? platformWebSocket();
    if (!Socket) return Promise.resolve({ kind: 'error', code: 'no-websocket' });
    this.report('connecting');
    let socket: SocketLike;
    try {
      socket = new Socket(this.options.serviceUrl);
    } catch {
      this.report('network-unavailable');
      return Promise.resolve({ kind: 'error', code: 'network' });
    }
    this.socket = socket;
    return new Promise<ConnectOutcome>((resolve) => {
      let settled = false;
      const finish = (outcome: ConnectOutcome) => {
        if (settled) return;
        settled = true;
        this.endConnect = undefined;
        clearTimeout(timer);
        resolve(outcome);
      };
      this.endConnect = finish;
      const timer = setTimeout(() => {
        finish({ kind: 'error', code: 'timeout' });
        this.close();
      }, this.timeoutMs);
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        // A closed socket of an earlier connection has no say over the next one.
        socket.onmessage = null;
        socket.onopen = null;
        this.socket = undefined;
        this.connected = false;
        this.held = undefined;
        this.failPending('not-connected');
        this.report(closeStatus(event.code) ?? (settled ? 'disconnected' : 'network-unavailable'));
        finish({ kind: 'error', code: 'network' });
      };
      socket.onopen = () => {
        // The request answers every failure as a value; it does not reject.
        const call = { type: 'connect', appKey: this.options.appKey, token, backlog: true };
        const userIdOf = (answer: Answer) => recordOf(answer.ok ? answer.result : undefined)?.userId;
        const holdPushed = (answer: Answer) => {
          if (typeof userIdOf(answer) === 'string') this.held = [];
        };
        void this.request(call, holdPushed).then((answer) => {
          const userId = userIdOf(answer);
          if (typeof userId === 'string') {
            this.connected = true;
            finish({ kind: 'success', userId });
            this.report('connected');
            // After the caller's own reaction to the outcome, which the promise runs first.
            queueMicrotask(() => this.releaseHeld());
          } else {
            finish(
              !answer.ok && answer.code === 'token-incorrect'
                ? { kind: 'token-incorrect' }
                : { kind: 'error', code: answer.ok ? 'bad-answer' : answer.code },
            );
            // A refused connection is of no further use.
            this.close();
          }
        });
      };
    });
  }

  async getConversationList(): Promise<ConversationEntry[]> {
    const answer = await this.call({ type: 'conversations' });
    if (!answer.ok) throw new Error(`the conversation list could not be fetched: ${answer.code}`);
    const conversations = recordOf(answer.result)?.conversations;
    return Array.isArray(conversations) ? (conversations as ConversationEntry[]) : [];
  }

  async sendMessage(
    kind: ConversationKind,
    targetId: string,
    content: MessageContent,
    clientMessageId?: string,
  ): Promise<SendOutcome> {
    const answer = await this.call({
      type: 'send',
      conversationType: kind,
      targetId,
      content,
      clientMessageId,
    });
    if (!answer.ok) return outcomeOf(answer);
    const messageId = messageIdOf(recordOf(answer.result)?.messageId);
    return messageId === undefined ? { ok: true } : { ok: true, messageId };
  }

  taken(messageId: string): void {
    // Nothing is lost when it does not arrive: the service hands the messages over once more.
    if (this.connected) void this.request({ type: 'taken', messageId: Number(messageId) });
  }

  async joinGroup(groupId: string): Promise<Outcome> {
    return outcomeOf(await this.call({ type: 'joinGroup', groupId }));
  }

  async clearUnreadCount(kind: ConversationKind, targetId: string): Promise<Outcome> {
    return outcomeOf(await this.call({ type: 'clearUnread', conversationType: kind, targetId }));
  }

  disconnect(): void {
    this.close();
  }

  private close(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    this.connected = false;
    this.held = undefined;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onopen = null;
    socket.close(1000, 'bye');
    this.endConnect?.({ kind: 'error', code: 'disconnected' });
    this.failPending('not-connected');
    this.report('disconnected');
  }

  /** A call of a connected client; before a successful connect, or after the connection is gone, it fails at once. */
  private call(frame: Record<string, unknown>): Promise<Answer> {
    if (!this.connected) return Promise.resolve({ ok: false, code: 'not-connected' });
    return this.request(frame);
  }

  private request(frame: Record<string, unknown>, arrived?: (answer: Answer) => void): Promise<Answer> {
    const socket = this.socket;
    if (!socket || socket.readyState !== openState)
      return Promise.resolve({ ok: false, code: 'not-connected' });
    const id = this.nextId++;
    return new Promise<Answer>((resolve) => {
      const timer = setTimeout(() => this.settle(id, { ok: false, code: 'timeout' }), this.timeoutMs);
      this.pending.set(id, { settle: resolve, arrived, timer });
      try {
        socket.send(JSON.stringify({ id, ...frame }));
      } catch {
        this.settle(id, { ok: false, code: 'unknown' });
      }
    });
  }

  private settle(id: number, answer: Answer): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    pending.arrived?.(answer);
    pending.settle(answer);
  }

  private failPending(code: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id, { ok: false, code });
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: Record<string, unknown> | undefined;
    try {
      frame = recordOf(JSON.parse(data));
    } catch {
      return;
    }
    if (!frame) return;
    if (frame.type === 'reply' && typeof frame.id === 'number') {
      const answer: Answer =
        frame.ok === true
          ? { ok: true, result: frame.result }
          : { ok: false, code: typeof frame.code === 'string' ? frame.code : 'unknown' };
      this.settle(frame.id, answer);
    } else if (this.held) {
      this.held.push(frame);
    } else if (this.connected) {
      this.pushed(frame);
    }
  }

  private releaseHeld(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const frame of held) if (this.connected) this.pushed(frame);
  }

  /** A frame the service pushed unasked: a message, the backlog's end, a read elsewhere. */
  private pushed(frame: Pushed): void {
    if (frame.type === 'message') {
      const message = receivedMessageOf(frame.message);
      if (message) this.messageListener(message);
    } else if (frame.type === 'caughtUp') {
      this.caughtUpListener();
    } else if (frame.type === 'read') {
      const kind = frame.conversationType;
      if ((kind === 1 || kind === 3) && typeof frame.targetId === 'string')
        this.readListener(kind, frame.targetId);
    }
  }

  private report(status: ConnectionStatus): void {
    this.statusListener(status);
  }
}

/** The service's message id in its text form; a number is what the service sends. */
const messageIdOf = (value: unknown): string | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? String(value) : undefined;

/**
 * A pushed message as the listener gets it; a frame without an id, a conversation or content is dropped:
 * without an id it could not be kept once only.
 */
function receivedMessageOf(value: unknown): ReceivedMessage | undefined {
  const message = recordOf(value);
  const content = recordOf(message?.content);
  if (!message || !content || typeof content.messageName !== 'string') return undefined;
  const { conversationType, targetId, senderUserId, sentTime } = message;
  const messageId = messageIdOf(message.messageId);
  if (conversationType !== 1 && conversationType !== 3) return undefined;
  if (typeof targetId !== 'string' || targetId === '' || messageId === undefined) return undefined;
  return {
    messageId,
    backlog: message.backlog === true,
    conversationType,
    targetId,
    senderUserId: typeof senderUserId === 'string' ? senderUserId : '',
    sentTime: typeof sentTime === 'number' ? sentTime : 0,
    content: content as MessageContent,
  };
}

export const createImClient = ((options: WebSocketImClientOptions): ImClient =>
  new WebSocketImClient(options)) satisfies ImClientFactory;
