import type { Db } from '../db/database.ts';
import type { Connection, Connections } from './connections.ts';
import type { ConversationType, MessageContent, ReceivedMessage } from './frames.ts';
import {
  accountByImUserId,
  groupMembers,
  groupStore,
  recordMessage,
  type Account,
  type Placement,
} from './store.ts';

export type SendResult =
  | { readonly ok: true; readonly sentTime: number }
  | { readonly ok: false; readonly code: 'not-in-group' | 'no-such-target' };

interface Recipient {
  readonly userId: number;
  /** The conversation id as this recipient sees it. */
  readonly targetId: string;
}

/**
 * Sends messages: checks that the sender may write to the target, stores the message in every member's
 * conversation and pushes it to every open socket of the recipients and to the sender's other sockets.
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
    from?: Connection,
  ): SendResult {
    const recipients = this.recipientsOf(sender, conversationType, targetId);
    if (!Array.isArray(recipients)) return { ok: false, code: recipients };
    const sentTime = this.clock();
    const placements: Placement[] = [
      { userId: sender.id, targetId, unread: false },
      ...recipients.map((r) => ({ ...r, unread: true })),
    ];
    recordMessage(
      this.db,
      { senderId: sender.id, conversationType, targetId, content, sentTime },
      placements,
    );
    const message = (seenAs: string): ReceivedMessage => ({
      conversationType,
      targetId: seenAs,
      senderUserId: sender.imUserId,
      sentTime,
      content,
    });
    for (const recipient of recipients) {
      this.connections.pushTo(recipient.userId, { type: 'message', message: message(recipient.targetId) });
    }
    this.connections.pushTo(sender.id, { type: 'message', message: message(targetId) }, from);
    return { ok: true, sentTime };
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
