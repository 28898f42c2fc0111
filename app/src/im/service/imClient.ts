/**
 * The messaging service's client library as the app uses it. The service is our own stand-in that the
 * reference server runs; the library ships inside the app's build, so no code is fetched at run time.
 */

export const ConversationKind = { private: 1, group: 3 } as const;
export type ConversationKind = (typeof ConversationKind)[keyof typeof ConversationKind];

/**
 * `disconnected` follows a connection that stood and then dropped (or was ended by `disconnect`);
 * `kicked-offline` one that the service closed because the buyer signed out elsewhere;
 * `connected-elsewhere` one that gave way to the buyer's connections from other devices.
 */
export type ConnectionStatus =
  | 'connected'
  | 'connecting'
  | 'disconnected'
  | 'kicked-offline'
  | 'connected-elsewhere'
  | 'domain-incorrect'
  | 'network-unavailable';

export type SendErrorCode =
  | 'timeout'
  | 'unknown'
  | 'rejected-by-blacklist'
  | 'not-in-discussion'
  | 'not-in-group'
  | 'not-in-chatroom'
  | 'not-connected'
  | 'no-such-target'
  | 'text-too-long'
  | 'picture-too-large'
  | 'bad-frame'
  | 'server-error';

export type ConnectOutcome =
  | { readonly kind: 'success'; readonly userId: string }
  | { readonly kind: 'token-incorrect' }
  | { readonly kind: 'error'; readonly code: string };

export type MessageContent =
  | { readonly messageName: 'TextMessage'; readonly content: string; readonly extra?: string }
  | { readonly messageName: 'ImageMessage'; readonly content: string; readonly imageUri: string }
  | { readonly messageName: 'VoiceMessage'; readonly content: string; readonly duration: number }
  | { readonly messageName: string; readonly content?: unknown };

export interface ReceivedMessage {
  /** The service's id of the message: the same in every delivery and on every device. */
  readonly messageId: string;
  /** Handed over on connecting, before live messages: the device missed it, or it is still unread. */
  readonly backlog: boolean;
  readonly conversationType: ConversationKind;
  readonly targetId: string;
  readonly senderUserId: string;
  readonly sentTime: number;
  readonly content: MessageContent;
}

export interface ConversationEntry {
  readonly conversationType: ConversationKind;
  readonly targetId: string;
  readonly unreadMessageCount: number;
  readonly latestMessage: { readonly content: MessageContent; readonly sentTime: number } | null;
}

export type Outcome = { readonly ok: true } | { readonly ok: false; readonly code: SendErrorCode };

/** A send's outcome; the service's id of the message when it took it. */
export type SendOutcome =
  { readonly ok: true; readonly messageId?: string } | { readonly ok: false; readonly code: SendErrorCode };

export interface ImClient {
  setConnectionStatusListener(listener: (status: ConnectionStatus) => void): void;
  setMessageListener(listener: (message: ReceivedMessage) => void): void;
  /** Called once a connection's backlog has been handed over; live messages follow. */
  setCaughtUpListener(listener: () => void): void;
  /** Called when the buyer has read a conversation on another device or in another tab. */
  setReadListener(listener: (kind: ConversationKind, targetId: string) => void): void;
  connect(token: string): Promise<ConnectOutcome>;
  getConversationList(): Promise<ConversationEntry[]>;
  /**
   * `clientMessageId` names the message for the service: a resend under the same id (after an answer that
   * was lost) is taken as the message sent before, never as a second one.
   */
  sendMessage(
    kind: ConversationKind,
    targetId: string,
    content: MessageContent,
    clientMessageId?: string,
  ): Promise<SendOutcome>;
  /** The device keeps every message handed to it up to this one; the service hands it none of them again. */
  taken(messageId: string): void;
  joinGroup(groupId: string): Promise<Outcome>;
  clearUnreadCount(kind: ConversationKind, targetId: string): Promise<Outcome>;
  disconnect(): void;
}

/** Initialises the library for this app (operation 1): the app key and the service's address. */
export type ImClientFactory = (options: { readonly appKey: string; readonly serviceUrl: string }) => ImClient;
