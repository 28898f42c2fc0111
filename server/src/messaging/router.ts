import type { BusEvent, Delivery, MessageBus } from './bus.ts';
import type { ConversationType, MessageContent } from './frames.ts';
import type { Account, MessagingRepository, Placement, Store } from './repository.ts';

/** Whom a message goes to, as read when it was sent: the other member, or the group and its members. */
export type Target =
  | { readonly conversationType: 1; readonly member: Account }
  | {
      readonly conversationType: 3;
      readonly groupId: string;
      readonly store: Store;
      readonly members: readonly Account[];
    };

export type SendResult =
  | {
      readonly ok: true;
      readonly sentTime: number;
      readonly messageId: number;
      /** Not read again for a resend. */
      readonly target?: Target;
    }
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
    const target = await this.targetOf(sender, conversationType, targetId);
    if (typeof target === 'string') return { ok: false, code: target };
    const recipients = recipientsOf(sender, target);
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
    return { ok: true, sentTime: stored.sentTime, messageId: stored.id, target };
  }

  /** The message event of a stored message, read again by its id; undefined when its sender is gone. */
  async eventOf(messageId: number, exceptSocket?: string): Promise<BusEvent | undefined> {
    const message = await this.repository.messageById(messageId);
    const sender = message && (await this.repository.accountById(message.senderId));
    if (!message || !sender) return undefined;
    const target = await this.targetOf(sender, message.conversationType, message.targetId);
    if (typeof target === 'string') return undefined;
    return {
      kind: 'message',
      message: {
        messageId,
        conversationType: message.conversationType,
        senderUserId: sender.imUserId,
        sentTime: message.sentTime,
        content: message.content,
      },
      deliveries: [{ userId: sender.id, targetId: message.targetId }, ...recipientsOf(sender, target)],
      ...(exceptSocket === undefined ? {} : { exceptSocket }),
    };
  }

  /** Whom the sender's message goes to, or why it cannot go. */
  private async targetOf(
    sender: Account,
    conversationType: ConversationType,
    targetId: string,
  ): Promise<Target | 'not-in-group' | 'no-such-target'> {
    if (conversationType === 1) {
      const member = await this.repository.accountByImUserId(targetId);
      // A conversation with oneself would only count one's own messages as unread.
      if (!member || member.id === sender.id) return 'no-such-target';
      return { conversationType, member };
    }
    const store = await this.repository.groupStore(targetId);
    if (!store) return 'no-such-target';
    const members = await this.repository.groupMembers(targetId);
    if (!members.some((m) => m.id === sender.id)) return 'not-in-group';
    return { conversationType, groupId: targetId, store, members };
  }
}

/** The recipients of a message, each with the conversation as that recipient sees it. */
function recipientsOf(sender: Account, target: Target): Delivery[] {
  if (target.conversationType === 1) return [{ userId: target.member.id, targetId: sender.imUserId }];
  return target.members
    .filter((m) => m.id !== sender.id)
    .map((m) => ({ userId: m.id, targetId: target.groupId }));
}
