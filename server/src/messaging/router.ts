import type { BusEvent, Delivery, MessageBus } from './bus.ts';
import type { ConversationType, MessageContent } from './frames.ts';
import type { Account, MessagingRepository, Placement } from './repository.ts';

export type SendResult =
  | { readonly ok: true; readonly sentTime: number; readonly messageId: number }
  | { readonly ok: false; readonly code: 'not-in-group' | 'no-such-target' };

/** Where a send comes from: the sender's socket and device, and the phone's own id for the message. */
export interface SendOrigin {
  readonly socketId?: string;
  readonly device?: string;
  readonly clientMessageId?: string;
}

/**
 * Sends messages: checks that the sender may write to the target, stores the message in every member's
 * conversation and inbox and publishes it for every open socket of the recipients and the sender's other
 * sockets, on every process. A send that repeats a client id the sender used before is the message sent
 * then: it is answered as that one was, and nothing is stored or pushed again.
 */
export class MessageRouter {
  constructor(
    private readonly repository: MessagingRepository,
    private readonly bus: MessageBus,
    private readonly clock: () => number,
  ) {}

  async send(
    sender: Account,
    conversationType: ConversationType,
    targetId: string,
    content: MessageContent,
    origin: SendOrigin = {},
  ): Promise<SendResult> {
    const { clientMessageId } = origin;
    const before =
      clientMessageId === undefined
        ? undefined
        : await this.repository.sentBefore(sender.id, clientMessageId);
    if (before) return { ok: true, sentTime: before.sentTime, messageId: before.id };
    const recipients = await this.recipientsOf(sender, conversationType, targetId);
    if (!Array.isArray(recipients)) return { ok: false, code: recipients };
    const placements: Placement[] = [
      { userId: sender.id, targetId, unread: false },
      ...recipients.map((r) => ({ ...r, unread: true })),
    ];
    const stored = await this.repository.recordMessage(
      {
        senderId: sender.id,
        conversationType,
        targetId,
        content,
        sentTime: this.clock(),
        ...(clientMessageId === undefined ? {} : { clientMessageId }),
        ...(origin.device === undefined ? {} : { senderDevice: origin.device }),
      },
      placements,
    );
    if (!stored.repeated) {
      await this.bus.publish({
        kind: 'message',
        message: {
          messageId: stored.id,
          conversationType,
          senderUserId: sender.imUserId,
          sentTime: stored.sentTime,
          content,
        },
        deliveries: placements.map(({ userId, targetId: seenAs }) => ({ userId, targetId: seenAs })),
        ...(origin.socketId === undefined ? {} : { exceptSocket: origin.socketId }),
      });
    }
    return { ok: true, sentTime: stored.sentTime, messageId: stored.id };
  }

  /** The message event of a stored message, read again by its id; undefined when its sender is gone. */
  async eventOf(messageId: number, exceptSocket?: string): Promise<BusEvent | undefined> {
    const message = await this.repository.messageById(messageId);
    const sender = message && (await this.repository.accountById(message.senderId));
    if (!message || !sender) return undefined;
    const recipients = await this.recipientsOf(sender, message.conversationType, message.targetId);
    if (!Array.isArray(recipients)) return undefined;
    return {
      kind: 'message',
      message: {
        messageId,
        conversationType: message.conversationType,
        senderUserId: sender.imUserId,
        sentTime: message.sentTime,
        content: message.content,
      },
      deliveries: [{ userId: sender.id, targetId: message.targetId }, ...recipients],
      ...(exceptSocket === undefined ? {} : { exceptSocket }),
    };
  }

  /** The recipients of a message, each with the conversation as that recipient sees it. */
  private async recipientsOf(
    sender: Account,
    conversationType: ConversationType,
    targetId: string,
  ): Promise<Delivery[] | 'not-in-group' | 'no-such-target'> {
    if (conversationType === 1) {
      const other = await this.repository.accountByImUserId(targetId);
      // A conversation with oneself would only count one's own messages as unread.
      if (!other || other.id === sender.id) return 'no-such-target';
      return [{ userId: other.id, targetId: sender.imUserId }];
    }
    if (!(await this.repository.groupStore(targetId))) return 'no-such-target';
    const members = await this.repository.groupMembers(targetId);
    if (!members.some((m) => m.id === sender.id)) return 'not-in-group';
    return members.filter((m) => m.id !== sender.id).map((m) => ({ userId: m.id, targetId }));
  }
}
