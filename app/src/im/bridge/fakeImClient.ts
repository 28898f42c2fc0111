/*
 * Stands in for the messaging service in tests: it records what its caller asks for and answers
 * with promises that the test has set. Calls flow in through the client's methods and end up in
 * the arrays and counters, while status changes and messages flow out through the two listeners. A
 * listener must be registered before the test reports or delivers, or the event is dropped without
 * an error.
 */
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
} from '../service/imClient.ts';

/** A messaging client for tests: outcomes are set beforehand, and messages are delivered by the test. */
export class FakeImClient implements ImClient {
  connectOutcome: Promise<ConnectOutcome> = Promise.resolve({ kind: 'success', userId: 'u0001' });
  conversations: Promise<ConversationEntry[]> = Promise.resolve([]);
  /**
   * Read at the moment of each `sendMessage`, so a test that assigns a new promise changes later
   * sends only; a pending promise keeps a send under way.
   */
  sendOutcome: Promise<Outcome> = Promise.resolve({ ok: true });
  clearOutcome: Promise<Outcome> = Promise.resolve({ ok: true });
  readonly tokens: string[] = [];
  listRequests = 0;
  readonly sent: Array<{ kind: ConversationKind; targetId: string; content: MessageContent }> = [];
  readonly joined: string[] = [];
  readonly cleared: Array<{ kind: ConversationKind; targetId: string }> = [];
  disconnects = 0;
  private statusListener: ((status: ConnectionStatus) => void) | undefined;
  private messageListener: ((message: ReceivedMessage) => void) | undefined;

  setConnectionStatusListener(listener: (status: ConnectionStatus) => void): void {
    this.statusListener = listener;
  }
  setMessageListener(listener: (message: ReceivedMessage) => void): void {
    this.messageListener = listener;
  }
  /** Outcomes of the next connects, one each, before `connectOutcome` answers the rest. */
  readonly nextConnects: Array<Promise<ConnectOutcome>> = [];
  connect(token: string): Promise<ConnectOutcome> {
    this.tokens.push(token);
    // `shift()` gives undefined once the queue is empty, so a queue of one refusal makes the first
    // connect fail and the second succeed by default.
    return this.nextConnects.shift() ?? this.connectOutcome;
  }
  getConversationList(): Promise<ConversationEntry[]> {
    this.listRequests++;
    return this.conversations;
  }
  sendMessage(kind: ConversationKind, targetId: string, content: MessageContent): Promise<Outcome> {
    this.sent.push({ kind, targetId, content });
    return this.sendOutcome;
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
    // Only counts the call: no status is reported and the listeners stay registered.
    this.disconnects++;
  }

  reportStatus(status: ConnectionStatus): void {
    this.statusListener?.(status);
  }
  /**
   * The default sender differs from the default connected user `u0001`, so the bridge treats the
   * message as received; passing `u0001` takes its path for the buyer's own messages.
   */
  deliver(targetId: string, content: MessageContent, senderUserId = 'shop1'): void {
    this.messageListener?.({ conversationType: 3, targetId, senderUserId, sentTime: 1, content });
  }
}

/** A factory that hands out one fake client and keeps what it was initialised with. */
export function fakeImClientFactory() {
  const client = new FakeImClient();
  const options: Array<Parameters<ImClientFactory>[0]> = [];
  const factory: ImClientFactory = (given) => {
    options.push(given);
    // Repeated calls share this client, so its records add up.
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
