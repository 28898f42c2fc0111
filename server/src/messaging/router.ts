import type { Db } from '../db/database.ts';
import type { Connection, Connections } from './connections.ts';
import type { ConversationType, MessageContent, ReceivedMessage } from './frames.ts';
import {
  accountByImUserId,
  groupMembers,
  groupStore,
  recordMessage,
  sentBefore,
  type Account,
  type Placement,
} from './store.ts';

export type SendResult =
  | { readonly ok: true; readonly sentTime: number; readonly messageId: number }
  | { readonly ok: false; readonly code: 'not-in-group' | 'no-such-target' };

/** Where a send comes from: the sender's socket and device, and the phone's own id for the message. */
export interface SendOrigin {
  readonly connection?: Connection;
  readonly device?: string;
  readonly clientMessageId?: string;
}

interface Recipient {
  readonly userId: number;
  /** The conversation id as this recipient sees it. */
  readonly targetId: string;
}

/**
 * Sends messages: checks that the sender may write to the target, stores the message in every member's
 * conversation and inbox and pushes it to every open socket of the recipients and to the sender's other
 * sockets. A send that repeats a client id the sender used before is the message sent then: it is answered
 * as that one was, and nothing is stored or pushed again.
 */
export class MessageRouter {
  constructor(
    private readonly db: Db,
    private readonly connections: Connections,
    private readonly clock: () => number,
  ) {}

  send(
    sender: Account,
    conversationType: ConversationType,
    targetId: string,
    content: MessageContent,
    origin: SendOrigin = {},
  ): SendResult {
    const { clientMessageId } = origin;
    const before =
      clientMessageId === undefined ? undefined : sentBefore(this.db, sender.id, clientMessageId);
    if (before) return { ok: true, sentTime: before.sentTime, messageId: before.id };
    const recipients = this.recipientsOf(sender, conversationType, targetId);
    if (!Array.isArray(recipients)) return { ok: false, code: recipients };
    const sentTime = this.clock();
    const placements: Placement[] = [
      { userId: sender.id, targetId, unread: false },
      ...recipients.map((r) => ({ ...r, unread: true })),
    ];
    const messageId = recordMessage(
      this.db,
      {
        senderId: sender.id,
        conversationType,
        targetId,
        content,
        sentTime,
        ...(clientMessageId === undefined ? {} : { clientMessageId }),
        ...(origin.device === undefined ? {} : { senderDevice: origin.device }),
      },
      placements,
    );
    const message = (seenAs: string): ReceivedMessage => ({
      messageId,
      conversationType,
      targetId: seenAs,
      senderUserId: sender.imUserId,
      sentTime,
      content,
    });
    for (const recipient of recipients) {
      this.connections.pushTo(recipient.userId, { type: 'message', message: message(recipient.targetId) });
    }
    this.connections.pushTo(sender.id, { type: 'message', message: message(targetId) }, origin.connection);
    return { ok: true, sentTime, messageId };
  }

  private recipientsOf(
    sender: Account,
    conversationType: ConversationType,
    targetId: string,
  ): Recipient[] | 'not-in-group' | 'no-such-target' {
    if (conversationType === 1) {
      const other = accountByImUserId(this.db, targetId);
      // A conversation with oneself would only count one's own messages as unread.
      if (!other || other.id === sender.id) return 'no-such-target';
      return [{ userId: other.id, targetId: sender.imUserId }];
    }
    if (!groupStore(this.db, targetId)) return 'no-such-target';
    const members = groupMembers(this.db, targetId);
    if (!members.some((m) => m.id === sender.id)) return 'not-in-group';
    return members.filter((m) => m.id !== sender.id).map((m) => ({ userId: m.id, targetId }));
  }
}
