import { storedMessagingToken } from '../db/messagingTokens.ts';
import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/database.ts';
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

/** A device of a member: one messaging token, by its hash. */
export interface Device {
  readonly tokenHash: string;
  readonly issuedAt: number;
  /** The newest message of the member's inbox that the device keeps. */
  readonly takenUpTo: number;
}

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

/** The one account that `condition` (one parameter) finds among the users. */
const accountWhere = (db: Db, condition: string, value: string): Account | undefined => {
  const row = prepared<[string], AccountRecord>(
    db,
    `SELECT id, im_user_id, is_shop_service FROM users WHERE ${condition}`,
  ).get(value);
  return row && accountOf(row);
};

interface DeviceRecord extends AccountRecord {
  readonly token_hash: string;
  readonly issued_at: number;
  readonly taken_up_to: number;
}

export const accountByToken = (db: Db, token: string): Account | undefined =>
  deviceByToken(db, token)?.account;

/** The member whose token this is, and the device it makes. */
export function deviceByToken(db: Db, token: string): { account: Account; device: Device } | undefined {
  if (token === '') return undefined;
  const row = prepared<[string], DeviceRecord>(
    db,
    `SELECT u.id, u.im_user_id, u.is_shop_service, t.token_hash, t.issued_at, t.taken_up_to
     FROM messaging_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  ).get(storedMessagingToken(token));
  return (
    row && {
      account: accountOf(row),
      device: { tokenHash: row.token_hash, issuedAt: row.issued_at, takenUpTo: row.taken_up_to },
    }
  );
}

export const accountByImUserId = (db: Db, imUserId: string): Account | undefined =>
  accountWhere(db, 'im_user_id = ?', imUserId);

export interface Store {
  readonly id: number;
  readonly name: string;
  readonly ownerUserId: number;
}

interface StoreRecord {
  readonly id: number;
  readonly name: string;
  readonly owner_user_id: number;
}

/** The one store that `from` (the stores as `s`, with one parameter) finds. */
const storeWhere = (db: Db, from: string, value: number | string): Store | undefined => {
  const row = prepared<[number | string], StoreRecord>(
    db,
    `SELECT s.id, s.name, s.owner_user_id FROM ${from}`,
  ).get(value);
  return row && { id: row.id, name: row.name, ownerUserId: row.owner_user_id };
};

export const storeById = (db: Db, storeId: number): Store | undefined =>
  storeWhere(db, 'stores s WHERE s.id = ?', storeId);

export const storeOwnedBy = (db: Db, userId: number): Store | undefined =>
  storeWhere(db, 'stores s WHERE s.owner_user_id = ?', userId);

/** The store of a chat group, or undefined when there is no such group. */
export const groupStore = (db: Db, groupId: string): Store | undefined =>
  storeWhere(db, 'chat_groups g JOIN stores s ON s.id = g.store_id WHERE g.id = ?', groupId);

export function groupMembers(db: Db, groupId: string): Account[] {
  return prepared<[string], AccountRecord>(
    db,
    `SELECT u.id, u.im_user_id, u.is_shop_service FROM chat_group_members m JOIN users u ON u.id = m.user_id
     WHERE m.group_id = ? ORDER BY u.id`,
  )
    .all(groupId)
    .map(accountOf);
}

/** A shop conversation's group id: the buyer's messaging user id followed by the store id. */
export const shopGroupId = (imUserId: string, storeId: number): string => `${imUserId}${storeId}`;

/**
 * Puts the buyer and the shop's service account into the shop's group, creating the group if needed.
 * Answers whether the group was created now.
 */
export function joinShopGroup(db: Db, groupId: string, store: Store, buyerId: number, now: number): boolean {
  return db.transaction(() => {
    const { changes } = prepared(
      db,
      'INSERT OR IGNORE INTO chat_groups (id, store_id, created_at) VALUES (?, ?, ?)',
    ).run(groupId, store.id, now);
    const join = prepared(db, 'INSERT OR IGNORE INTO chat_group_members (group_id, user_id) VALUES (?, ?)');
    join.run(groupId, buyerId);
    join.run(groupId, store.ownerUserId);
    return changes === 1;
  })();
}

/**
 * Stores a message, makes it the latest one of every placement's conversation and puts it in every
 * placement's inbox. Answers the message's id.
 */
export function recordMessage(db: Db, message: NewMessage, placements: readonly Placement[]): number {
  return db.transaction(() => {
    const { content } = message;
    const messageId = Number(
      prepared(
        db,
        `INSERT INTO im_messages (sender_user_id, conversation_type, target_id, message_name, content, extra, image_uri, sent_at, client_message_id, sender_device)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        message.senderId,
        message.conversationType,
        message.targetId,
        content.messageName,
        content.content,
        content.messageName === 'TextMessage' ? (content.extra ?? null) : null,
        content.messageName === 'ImageMessage' ? content.imageUri : null,
        message.sentTime,
        message.clientMessageId ?? null,
        message.senderDevice ?? null,
      ).lastInsertRowid,
    );
    const place = prepared(
      db,
      `INSERT INTO im_conversations (user_id, conversation_type, target_id, unread_count, latest_message_id, updated_at)
       VALUES (@userId, @type, @targetId, @unread, @messageId, @sentTime)
       ON CONFLICT (user_id, conversation_type, target_id) DO UPDATE SET
         unread_count = unread_count + excluded.unread_count,
         latest_message_id = excluded.latest_message_id,
         updated_at = excluded.updated_at`,
    );
    const deliver = prepared(
      db,
      `INSERT INTO im_inbox (user_id, message_id, conversation_type, target_id, unread)
       VALUES (@userId, @messageId, @type, @targetId, @unread)`,
    );
    for (const placement of placements) {
      const row = {
        userId: placement.userId,
        type: message.conversationType,
        targetId: placement.targetId,
        unread: placement.unread ? 1 : 0,
        messageId,
      };
      place.run({ ...row, sentTime: message.sentTime });
      deliver.run(row);
    }
    return messageId;
  })();
}

/** A message that the sender sent before under the same client id. */
export function sentBefore(
  db: Db,
  senderId: number,
  clientMessageId: string,
): { readonly id: number; readonly sentTime: number } | undefined {
  const row = prepared<[number, string], { id: number; sent_at: number }>(
    db,
    'SELECT id, sent_at FROM im_messages WHERE sender_user_id = ? AND client_message_id = ?',
  ).get(senderId, clientMessageId);
  return row && { id: row.id, sentTime: row.sent_at };
}

/** A message of a member's inbox as the member sees it, as it is pushed but for the backlog flag. */
export type InboxMessage = Omit<ReceivedMessage, 'backlog'>;

interface InboxRecord {
  readonly message_id: number;
  readonly conversation_type: ConversationType;
  readonly target_id: string;
  readonly sender_im_user_id: string;
  readonly message_name: MessageContent['messageName'];
  readonly content: string;
  readonly extra: string | null;
  readonly image_uri: string | null;
  readonly sent_at: number;
}

/**
 * What a device has not been handed yet, oldest first, up to `limit` messages past `after`: what arrived
 * since its token was issued, and what the member has not read, but for what the device sent itself.
 */
export function backlogOf(
  db: Db,
  userId: number,
  device: Device,
  after: number,
  limit: number,
): InboxMessage[] {
  return prepared<[Record<string, number | string>], InboxRecord>(
    db,
    `SELECT i.message_id, i.conversation_type, i.target_id, s.im_user_id AS sender_im_user_id,
       m.message_name, m.content, m.extra, m.image_uri, m.sent_at
     FROM im_inbox i JOIN im_messages m ON m.id = i.message_id JOIN users s ON s.id = m.sender_user_id
     WHERE i.user_id = @userId AND i.message_id > @after
       AND (i.unread = 1 OR m.sent_at >= @issuedAt)
       AND (m.sender_device IS NULL OR m.sender_device <> @device)
     ORDER BY i.message_id LIMIT @limit`,
  )
    .all({ userId, after, issuedAt: device.issuedAt, device: device.tokenHash, limit })
    .map((row) => ({
      messageId: row.message_id,
      conversationType: row.conversation_type,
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
export function markTaken(db: Db, userId: number, device: Device, messageId: number): void {
  db.transaction(() => {
    prepared(db, 'UPDATE messaging_tokens SET taken_up_to = MAX(taken_up_to, ?) WHERE token_hash = ?').run(
      messageId,
      device.tokenHash,
    );
    prepared(
      db,
      `DELETE FROM im_inbox WHERE user_id = @userId AND unread = 0 AND message_id IN (
         SELECT i.message_id FROM im_inbox i JOIN im_messages m ON m.id = i.message_id
         WHERE i.user_id = @userId AND i.unread = 0 AND NOT EXISTS (
           SELECT 1 FROM messaging_tokens t
           WHERE t.user_id = @userId AND t.taken_up_to < i.message_id AND t.issued_at <= m.sent_at))`,
    ).run({ userId });
  })();
}

interface ConversationRecord {
  readonly conversation_type: ConversationType;
  readonly target_id: string;
  readonly unread_count: number;
  readonly message_name: MessageContent['messageName'] | null;
  readonly content: string | null;
  readonly extra: string | null;
  readonly image_uri: string | null;
  readonly sent_at: number | null;
}

interface ContentRecord {
  readonly message_name: MessageContent['messageName'];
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

function latestOf(row: ConversationRecord): ConversationRow['latestMessage'] {
  if (row.message_name === null || row.content === null || row.sent_at === null) return null;
  return {
    content: contentOf({ ...row, message_name: row.message_name, content: row.content }),
    sentTime: row.sent_at,
  };
}

/** A member's conversations, the most recent first. */
export function conversationsOf(db: Db, userId: number): ConversationRow[] {
  return prepared<[number], ConversationRecord>(
    db,
    `SELECT c.conversation_type, c.target_id, c.unread_count, m.message_name, m.content, m.extra, m.image_uri, m.sent_at
     FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.latest_message_id
     WHERE c.user_id = ? ORDER BY c.updated_at DESC, c.rowid DESC`,
  )
    .all(userId)
    .map((row) => ({
      conversationType: row.conversation_type,
      targetId: row.target_id,
      unreadMessageCount: row.unread_count,
      latestMessage: latestOf(row),
    }));
}

export function clearUnread(
  db: Db,
  userId: number,
  conversationType: ConversationType,
  targetId: string,
): void {
  db.transaction(() => {
    prepared(
      db,
      'UPDATE im_conversations SET unread_count = 0 WHERE user_id = ? AND conversation_type = ? AND target_id = ?',
    ).run(userId, conversationType, targetId);
    prepared(
      db,
      'UPDATE im_inbox SET unread = 0 WHERE user_id = ? AND conversation_type = ? AND target_id = ? AND unread = 1',
    ).run(userId, conversationType, targetId);
  })();
}
