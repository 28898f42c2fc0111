import { sql, type Kysely } from 'kysely';
import { storedMessagingToken } from '../db/messagingTokens.ts';
import type { Schema } from '../db/schema.ts';
import type { Storage } from '../db/storage.ts';
import type { ConversationType, MessageContent, ReceivedMessage } from './frames.ts';

/** A member of the messaging service: a buyer or a shop's service account. */
export interface Account {
  readonly id: number;
  readonly imUserId: string;
  readonly isShopService: boolean;
}

export interface ConversationRow {
  readonly conversationType: ConversationType;
  readonly targetId: string;
  readonly unreadMessageCount: number;
  readonly latestMessage: { readonly content: MessageContent; readonly sentTime: number } | null;
}

/** Where a stored message shows: one member's conversation, named as that member sees it. */
export interface Placement {
  readonly userId: number;
  readonly targetId: string;
  /** Whether the message counts as unread there (not for the sender's own conversation). */
  readonly unread: boolean;
}

export interface NewMessage {
  readonly senderId: number;
  readonly conversationType: ConversationType;
  /** As the sender addressed it: the recipient's messaging user id or the group id. */
  readonly targetId: string;
  readonly content: MessageContent;
  readonly sentTime: number;
  /** The sending phone's own id for the message, which a resend carries again. */
  readonly clientMessageId?: string;
  /** The device that sent it, which is not handed it back. */
  readonly senderDevice?: string;
}

/** A message as stored: its id and time, the ones of the first send when it was a resend. */
export interface StoredMessage {
  readonly id: number;
  readonly sentTime: number;
}

/** A stored message as its sender addressed it. */
export interface SentMessage extends StoredMessage {
  readonly senderId: number;
  readonly conversationType: ConversationType;
  readonly targetId: string;
  readonly content: MessageContent;
}

/** A device of a member: one messaging token, by its hash. */
export interface Device {
  readonly tokenHash: string;
  readonly issuedAt: number;
  /** The newest message of the member's inbox that the device keeps. */
  readonly takenUpTo: number;
}

export interface Store {
  readonly id: number;
  readonly name: string;
  readonly ownerUserId: number;
}

/** A message of a member's inbox as the member sees it, as it is pushed but for the backlog flag. */
export type InboxMessage = Omit<ReceivedMessage, 'backlog'>;

interface AccountRecord {
  readonly id: number;
  readonly im_user_id: string;
  readonly is_shop_service: number;
}

const accountOf = (row: AccountRecord): Account => ({
  id: row.id,
  imUserId: row.im_user_id,
  isShopService: row.is_shop_service === 1,
});

interface StoreRecord {
  readonly id: number;
  readonly name: string;
  readonly owner_user_id: number;
}

const storeOf = (row: StoreRecord): Store => ({ id: row.id, name: row.name, ownerUserId: row.owner_user_id });

interface ContentRecord {
  readonly message_name: string;
  readonly content: string;
  readonly extra: string | null;
  readonly image_uri: string | null;
}

function contentOf(row: ContentRecord): MessageContent {
  if (row.message_name === 'ImageMessage')
    return { messageName: 'ImageMessage', content: row.content, imageUri: row.image_uri ?? '' };
  return row.extra === null
    ? { messageName: 'TextMessage', content: row.content }
    : { messageName: 'TextMessage', content: row.content, extra: row.extra };
}

/** The stored columns of a message's content. */
const contentColumns = (content: MessageContent) => ({
  message_name: content.messageName,
  content: content.content,
  extra: content.messageName === 'TextMessage' ? (content.extra ?? null) : null,
  image_uri: content.messageName === 'ImageMessage' ? content.imageUri : null,
});

async function sentBefore(
  db: Kysely<Schema>,
  senderId: number,
  clientMessageId: string,
): Promise<StoredMessage | undefined> {
  const row = await db
    .selectFrom('im_messages')
    .select(['id', 'sent_at'])
    .where('sender_user_id', '=', senderId)
    .where('client_message_id', '=', clientMessageId)
    .executeTakeFirst();
  return row && { id: row.id, sentTime: row.sent_at };
}

/** A shop conversation's group id: the buyer's messaging user id followed by the store id. */
export const shopGroupId = (imUserId: string, storeId: number): string => `${imUserId}${storeId}`;

/**
 * The messaging service's tables: members and their devices, shops and their groups, messages with each
 * member's conversations and inbox.
 */
export class MessagingRepository {
  constructor(private readonly storage: Storage) {}

  private get db() {
    return this.storage.kysely;
  }

  private accounts() {
    return this.db.selectFrom('users').select(['id', 'im_user_id', 'is_shop_service']);
  }

  async accountByImUserId(imUserId: string): Promise<Account | undefined> {
    const row = await this.accounts().where('im_user_id', '=', imUserId).executeTakeFirst();
    return row && accountOf(row);
  }

  async accountById(userId: number): Promise<Account | undefined> {
    const row = await this.accounts().where('id', '=', userId).executeTakeFirst();
    return row && accountOf(row);
  }

  async accountByToken(token: string): Promise<Account | undefined> {
    return (await this.deviceByToken(token))?.account;
  }

  /** The member whose token this is, and the device it makes. */
  async deviceByToken(token: string): Promise<{ account: Account; device: Device } | undefined> {
    if (token === '') return undefined;
    const row = await this.db
      .selectFrom('messaging_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.im_user_id', 'u.is_shop_service', 't.token_hash', 't.issued_at', 't.taken_up_to'])
      .where('t.token_hash', '=', storedMessagingToken(token))
      .executeTakeFirst();
    return (
      row && {
        account: accountOf(row),
        device: { tokenHash: row.token_hash, issuedAt: row.issued_at, takenUpTo: row.taken_up_to },
      }
    );
  }

  private stores() {
    return this.db.selectFrom('stores as s').select(['s.id', 's.name', 's.owner_user_id']);
  }

  async storeById(storeId: number): Promise<Store | undefined> {
    const row = await this.stores().where('s.id', '=', storeId).executeTakeFirst();
    return row && storeOf(row);
  }

  async storeOwnedBy(userId: number): Promise<Store | undefined> {
    const row = await this.stores().where('s.owner_user_id', '=', userId).executeTakeFirst();
    return row && storeOf(row);
  }

  /** The store of a chat group, or undefined when there is no such group. */
  async groupStore(groupId: string): Promise<Store | undefined> {
    const row = await this.stores()
      .innerJoin('chat_groups as g', 'g.store_id', 's.id')
      .where('g.id', '=', groupId)
      .executeTakeFirst();
    return row && storeOf(row);
  }

  async groupMembers(groupId: string): Promise<Account[]> {
    const rows = await this.db
      .selectFrom('chat_group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id', 'u.im_user_id', 'u.is_shop_service'])
      .where('m.group_id', '=', groupId)
      .orderBy('u.id')
      .execute();
    return rows.map(accountOf);
  }

  /**
   * Puts the buyer and the shop's service account into the shop's group, creating the group if needed.
   * Answers whether the group was created now.
   */
  async joinShopGroup(groupId: string, store: Store, buyerId: number, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('chat_groups')
        .values({ id: groupId, store_id: store.id, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      await trx
        .insertInto('chat_group_members')
        .values([
          { group_id: groupId, user_id: buyerId },
          { group_id: groupId, user_id: store.ownerUserId },
        ])
        .onConflict((oc) => oc.doNothing())
        .execute();
      return created !== undefined;
    });
  }

  /**
   * Stores a message, makes it the latest one of every placement's conversation and puts it in every
   * placement's inbox. A message whose client id the sender used before is not stored again: the answer
   * is the one stored then, and `repeated`.
   */
  async recordMessage(
    message: NewMessage,
    placements: readonly Placement[],
  ): Promise<StoredMessage & { readonly repeated: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      // A resend that reaches another process while the first send is being stored waits here for it.
      const inserted = await trx
        .insertInto('im_messages')
        .values({
          sender_user_id: message.senderId,
          conversation_type: message.conversationType,
          target_id: message.targetId,
          ...contentColumns(message.content),
          sent_at: message.sentTime,
          client_message_id: message.clientMessageId ?? null,
          sender_device: message.senderDevice ?? null,
        })
        .onConflict((oc) =>
          oc
            .columns(['sender_user_id', 'client_message_id'])
            .where('client_message_id', 'is not', null)
            .doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        // Only a client id the sender used before conflicts.
        const first = await sentBefore(trx, message.senderId, message.clientMessageId ?? '');
        if (!first) throw new Error('a conflicting message was not found');
        return { ...first, repeated: true };
      }
      const messageId = inserted.id;
      const rows = placements.map((placement) => ({
        user_id: placement.userId,
        conversation_type: message.conversationType,
        target_id: placement.targetId,
        unread: placement.unread ? 1 : 0,
      }));
      if (rows.length > 0) {
        await trx
          .insertInto('im_conversations')
          .values(
            rows.map(({ unread, ...row }) => ({
              ...row,
              unread_count: unread,
              latest_message_id: messageId,
              updated_at: message.sentTime,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['user_id', 'conversation_type', 'target_id']).doUpdateSet((eb) => ({
              unread_count: eb('im_conversations.unread_count', '+', eb.ref('excluded.unread_count')),
              latest_message_id: eb.ref('excluded.latest_message_id'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
        await trx
          .insertInto('im_inbox')
          .values(rows.map((row) => ({ ...row, message_id: messageId })))
          .execute();
      }
      return { id: messageId, sentTime: message.sentTime, repeated: false };
    });
  }

  /** A message that the sender sent before under the same client id. */
  sentBefore(senderId: number, clientMessageId: string): Promise<StoredMessage | undefined> {
    return sentBefore(this.db, senderId, clientMessageId);
  }

  /** A stored message as its sender addressed it. */
  async messageById(messageId: number): Promise<SentMessage | undefined> {
    const row = await this.db
      .selectFrom('im_messages')
      .select([
        'id',
        'sender_user_id',
        'conversation_type',
        'target_id',
        'message_name',
        'content',
        'extra',
        'image_uri',
        'sent_at',
      ])
      .where('id', '=', messageId)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        sentTime: row.sent_at,
        senderId: row.sender_user_id,
        conversationType: row.conversation_type as ConversationType,
        targetId: row.target_id,
        content: contentOf(row),
      }
    );
  }

  /**
   * What a device has not been handed yet, oldest first, up to `limit` messages past `after`: what arrived
   * since its token was issued, and what the member has not read, but for what the device sent itself.
   */
  async backlogOf(userId: number, device: Device, after: number, limit: number): Promise<InboxMessage[]> {
    const rows = await this.db
      .selectFrom('im_inbox as i')
      .innerJoin('im_messages as m', 'm.id', 'i.message_id')
      .innerJoin('users as s', 's.id', 'm.sender_user_id')
      .select([
        'i.message_id',
        'i.conversation_type',
        'i.target_id',
        's.im_user_id as sender_im_user_id',
        'm.message_name',
        'm.content',
        'm.extra',
        'm.image_uri',
        'm.sent_at',
      ])
      .where('i.user_id', '=', userId)
      .where('i.message_id', '>', after)
      .where((eb) => eb.or([eb('i.unread', '=', 1), eb('m.sent_at', '>=', device.issuedAt)]))
      .where((eb) =>
        eb.or([eb('m.sender_device', 'is', null), eb('m.sender_device', '<>', device.tokenHash)]),
      )
      .orderBy('i.message_id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      messageId: row.message_id,
      conversationType: row.conversation_type as ConversationType,
      targetId: row.target_id,
      senderUserId: row.sender_im_user_id,
      sentTime: row.sent_at,
      content: contentOf(row),
    }));
  }

  /**
   * The device keeps the member's messages up to `messageId`. Read messages that every device of the member
   * has, or was signed in too late to be handed, leave the inbox.
   */
  async markTaken(userId: number, device: Device, messageId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('messaging_tokens')
        .set({ taken_up_to: messageId })
        .where('token_hash', '=', device.tokenHash)
        .where('taken_up_to', '<', messageId)
        .execute();
      await trx
        .deleteFrom('im_inbox')
        .where('user_id', '=', userId)
        .where('unread', '=', 0)
        .where('message_id', 'in', (eb) =>
          eb
            .selectFrom('im_inbox as i')
            .innerJoin('im_messages as m', 'm.id', 'i.message_id')
            .select('i.message_id')
            .where('i.user_id', '=', userId)
            .where('i.unread', '=', 0)
            .where((inner) =>
              inner.not(
                inner.exists(
                  inner
                    .selectFrom('messaging_tokens as t')
                    .select(sql.lit(1).as('one'))
                    .where('t.user_id', '=', userId)
                    .whereRef('t.taken_up_to', '<', 'i.message_id')
                    .whereRef('t.issued_at', '<=', 'm.sent_at'),
                ),
              ),
            ),
        )
        .execute();
    });
  }

  /** A member's conversations, the most recent first. */
  async conversationsOf(userId: number): Promise<ConversationRow[]> {
    const rows = await this.db
      .selectFrom('im_conversations as c')
      .leftJoin('im_messages as m', 'm.id', 'c.latest_message_id')
      .select([
        'c.conversation_type',
        'c.target_id',
        'c.unread_count',
        'm.message_name',
        'm.content',
        'm.extra',
        'm.image_uri',
        'm.sent_at',
      ])
      .where('c.user_id', '=', userId)
      // Conversations updated in the same millisecond: the one whose latest message came last first.
      .orderBy('c.updated_at', 'desc')
      .orderBy(sql`coalesce(c.latest_message_id, 0)`, 'desc')
      .orderBy('c.conversation_type')
      .orderBy('c.target_id')
      .execute();
    return rows.map((row) => ({
      conversationType: row.conversation_type as ConversationType,
      targetId: row.target_id,
      unreadMessageCount: row.unread_count,
      latestMessage:
        row.message_name === null || row.content === null || row.sent_at === null
          ? null
          : {
              content: contentOf({ ...row, message_name: row.message_name, content: row.content }),
              sentTime: row.sent_at,
            },
    }));
  }

  async clearUnread(userId: number, conversationType: ConversationType, targetId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('im_conversations')
        .set({ unread_count: 0 })
        .where('user_id', '=', userId)
        .where('conversation_type', '=', conversationType)
        .where('target_id', '=', targetId)
        .execute();
      await trx
        .updateTable('im_inbox')
        .set({ unread: 0 })
        .where('user_id', '=', userId)
        .where('conversation_type', '=', conversationType)
        .where('target_id', '=', targetId)
        .where('unread', '=', 1)
        .execute();
    });
  }
}
