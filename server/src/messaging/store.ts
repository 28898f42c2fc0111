import { storedMessagingToken } from '../db/messagingTokens.ts';
import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/database.ts';
import type { ConversationType, MessageContent } from './frames.ts';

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

export const accountByToken = (db: Db, token: string): Account | undefined =>
  token === ''
    ? undefined
    : accountWhere(
        db,
        'id = (SELECT user_id FROM messaging_tokens WHERE token_hash = ?)',
        storedMessagingToken(token),
      );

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

/** Stores a message and makes it the latest one of every placement's conversation. */
export function recordMessage(db: Db, message: NewMessage, placements: readonly Placement[]): void {
  db.transaction(() => {
    const { content } = message;
    const messageId = prepared(
      db,
      `INSERT INTO im_messages (sender_user_id, conversation_type, target_id, message_name, content, extra, image_uri, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      message.senderId,
      message.conversationType,
      message.targetId,
      content.messageName,
      content.content,
      content.messageName === 'TextMessage' ? (content.extra ?? null) : null,
      content.messageName === 'ImageMessage' ? content.imageUri : null,
      message.sentTime,
    ).lastInsertRowid;
    const place = prepared(
      db,
      `INSERT INTO im_conversations (user_id, conversation_type, target_id, unread_count, latest_message_id, updated_at)
       VALUES (@userId, @type, @targetId, @unread, @messageId, @sentTime)
       ON CONFLICT (user_id, conversation_type, target_id) DO UPDATE SET
         unread_count = unread_count + excluded.unread_count,
         latest_message_id = excluded.latest_message_id,
         updated_at = excluded.updated_at`,
    );
    for (const placement of placements) {
      place.run({
        userId: placement.userId,
        type: message.conversationType,
        targetId: placement.targetId,
        unread: placement.unread ? 1 : 0,
        messageId,
        sentTime: message.sentTime,
      });
    }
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

function latestOf(row: ConversationRecord): ConversationRow['latestMessage'] {
  if (row.message_name === null || row.content === null || row.sent_at === null) return null;
  const content: MessageContent =
    row.message_name === 'ImageMessage'
      ? { messageName: 'ImageMessage', content: row.content, imageUri: row.image_uri ?? '' }
      : row.extra === null
        ? { messageName: 'TextMessage', content: row.content }
        : { messageName: 'TextMessage', content: row.content, extra: row.extra };
  return { content, sentTime: row.sent_at };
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
  prepared(
    db,
    'UPDATE im_conversations SET unread_count = 0 WHERE user_id = ? AND conversation_type = ? AND target_id = ?',
  ).run(userId, conversationType, targetId);
}
