import type { AppConfig } from '../../core/config.ts';
import type { ScreenServices, SessionStore } from '../../core/context.ts';
import {
  ConversationKind,
  type ConnectionStatus,
  type ConversationEntry,
  type ImClient,
  type ImClientFactory,
  type MessageContent,
  type Outcome,
  type ReceivedMessage,
  type SendErrorCode,
} from '../service/imClient.ts';
import type { BridgeCommand } from './bridgeCommands.ts';

/** A received message as the host gets it: the text or the picture's base64 text, and its conversation. */
export interface ReceivedRecord {
  readonly data: string;
  readonly targetId: string;
}

/** The chat screen that hosts the bridge; the bridge calls these three operations of it. */
export interface BridgeHost {
  loadmsglist(record: { list: ConversationEntry[] }): void;
  test(record: ReceivedRecord): void;
  imgtest(record: ReceivedRecord): void;
}

export interface BridgeServices {
  readonly config: Pick<AppConfig, 'messagingAppKey' | 'messagingUrl' | 'pictureMessageAddress'>;
  readonly store: SessionStore;
  readonly ui: Pick<ScreenServices, 'alert'>;
  readonly createClient: ImClientFactory;
  /** Plays the notification sound. */
  readonly playSound: () => void;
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
};

/** A code the library may add later reads as an error of no known kind. */
const reasonOf = (code: string): string =>
  Object.hasOwn(sendErrorReasons, code) ? sendErrorReasons[code as SendErrorCode] : sendErrorReasons.unknown;

const failedOutcome: Outcome = { ok: false, code: 'unknown' };

/**
 * The app's one connection to the messaging service. Visible screens never touch the client library: they
 * leave the arguments in session keys and run a command by name, which reads its keys when it runs.
 */
export class ImBridge {
  private client: ImClient | undefined;
  private started = false;
  private status: ConnectionStatus | undefined;

  constructor(
    private readonly services: BridgeServices,
    private readonly host: BridgeHost,
  ) {}

  /** The last status the library reported; kept for diagnostics only. */
  get connectionStatus(): ConnectionStatus | undefined {
    return this.status;
  }

  run(name: BridgeCommand): void {
    this[name]();
  }

  /** Start-up, once per run: initialise, listen, connect with the stored token, fetch the conversations. */
  rongint(): void {
    if (this.started) return;
    this.started = true;
    const { config, store } = this.services;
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
    client.setConnectionStatusListener((status) => (this.status = status));
    client.setMessageListener((message) => this.receive(message));
    client.connect(store.read('token') ?? '').then(
      (outcome) => {
        // A refused token or a failed connection leaves messaging silent for the rest of the run.
        if (outcome.kind !== 'success') return console.warn('Messaging is not connected:', outcome.kind);
        client.getConversationList().then(
          (list) => this.host.loadmsglist({ list }),
          (error: unknown) => console.warn('The conversation list could not be fetched:', error),
        );
      },
      (error: unknown) => console.warn('Messaging is not connected:', error),
    );
  }

  /** Sends `sendmsginfo` as a text message. */
  morview(): void {
    const text = this.services.store.read('sendmsginfo') ?? '';
    if (text === '') return;
    this.send({ messageName: 'TextMessage', content: text, extra: textExtra });
  }

  /** Sends `sendmsginfo`, a JPEG thumbnail's base64 text, as a picture message. */
  sendimg(): void {
    const thumbnail = this.services.store.read('sendmsginfo') ?? '';
    if (thumbnail === '') return;
    this.send({
      messageName: 'ImageMessage',
      content: thumbnail,
      imageUri: this.services.config.pictureMessageAddress,
    });
  }

  /** Clears the unread count of the conversation `groupId` of the kind `ConversationType`. */
  clearMessage(): void {
    const { store } = this.services;
    const kind = store.read('ConversationType') === '1' ? ConversationKind.private : ConversationKind.group;
    this.client?.clearUnreadCount(kind, store.read('groupId') ?? '').catch(() => undefined);
  }

  /** Stops the connection; the chat screen does so when it goes. */
  dispose(): void {
    this.client?.disconnect();
    this.client = undefined;
  }

  private receive(message: ReceivedMessage): void {
    this.services.playSound();
    const { messageName, content } = message.content;
    if (typeof content !== 'string') return;
    const record: ReceivedRecord = { data: content, targetId: message.targetId };
    if (messageName === 'TextMessage') {
      this.services.store.write('targetId', message.targetId);
      this.host.test(record);
    } else if (messageName === 'ImageMessage') {
      this.services.store.write('targetId', message.targetId);
      this.host.imgtest(record);
    }
  }

  private send(content: MessageContent): void {
    const client = this.client;
    if (!client) return;
    const { store } = this.services;
    const kind = store.read('store_id') === 'null' ? ConversationKind.private : ConversationKind.group;
    const target = store.read('groupId') ?? '';
    client
      .sendMessage(kind, target, content)
      .catch(() => failedOutcome)
      .then((outcome) => {
        if (!outcome.ok) this.sendFailed(outcome.code, target);
      });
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
