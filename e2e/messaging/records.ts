import type { Db } from '@jov/server/src/db/database.ts';

/** One conversation of a member as the messages tab should list it, read from the server's database. */
export interface ServerConversation {
  /** The conversation id as the member sees it: the other member's messaging user id or the shop's group. */
  readonly id: string;
  /** The friend's name (true name, else user name) or the shop's name. */
  readonly name: string;
  readonly unread: number;
  /** The latest message's text; "[图片]" for a picture. */
  readonly lastText: string;
}

export function serverConversations(db: Db, userName: string): ServerConversation[] {
  return db
    .prepare<[string], ServerConversation>(
      `SELECT c.target_id AS id,
         CASE c.conversation_type
           WHEN 1 THEN (SELECT coalesce(nullif(u.true_name, ''), u.user_name) FROM users u
                        WHERE u.im_user_id = c.target_id)
           ELSE (SELECT s.name FROM chat_groups g JOIN stores s ON s.id = g.store_id WHERE g.id = c.target_id)
         END AS name,
         c.unread_count AS unread,
         CASE m.message_name WHEN 'ImageMessage' THEN '[图片]' ELSE coalesce(m.content, '') END AS lastText
       FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.latest_message_id
       WHERE c.user_id = (SELECT id FROM users WHERE user_name = ?)
       ORDER BY c.updated_at DESC`,
    )
    .all(userName);
}

/** The member's unread messages over all conversations, the number behind the messages tab's badge. */
export function unreadTotal(db: Db, userName: string): number {
  return serverConversations(db, userName).reduce((total, conversation) => total + conversation.unread, 0);
}

/** The unread messages of one of the member's conversations; undefined when the member has no such one. */
export function unreadOf(db: Db, userName: string, conversationId: string): number | undefined {
  return serverConversations(db, userName).find((conversation) => conversation.id === conversationId)?.unread;
}

/** A member's messaging user id, the id of a private conversation with the member. */
export function messagingIdOf(db: Db, userName: string): string {
  const row = db
    .prepare<[string], { id: string }>('SELECT im_user_id AS id FROM users WHERE user_name = ?')
    .get(userName);
  if (!row) throw new Error(`the seed has no member ${userName}`);
  return row.id;
}

export interface Shop {
  readonly id: number;
  readonly name: string;
}

/** The shop that sells a part. */
export function shopOfPart(db: Db, goodsId: number): Shop {
  const shop = db
    .prepare<[number], Shop>(
      'SELECT s.id, s.name FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.id = ?',
    )
    .get(goodsId);
  if (!shop) throw new Error(`the part ${goodsId} has no shop`);
  return shop;
}

/** Whether the buyer has ever had a conversation with the shop (a seeded one, say). */
export function hasShopConversation(db: Db, userName: string, shopId: number): boolean {
  return (
    db
      .prepare<[string, number], { n: number }>(
        `SELECT count(*) AS n FROM chat_groups g JOIN chat_group_members m ON m.group_id = g.id
         WHERE m.user_id = (SELECT id FROM users WHERE user_name = ?) AND g.store_id = ?`,
      )
      .get(userName, shopId)?.n !== 0
  );
}

/** Sets the unread messages of one of the member's conversations, as if they had come while away. */
export function setUnread(db: Db, userName: string, conversationId: string, unread: number): void {
  db.prepare(
    `UPDATE im_conversations SET unread_count = ?
     WHERE user_id = (SELECT id FROM users WHERE user_name = ?) AND target_id = ?`,
  ).run(unread, userName, conversationId);
}

/** Reads every conversation of the member, as another phone of the member would have done. */
export function readEverything(db: Db, userName: string): void {
  const member = '(SELECT id FROM users WHERE user_name = ?)';
  db.prepare(`UPDATE im_conversations SET unread_count = 0 WHERE user_id = ${member}`).run(userName);
  db.prepare(`UPDATE im_inbox SET unread = 0 WHERE user_id = ${member}`).run(userName);
}
