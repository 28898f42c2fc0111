/*
 * Seeds one demo buyer's chats by writing message, conversation and inbox rows straight to the
 * database. The conversations are built as plain data and then walked in order under one running
 * clock, so later lines carry later times. Each line becomes one message with two placements, the
 * sender's and the recipient's, which may know the conversation by different targets. A shop
 * conversation first gets a chat group for the buyer and the shop's owner account. Users and
 * stores must exist beforehand: without the buyer nothing is written, and a missing friend or shop
 * skips its conversation.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Db } from '../db/database.ts';
import type { ConversationType, MessageContent } from '../messaging/frames.ts';
import { shopGroupId, type Placement } from '../messaging/repository.ts';
import { greetingOf } from '../messaging/shopGreeter.ts';
import { userIdByName } from './people.ts';

/** The demo buyer whose conversations are seeded. */
const buyerName = 'zhangwei';

/** One seeded message: who wrote it, what, and whether the other side has read it yet. */
interface Line {
  /**
   * In a shop conversation "other" is the account that owns the store.
   */
  readonly from: 'buyer' | 'other';
  /**
   * A bare string is shorthand for a text message; contentOf wraps it.
   */
  readonly content: MessageContent | string;
  /**
   * Left out, the line counts as read. It affects the recipient's placement only, as a sender has
   * no unread copy.
   */
  readonly unread?: boolean;
}

/**
 * A friend is found by user name, a shop by its zero-based place among the stores in id order,
 * which is not a store id: place 3 is the fourth store.
 */
type Conversation =
  | { readonly kind: 'friend'; readonly userName: string; readonly lines: readonly Line[] }
  | { readonly kind: 'shop'; readonly place: number; readonly lines: readonly Line[] };

/** A sketch of a part the way a friend would photograph it for a chat: a small two-tone PNG. */
function partPhoto(): string {
  const width = 120;
  const height = 90;
  // Each PNG row is one filter byte and three bytes per pixel, 361 bytes here. The zero fill
  // leaves every filter byte at 0, meaning an unfiltered row.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // A ring around the centre (60, 45): x = 80 on the middle row gives 400, under 900 but not
      // under 100, so it is dark; the centre itself falls in the hole and is light.
      const inDisc = (x - 60) ** 2 + (y - 45) ** 2 < 30 ** 2;
      const inHole = (x - 60) ** 2 + (y - 45) ** 2 < 10 ** 2;
      const [r, g, b] = inDisc && !inHole ? [96, 104, 118] : [232, 236, 241];
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  // A PNG chunk's length counts the data alone, while its checksum covers the type and the data.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and RGB colour, matching the three bytes written per pixel; the zeros
  // select the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // PNG wants the signature first, then IHDR, and IEND last. The base64 text has no data URL
  // prefix.
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/**
 * A function, because the shop greetings need store names that are known only once the stores have
 * been read.
 */
const conversations = (shopName: (place: number) => string): readonly Conversation[] => [
  {
    kind: 'friend',
    userName: 'lina',
    lines: [
      { from: 'other', content: '张伟，你上次说的那家修理厂在哪儿？' },
      { from: 'buyer', content: '在建设路上，叫顺达汽修，报我名字能便宜点。' },
      { from: 'other', content: '好的，谢谢！周末我去把刹车片换了。' },
      { from: 'other', content: '对了，博世的刹车片怎么样？', unread: true },
      { from: 'other', content: '我在网上看到两款，不知道选哪个好。', unread: true },
    ],
  },
  {
    kind: 'friend',
    userName: 'wangqiang',
    lines: [
      { from: 'buyer', content: '强哥，那批机油滤清器到货了吗？' },
      { from: 'other', content: '到了，你看看是不是这个型号。' },
      {
        from: 'other',
        content: {
          messageName: 'ImageMessage',
          content: partPhoto(),
          imageUri: 'https://www.zavadar.com/jov/img/ma.jpg',
        },
      },
      { from: 'buyer', content: '对，就是这个。明天上午我过去拿。' },
      { from: 'other', content: '好嘞，我在店里等你。' },
    ],
  },
  {
    kind: 'shop',
    place: 0,
    lines: [
      { from: 'buyer', content: '你好，这款刹车片有现货吗？' },
      { from: 'other', content: greetingOf(shopName(0)) },
      { from: 'other', content: '有现货的，今天下单明天就能发货。' },
      { from: 'buyer', content: '好的，我先加到购物车。' },
      { from: 'other', content: '好的，有问题随时联系我们，祝您用车愉快！', unread: true },
    ],
  },
  {
    kind: 'shop',
    place: 3,
    lines: [
      { from: 'buyer', content: '请问火花塞可以开发票吗？' },
      { from: 'other', content: greetingOf(shopName(3)) },
      { from: 'other', content: '可以开增值税普通发票，下单时备注抬头就行。' },
      { from: 'buyer', content: '明白了，谢谢。' },
    ],
  },
];

/** 2026-03-01 18:00 Beijing time; the lines follow a few minutes apart. */
const conversationsStart = Date.UTC(2026, 2, 1, 10, 0, 0);
const lineGapMs = 4 * 60 * 1000;
/**
 * Added on top of the gap after the last line: five lines from 18:00 end at 18:16, and the next
 * conversation starts at 19:50.
 */
const conversationGapMs = 90 * 60 * 1000;

const contentOf = (line: Line): MessageContent =>
  typeof line.content === 'string' ? { messageName: 'TextMessage', content: line.content } : line.content;

interface Member {
  readonly id: number;
  readonly imUserId: string;
}

interface SeedStore {
  readonly id: number;
  readonly name: string;
  readonly ownerUserId: number;
}

/**
 * Stores a seeded message as the messaging service stores a sent one: the latest of each placement's
 * conversation, in each placement's inbox.
 */
function seedMessage(
  db: Db,
  message: {
    senderId: number;
    conversationType: ConversationType;
    targetId: string;
    content: MessageContent;
    sentTime: number;
  },
  placements: readonly Placement[],
): void {
  const { content } = message;
  // Inserted before the placements, since their rows refer to this id.
  const messageId = Number(
    db
      .prepare(
        `INSERT INTO im_messages (sender_user_id, conversation_type, target_id, message_name, content, extra, image_uri, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.senderId,
        message.conversationType,
        message.targetId,
        content.messageName,
        content.content,
        content.messageName === 'TextMessage' ? (content.extra ?? null) : null,
        content.messageName === 'ImageMessage' ? content.imageUri : null,
        message.sentTime,
      ).lastInsertRowid,
  );
  // The first line creates the row and later ones add to its unread count. The latest message is
  // replaced without comparing times, so messages must arrive in time order. Two unread lines from
  // lina bring the buyer's count to 2.
  const place = db.prepare(
    `INSERT INTO im_conversations (user_id, conversation_type, target_id, unread_count, latest_message_id, updated_at)
     VALUES (@userId, @type, @targetId, @unread, @messageId, @sentTime)
     ON CONFLICT (user_id, conversation_type, target_id) DO UPDATE SET
       unread_count = unread_count + excluded.unread_count,
       latest_message_id = excluded.latest_message_id,
       updated_at = excluded.updated_at`,
  );
  const deliver = db.prepare(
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
}

/** Conversations of the demo buyer with two friends and two shops, some with messages not read yet. */
export function seedMessaging(db: Db): void {
  // Takes undefined so that a failed name lookup can be passed straight in and comes out as
  // undefined.
  const memberOf = (userId: number | undefined): Member | undefined => {
    const row =
      userId === undefined
        ? undefined
        : db
            .prepare<[number], { id: number; im_user_id: string }>(
              'SELECT id, im_user_id FROM users WHERE id = ?',
            )
            .get(userId);
    return row && { id: row.id, imUserId: row.im_user_id };
  };
  const buyer = memberOf(userIdByName(db, buyerName));
  if (!buyer) return;
  // Ordering by id makes a place mean the order of insertion. Branch shops are added after the
  // messages, so they do not shift these places.
  const stores = db
    .prepare<[], SeedStore>('SELECT id, name, owner_user_id AS ownerUserId FROM stores ORDER BY id')
    .all();
  const storeAt = (place: number): SeedStore | undefined => stores[place];
  const joinGroup = db.prepare('INSERT INTO chat_groups (id, store_id, created_at) VALUES (?, ?, ?)');
  const joinMember = db.prepare('INSERT INTO chat_group_members (group_id, user_id) VALUES (?, ?)');

  let time = conversationsStart;
  for (const conversation of conversations((place) => storeAt(place)?.name ?? '')) {
    let other: Member | undefined;
    let type: ConversationType;
    let groupId = '';
    if (conversation.kind === 'friend') {
      other = memberOf(userIdByName(db, conversation.userName));
      // Type 1 targets the other person's IM id, type 3 the group id that both members share.
      type = 1;
    } else {
      const store = storeAt(conversation.place);
      if (!store) continue;
      groupId = shopGroupId(buyer.imUserId, store.id);
      joinGroup.run(groupId, store.id, time);
      for (const member of [buyer.id, store.ownerUserId]) joinMember.run(groupId, member);
      other = memberOf(store.ownerUserId);
      type = 3;
    }
    if (!other) continue;
    // A const, so that seenBy closes over a value that is known to be a Member and cannot be
    // reassigned.
    const otherSide = other;
    for (const line of conversation.lines) {
      const [sender, recipient] = line.from === 'buyer' ? [buyer, otherSide] : [otherSide, buyer];
      // The target as this member sees it: in a friend chat the buyer's row points to the friend
      // and the friend's row to the buyer. The identity check works because sender and recipient
      // are the same objects as buyer and otherSide.
      const seenBy = (member: Member): string =>
        type === 1 ? (member === buyer ? otherSide : buyer).imUserId : groupId;
      seedMessage(
        db,
        {
          senderId: sender.id,
          conversationType: type,
          targetId: seenBy(sender),
          content: contentOf(line),
          sentTime: time,
        },
        [
          { userId: sender.id, targetId: seenBy(sender), unread: false },
          { userId: recipient.id, targetId: seenBy(recipient), unread: line.unread === true },
        ],
      );
      time += lineGapMs;
    }
    // Skipped conversations never get here, so they leave no hole in the timeline.
    time += conversationGapMs;
  }
}
