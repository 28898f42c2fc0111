import type { AppConfig } from '@/core/config.ts';
import type { ScreenServices, SessionStore } from '@/core/context.ts';
import { pictureMessageLimit, textMessageLimit } from '@jov/protocol';
import {
  ConversationKind,
  type ConnectOutcome,
  type ConnectionStatus,
  type ConversationEntry,
  type ImClient,
  type ImClientFactory,
  type MessageContent,
  type Outcome,
  type ReceivedMessage,
  type SendErrorCode,
  type SendOutcome,
} from '../service/imClient.ts';
import type { BridgeCommand } from './bridgeCommands.ts';
import { reconnectDelayMs } from './reconnectDelay.ts';

/** A received message as the host gets it: the text or the picture's base64 text, and its conversation. */
export interface ReceivedRecord {
  readonly data: string;
  readonly targetId: string;
  /** The service's id of the message, which the store keeps it under once only. */
  readonly messageId?: string;
  /**
   * Handed over on connecting: missed while away, or still unread. The conversation list that follows
   * counts it already, so it raises no count of its own.
   */
  readonly backlog?: boolean;
}

/** What the host does with a received message; the bridge says it is taken once this has settled. */
type Keeping = Promise<void> | void;

/**
 * Where the bridge stands: `connecting` while a connection is being made, `away` while it waits to try
 * again after a drop, `offline` when the service refused the token at the run's first attempt (messaging
 * stays silent), `signed-out` when the buyer signed out elsewhere, `replaced` when the connection gave way
 * to the buyer's connections from other devices.
 */
export type BridgeState =
  'idle' | 'connecting' | 'connected' | 'away' | 'offline' | 'signed-out' | 'replaced';

/** The chat screen that hosts the bridge; the bridge calls these operations of it. */
export interface BridgeHost {
  loadmsglist(record: { list: ConversationEntry[] }): void;
  test(record: ReceivedRecord): Keeping;
  imgtest(record: ReceivedRecord): Keeping;
  /** A text that the buyer sent from another device; `targetId` is the conversation as the buyer sees it. */
  sentText(record: ReceivedRecord): Keeping;
  /** A picture that the buyer sent from another device: the thumbnail's base64 text. */
  sentPicture(record: ReceivedRecord): Keeping;
  /** The buyer read the conversation on another device or in another tab. */
  readElsewhere(targetId: string): void;
  /** What the device missed has all been handed over; the conversation list is asked for next. */
  caughtUp(): void;
  stateChanged(state: BridgeState): void;
  /** The service closed the connection because the buyer signed out elsewhere or changed the password. */
  signedOutElsewhere(): void;
  /** The service closed the connection because the buyer connected from too many other devices. */
  connectedElsewhere(): void;
}

export interface BridgeServices {
  readonly config: Pick<AppConfig, 'messagingAppKey' | 'messagingUrl' | 'pictureMessageAddress'>;
  readonly store: SessionStore;
  readonly ui: Pick<ScreenServices, 'alert'>;
  readonly createClient: ImClientFactory;
  /** Plays the notification sound. */
  readonly playSound: () => void;
  /** Calls `wake` when the device is back online or the page is shown again; returns the unsubscribe. */
  readonly wakeUps: (wake: () => void) => () => void;
  /** A number in [0, 1) that spreads the waits between attempts; `Math.random` by default. */
  readonly random?: () => number;
}

export const textExtra = '附加信息';
export const sendFailedPrefix = '发送失败:';
const okLabel = '确定';

export const sendErrorReasons: Readonly<Record<SendErrorCode, string>> = {
  timeout: '超时',
  unknown: '未知错误',
  'rejected-by-blacklist': '在黑名单中，无法向对方发送消息',
  'not-in-discussion': '不在讨论组中',
  'not-in-group': '不在群组中',
  'not-in-chatroom': '不在聊天室中',
  'not-connected': '未连接到消息服务',
  'no-such-target': '会话不存在',
  'text-too-long': `消息过长，最多${textMessageLimit}字`,
  'picture-too-large': '图片过大',
  'bad-frame': '消息格式有误',
  'server-error': '服务器出错',
};

/** A code the library may add later reads as an error of no known kind. */
const reasonOf = (code: string): string =>
  Object.hasOwn(sendErrorReasons, code) ? sendErrorReasons[code as SendErrorCode] : sendErrorReasons.unknown;

const failedOutcome: Outcome = { ok: false, code: 'unknown' };

/** How long the bridge gathers kept messages before it tells the service, in one call for them all. */
export const takeDelayMs = 20;

/**
 * The app's one connection to the messaging service. Visible screens never touch the client library: they
 * leave the arguments in session keys and run a command by name, which reads its keys when it runs. A
 * connection that drops is made again by itself, with growing waits, and at once when the device comes
 * back online or the page is shown again; a close because the buyer signed out elsewhere, or connected from
 * too many other devices, ends it for good.
 */
export class ImBridge {
  private client: ImClient | undefined;
  private started = false;
  private status: ConnectionStatus | undefined;
  private current: BridgeState = 'idle';
  /** The buyer's own messaging user id, from the last successful connect. */
  private ownId: string | undefined;
  /** Whether a connection has stood in this run: a refused token after that means signed out elsewhere. */
  private everConnected = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWakeUps: (() => void) | undefined;
  /** Messages of others in the backlog being handed over; they ring once, when it is all in. */
  private backlogArrivals = 0;
  /** Kept messages are told to the service in the order received, the newest of a moment at once. */
  private keeping: Promise<void> = Promise.resolve();
  private takeTimer: ReturnType<typeof setTimeout> | undefined;
  private newestKept: string | undefined;

  constructor(
    private readonly services: BridgeServices,
    private readonly host: BridgeHost,
  ) {}

  /** The last status the library reported; kept for diagnostics only. */
  get connectionStatus(): ConnectionStatus | undefined {
    return this.status;
  }

  get state(): BridgeState {
    return this.current;
  }

  run(name: BridgeCommand): void {
    void this[name]();
  }

  /** Start-up, once per run: initialise, listen, connect with the stored token, fetch the conversations. */
  rongint(): void {
    if (this.started) return;
    this.started = true;
    const { config } = this.services;
    let client: ImClient;
    try {
      client = this.services.createClient({
        appKey: config.messagingAppKey,
        serviceUrl: config.messagingUrl,
      });
    } catch (error) {
      console.warn('The messaging client could not be set up:', error);
      return;
    }
    this.client = client;
    client.setConnectionStatusListener((status) => this.statusChanged(status));
    client.setMessageListener((message) => this.receive(message));
    client.setCaughtUpListener(() => this.caughtUp(client));
    client.setReadListener((_kind, targetId) => this.host.readElsewhere(targetId));
    this.stopWakeUps = this.services.wakeUps(() => this.wake());
    this.connect(client);
  }

  /** Sends `sendmsginfo` as a text message. */
  morview(): Promise<Outcome> {
    const text = this.services.store.read('sendmsginfo') ?? '';
    if (text === '') return Promise.resolve({ ok: true });
    return this.send(...this.keyedTarget(), { messageName: 'TextMessage', content: text, extra: textExtra });
  }

  /** Sends `sendmsginfo`, a JPEG thumbnail's base64 text, as a picture message. */
  sendimg(): Promise<Outcome> {
    const thumbnail = this.services.store.read('sendmsginfo') ?? '';
    if (thumbnail === '') return Promise.resolve({ ok: true });
    return this.send(...this.keyedTarget(), this.pictureContent(thumbnail));
  }

  /** Clears the unread count of the conversation `groupId` of the kind `ConversationType`. */
  clearMessage(): void {
    const { store } = this.services;
    const kind = store.read('ConversationType') === '1' ? ConversationKind.private : ConversationKind.group;
    this.clearUnread(kind, store.read('groupId') ?? '');
  }

  /** Tells the service that the buyer has read a conversation. */
  clearUnread(kind: ConversationKind, targetId: string): void {
    this.client?.clearUnreadCount(kind, targetId).catch(() => undefined);
  }

  /**
   * A text message to a conversation, under the phone's own id for it; a failure other than a missing
   * connection shows the alert.
   */
  sendText(
    kind: ConversationKind,
    targetId: string,
    text: string,
    clientMessageId?: string,
  ): Promise<SendOutcome> {
    const content: MessageContent = { messageName: 'TextMessage', content: text, extra: textExtra };
    return this.send(kind, targetId, content, clientMessageId);
  }

  /**
   * A picture message to a conversation: the JPEG thumbnail's base64 text. One the service would not take
   * is refused here: a frame that large would make the service close the connection.
   */
  sendPicture(
    kind: ConversationKind,
    targetId: string,
    thumbnail: string,
    clientMessageId?: string,
  ): Promise<SendOutcome> {
    if (thumbnail.length > pictureMessageLimit) {
      this.sendFailed('picture-too-large', targetId);
      return Promise.resolve({ ok: false, code: 'picture-too-large' });
    }
    return this.send(kind, targetId, this.pictureContent(thumbnail), clientMessageId);
  }

  /** Stops the connection for good; the chat screen does so when it goes. */
  dispose(): void {
    clearTimeout(this.takeTimer);
    this.stop('offline');
    this.client?.disconnect();
    this.client = undefined;
  }

  private connect(client: ImClient): void {
    this.enter('connecting');
    client.connect(this.services.store.read('token') ?? '').then(
      (outcome) => this.connected(client, outcome),
      (error: unknown) => this.connected(client, { kind: 'error', code: String(error) }),
    );
  }

  private connected(client: ImClient, outcome: ConnectOutcome): void {
    if (this.current !== 'connecting') return;
    if (outcome.kind === 'success') {
      this.ownId = outcome.userId;
      this.everConnected = true;
      this.failures = 0;
      this.backlogArrivals = 0;
      this.enter('connected');
      return;
    }
    if (outcome.kind === 'token-incorrect') {
      if (this.everConnected) return this.signedOut();
      // The token of this sign-in was refused from the start: messaging stays silent for this run.
      console.warn('Messaging is not connected: the token was refused');
      this.stop('offline');
      return;
    }
    console.warn('Messaging is not connected:', outcome.code);
    this.retryLater();
  }

  /**
   * What the device missed has been handed over. Only now the conversation list is asked for, also after a
   * reconnect: its counts and latest messages take in the backlog, which therefore counts nothing itself.
   */
  private caughtUp(client: ImClient): void {
    if (this.backlogArrivals > 0) this.services.playSound();
    this.backlogArrivals = 0;
    // Before the list is asked for: what the host reads now is read in the list's counts.
    this.host.caughtUp();
    client.getConversationList().then(
      (list) => this.host.loadmsglist({ list }),
      (error: unknown) => console.warn('The conversation list could not be fetched:', error),
    );
  }

  /** Tells the service, shortly and in one call, the newest message kept so far. */
  private taken(messageId: string, keeping: Keeping): void {
    this.keeping = this.keeping
      .then(() => keeping)
      .catch((error: unknown) => console.warn('A received message could not be kept:', error))
      .then(() => {
        this.newestKept = messageId;
        this.takeTimer ??= setTimeout(() => {
          this.takeTimer = undefined;
          const newest = this.newestKept;
          this.newestKept = undefined;
          if (newest !== undefined) this.client?.taken(newest);
        }, takeDelayMs);
      });
  }

  private statusChanged(status: ConnectionStatus): void {
    this.status = status;
    if (status === 'kicked-offline') this.signedOut();
    else if (status === 'connected-elsewhere') this.replaced();
    else if (status === 'disconnected' && this.current === 'connected') this.retryLater();
  }

  private retryLater(): void {
    this.enter('away');
    const delay = reconnectDelayMs(this.failures++, (this.services.random ?? Math.random)());
    this.retryTimer = setTimeout(() => this.retryNow(), delay);
  }

  private retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.current === 'away' && this.client) this.connect(this.client);
  }

  /** The device is back online or the page is shown again: no need to sit out the wait. */
  private wake(): void {
    if (this.current === 'away') this.retryNow();
  }

  private signedOut(): void {
    if (this.current === 'signed-out') return;
    this.stop('signed-out');
    this.host.signedOutElsewhere();
  }

  /** No attempt follows: it would push out one of the buyer's other devices, which would then come back. */
  private replaced(): void {
    if (this.current === 'replaced' || this.current === 'signed-out') return;
    this.stop('replaced');
    this.host.connectedElsewhere();
  }

  private stop(state: BridgeState): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopWakeUps?.();
    this.stopWakeUps = undefined;
    this.enter(state);
  }

  private enter(state: BridgeState): void {
    if (this.current === state) return;
    this.current = state;
    this.host.stateChanged(state);
  }

  private receive(message: ReceivedMessage): void {
    this.taken(message.messageId, this.hand(message));
  }

  /** Hands a received message to the host as its kind says; what the host makes of it, it keeps. */
  private hand(message: ReceivedMessage): Keeping {
    const { messageName, content } = message.content;
    const { targetId, messageId, backlog } = message;
    const record: ReceivedRecord | undefined =
      typeof content === 'string' ? { data: content, targetId, messageId, backlog } : undefined;
    // The service also hands the buyer's own messages to the buyer's other devices: sent, not received.
    if (this.ownId !== undefined && message.senderUserId === this.ownId) {
      if (!record) return;
      if (messageName === 'TextMessage') return this.host.sentText(record);
      if (messageName === 'ImageMessage') return this.host.sentPicture(record);
      return;
    }
    if (backlog) this.backlogArrivals++;
    else this.services.playSound();
    if (!record) return;
    if (messageName === 'TextMessage') {
      this.services.store.write('targetId', targetId);
      return this.host.test(record);
    }
    if (messageName === 'ImageMessage') {
      this.services.store.write('targetId', targetId);
      return this.host.imgtest(record);
    }
  }

  /** The kind and target that the send commands read: private when `store_id` is "null". */
  private keyedTarget(): [ConversationKind, string] {
    const { store } = this.services;
    const kind = store.read('store_id') === 'null' ? ConversationKind.private : ConversationKind.group;
    return [kind, store.read('groupId') ?? ''];
  }

  private pictureContent(thumbnail: string): MessageContent {
    return {
      messageName: 'ImageMessage',
      content: thumbnail,
      imageUri: this.services.config.pictureMessageAddress,
    };
  }

  private async send(
    kind: ConversationKind,
    target: string,
    content: MessageContent,
    clientMessageId?: string,
  ): Promise<SendOutcome> {
    const client = this.client;
    if (!client || this.current !== 'connected') return { ok: false, code: 'not-connected' };
    const outcome = await client
      .sendMessage(kind, target, content, clientMessageId)
      .catch((): SendOutcome => failedOutcome);
    // Without a connection the message waits for the next one; that is no failure to show.
    if (!outcome.ok && outcome.code !== 'not-connected') this.sendFailed(outcome.code, target);
    return outcome;
  }

  private sendFailed(code: SendErrorCode, target: string): void {
    if (code === 'not-in-group') {
      // The next message can then reach the group; this one is not sent again.
      this.client?.joinGroup(target).then(
        (outcome) => {
          if (!outcome.ok) console.warn('Joining the group failed:', outcome.code);
        },
        (error: unknown) => console.warn('Joining the group failed:', error),
      );
    }
    this.services.ui.alert('', `${sendFailedPrefix}${reasonOf(code)}`, okLabel);
  }
}
