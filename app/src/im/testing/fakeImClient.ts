import type {
  ConnectionStatus,
  ConnectOutcome,
  ConversationEntry,
  ConversationKind,
  ImClient,
  ImClientFactory,
  MessageContent,
  Outcome,
  ReceivedMessage,
  SendOutcome,
} from '../service/imClient.ts';

/** A messaging client for tests: outcomes are set beforehand, and messages are delivered by the test. */
export class FakeImClient implements ImClient {
  connectOutcome: Promise<ConnectOutcome> = Promise.resolve({ kind: 'success', userId: 'u0001' });
  conversations: Promise<ConversationEntry[]> = Promise.resolve([]);
  sendOutcome: Promise<SendOutcome> = Promise.resolve({ ok: true });
  clearOutcome: Promise<Outcome> = Promise.resolve({ ok: true });
  readonly tokens: string[] = [];
  listRequests = 0;
  readonly sent: Array<{
    kind: ConversationKind;
    targetId: string;
    content: MessageContent;
    clientMessageId?: string;
  }> = [];
  /** The message ids the device said it keeps, in order. */
  readonly takes: string[] = [];
  readonly joined: string[] = [];
  readonly cleared: Array<{ kind: ConversationKind; targetId: string }> = [];
  disconnects = 0;
  private statusListener: ((status: ConnectionStatus) => void) | undefined;
  private messageListener: ((message: ReceivedMessage) => void) | undefined;
  private caughtUpListener: (() => void) | undefined;
  private readListener: ((kind: ConversationKind, targetId: string) => void) | undefined;
  private nextMessageId = 1;

  setCaughtUpListener(listener: () => void): void {
    this.caughtUpListener = listener;
  }
  setReadListener(listener: (kind: ConversationKind, targetId: string) => void): void {
    this.readListener = listener;
  }
  setConnectionStatusListener(listener: (status: ConnectionStatus) => void): void {
    this.statusListener = listener;
  }
  setMessageListener(listener: (message: ReceivedMessage) => void): void {
    this.messageListener = listener;
  }
  /** Outcomes of the next connects, one each, before `connectOutcome` answers the rest. */
  readonly nextConnects: Array<Promise<ConnectOutcome>> = [];
  /** Whether a connection's (empty) backlog ends by itself just after the connect, as the service's does. */
  autoCatchUp = true;
  connect(token: string): Promise<ConnectOutcome> {
    this.tokens.push(token);
    const outcome = this.nextConnects.shift() ?? this.connectOutcome;
    // A step behind the connect's own outcome, as the service's frame follows its answer.
    void outcome
      .then(async (o) => {
        await Promise.resolve();
        if (o.kind === 'success' && this.autoCatchUp) this.catchUp();
      })
      .catch(() => undefined);
    return outcome;
  }
  getConversationList(): Promise<ConversationEntry[]> {
    this.listRequests++;
    return this.conversations;
  }
  sendMessage(
    kind: ConversationKind,
    targetId: string,
    content: MessageContent,
    clientMessageId?: string,
  ): Promise<SendOutcome> {
    this.sent.push({
      kind,
      targetId,
      content,
      ...(clientMessageId === undefined ? {} : { clientMessageId }),
    });
    return this.sendOutcome;
  }
  taken(messageId: string): void {
    this.takes.push(messageId);
  }
  joinGroup(groupId: string): Promise<Outcome> {
    this.joined.push(groupId);
    return Promise.resolve({ ok: true });
  }
  clearUnreadCount(kind: ConversationKind, targetId: string): Promise<Outcome> {
    this.cleared.push({ kind, targetId });
    return this.clearOutcome;
  }
  disconnect(): void {
    this.disconnects++;
  }

  reportStatus(status: ConnectionStatus): void {
    this.statusListener?.(status);
  }
  /** Hands a message over, with the next message id unless the test names one. */
  deliver(
    targetId: string,
    content: MessageContent,
    senderUserId = 'shop1',
    more: { messageId?: string; backlog?: boolean } = {},
  ): void {
    const messageId = more.messageId ?? String(this.nextMessageId++);
    const backlog = more.backlog ?? false;
    this.messageListener?.({
      messageId,
      backlog,
      conversationType: 3,
      targetId,
      senderUserId,
      sentTime: 1,
      content,
    });
  }
  /** The backlog of the connection has been handed over. */
  catchUp(): void {
    this.caughtUpListener?.();
  }
  readElsewhere(kind: ConversationKind, targetId: string): void {
    this.readListener?.(kind, targetId);
  }
}

/** A factory that hands out one fake client and keeps what it was initialised with. */
export function fakeImClientFactory() {
  const client = new FakeImClient();
  const options: Array<Parameters<ImClientFactory>[0]> = [];
  const factory: ImClientFactory = (given) => {
    options.push(given);
    return client;
  };
  return { client, options, factory };
}

export const textMessage = (content: string): MessageContent => ({ messageName: 'TextMessage', content });
export const imageMessage = (content: string): MessageContent => ({
  messageName: 'ImageMessage',
  content,
  imageUri: 'http://market.test/jov/img/ma.jpg',
});
