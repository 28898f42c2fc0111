/*
 * Runs the messaging service over real socket calls: every test gets a freshly started server,
 * connects sockets as demo members, and checks the replies, the frames pushed to other sockets
 * and, in places, the stored rows. A reply resolves the call that asked for it, while pushes
 * gather in a socket's `messages` and `others`, so tests settle or poll a socket before judging
 * those lists. Time and delayed greetings move only when a test advances the clock or runs the
 * scheduler, which is why exact times and delays can be compared. Many expected counts and texts
 * rest on the demo conversations the server starts with, so changing that data changes results
 * throughout.
 */
import { Type } from '@sinclair/typebox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storedMessagingToken } from '../db/messagingTokens.ts';
import { shaped } from '../testing/shapes.ts';
import { limits } from './frames.ts';
import { backlogBatch } from './service.ts';
import { greetingDelayMs, greetingIntervalMs, greetingOf } from './shopGreeter.ts';
import { MessagingProcess, type Frame, type TestSocket } from '../testing/messaging.ts';

/**
 * Replaced before every test, so helpers must read it when called and not keep anything taken from
 * an earlier server, such as a store or a token.
 */
let server: MessagingProcess;

beforeEach(async () => {
  server = await MessagingProcess.start();
});

afterEach(async () => {
  await server.close();
});

/**
 * Carries an `extra` so that tests comparing the whole content also prove that this optional field
 * survives storing, pushing and listing.
 */
const text = (content: string) => ({ messageName: 'TextMessage', content, extra: '附加信息' });

/**
 * Resolves with the reply to the sender only. The push to a recipient travels over another socket,
 * so a test has to settle that socket before it looks at its messages.
 */
const send = (
  socket: TestSocket,
  conversationType: number,
  targetId: string,
  content: object = text('你好'),
) => socket.call({ type: 'send', conversationType, targetId, content });

/** The reply to a call for the conversation list: one entry per conversation, with its latest message. */
const ConversationList = Type.Object({
  result: Type.Object({
    conversations: Type.Array(
      Type.Object({
        conversationType: Type.Integer(),
        targetId: Type.String(),
        unreadMessageCount: Type.Integer(),
        latestMessage: Type.Union([
          Type.Object({
            content: Type.Object({ messageName: Type.String(), content: Type.String() }),
            sentTime: Type.Integer(),
          }),
          Type.Null(),
        ]),
      }),
    ),
  }),
});

const conversations = async (socket: TestSocket) =>
  shaped(ConversationList, await socket.call({ type: 'conversations' })).result.conversations;

/**
 * Matches by target id alone and takes the first hit, whatever the conversation type. The answer
 * is undefined when the member has no such conversation.
 */
const entryOf = async (socket: TestSocket, targetId: string) =>
  (await conversations(socket)).find((c) => c.targetId === targetId);

const storeAt = (place: number) => server.storeAt(place);

/**
 * Builds the id the way `shopGroupId` does, with no separator: buyer `b0001` and a store with id 1
 * give `b00011`. It needs a running server, so tables built outside a test must wrap it in a
 * function.
 */
const shopGroup = (userName: string, place: number) => `${server.imUserId(userName)}${storeAt(place).id}`;

describe('connect', () => {
  // The token is a function because this table is built while tests are collected, before
  // `beforeEach` has started a server that could issue one.
  const cases: {
    name: string;
    appKey?: string;
    token: (s: MessagingProcess) => Promise<string> | string;
    expected: Frame;
  }[] = [
    {
      name: 'the app key and a member token sign in with the messaging user id',
      token: (s) => s.token('zhangwei'),
      expected: { ok: true, result: { userId: 'b0001' } },
    },
    {
      name: 'another app key is refused',
      appKey: 'otherappkey01',
      // The token is a valid one here, so the app key alone must cause the refusal.
      token: (s) => s.token('zhangwei'),
      expected: { ok: false, code: 'token-incorrect' },
    },
    {
      name: 'an unknown token is refused',
      token: () => 'not-a-token',
      expected: { ok: false, code: 'token-incorrect' },
    },
    { name: 'an empty token is refused', token: () => '', expected: { ok: false, code: 'token-incorrect' } },
    {
      name: 'what the database keeps of a member token is refused',
      // The lookup hashes whatever token it is given and compares that with the stored value. A
      // stored value sent as a token is hashed a second time and matches no row, so reading the
      // table is not enough to sign in.
      token: async (s) => storedMessagingToken(await s.token('zhangwei')),
      expected: { ok: false, code: 'token-incorrect' },
    },
  ];

  it.each(cases)('$name', async ({ appKey, token, expected }) => {
    const socket = await server.open();
    const reply = await socket.call({
      type: 'connect',
      appKey: appKey ?? server.appKey,
      token: await token(server),
    });
    expect(reply).toMatchObject(expected);
    // A refused connect also ends the socket. 1008 is the WebSocket close code for a policy
    // violation.
    if (!expected.ok) expect(await socket.closed).toBe(1008);
  });

  it('answers calls before a connect as not connected, and a second connect as already connected', async () => {
    const socket = await server.open();
    expect(await socket.call({ type: 'conversations' })).toMatchObject({ ok: false, code: 'not-connected' });
    const connected = await server.connect('lina');
    // The second connect deliberately names another member, so that a switch of account would show
    // in the join below.
    const again = await connected.call({
      type: 'connect',
      appKey: server.appKey,
      token: await server.token('zhangwei'),
    });
    expect(again).toMatchObject({ ok: false, code: 'already-connected' });
    // Only lina may join this group as its buyer, so success shows that the refused second connect
    // left the socket signed in as her.
    expect((await connected.call({ type: 'joinGroup', groupId: shopGroup('lina', 0) })).ok).toBe(true);
  });
});

describe('frames', () => {
  it('answers malformed and unknown frames and goes on serving the socket', async () => {
    const socket = await server.connect('zhangwei');
    // All cases share one socket and run in turn, so each answer also shows that the bad frames
    // before it did not end the connection. Cases 3 and 7 straddle the text limit: one character
    // over is refused, exactly the limit is accepted. The character used takes three bytes in
    // UTF-8, so a limit counted in bytes would fail case 7.
    const cases: { frame: Frame | string; id: number; expected: Frame }[] = [
      { frame: { id: 1, type: 'shutdown' }, id: 1, expected: { ok: false, code: 'unknown-call' } },
      {
        frame: { id: 2, type: 'send', conversationType: 2, targetId: 'b0002', content: text('好') },
        id: 2,
        expected: { ok: false, code: 'bad-frame' },
      },
      {
        frame: {
          id: 3,
          type: 'send',
          conversationType: 1,
          targetId: 'b0002',
          content: text('长'.repeat(limits.text + 1)),
        },
        id: 3,
        expected: { ok: false, code: 'text-too-long' },
      },
      {
        frame: { id: 4, type: 'send', conversationType: 1, targetId: "b0002' OR 1=1", content: text('好') },
        id: 4,
        expected: { ok: false, code: 'bad-frame' },
      },
      {
        frame: {
          id: 5,
          type: 'send',
          conversationType: 1,
          targetId: 'b0002',
          content: { messageName: 'VoiceMessage', content: 'AAAA', duration: 3 },
        },
        id: 5,
        expected: { ok: false, code: 'bad-frame' },
      },
      {
        frame: { id: 6, type: 'joinGroup', groupId: ['b00011'] },
        id: 6,
        expected: { ok: false, code: 'bad-frame' },
      },
      {
        frame: {
          id: 7,
          type: 'send',
          conversationType: 1,
          targetId: 'b0002',
          content: text('长'.repeat(limits.text)),
        },
        id: 7,
        expected: { ok: true },
      },
    ];
    for (const { frame, id, expected } of cases) {
      expect(await socket.callWithId(id, frame), JSON.stringify(frame).slice(0, 120)).toMatchObject(expected);
    }
    // None of these offers a usable call id, so there is no call to answer, and the complaint
    // arrives as a frame of its own instead of a reply.
    for (const junk of [
      'not json',
      '[1, 2]',
      '{"type":"conversations"}',
      '{"id":-1,"type":"conversations"}',
    ]) {
      socket.socket.send(junk);
    }
    socket.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    await socket.settle();
    // Four junk texts and one binary frame make five errors. The refused calls above are absent
    // because they were answered under their own ids.
    expect(socket.others).toEqual(Array(5).fill({ type: 'error', code: 'bad-frame' }));
  });

  it('carries a picture of the largest size and closes a socket that sends a larger frame', async () => {
    const socket = await server.connect('zhangwei');
    const picture = {
      messageName: 'ImageMessage',
      content: 'A'.repeat(limits.picture),
      imageUri: 'https://jov.example/jov/img/ma.jpg',
    };
    expect(await send(socket, 1, 'b0002', picture)).toMatchObject({ ok: true });
    // Four more characters are one more base64 group, so the text keeps a well-formed length and
    // only its size is wrong.
    const tooLong = { ...picture, content: 'A'.repeat(limits.picture + 4) };
    expect(await send(socket, 1, 'b0002', tooLong)).toMatchObject({ ok: false, code: 'picture-too-large' });
    // The content alone fills the frame limit and the JSON around it pushes the frame past it. The
    // websocket's `maxPayload` then closes the connection with 1009, message too big, before any
    // call is handled, so no reply can be awaited here.
    socket.socket.send(JSON.stringify({ id: 99, type: 'send', content: 'A'.repeat(limits.frameBytes) }));
    expect(await socket.closed).toBe(1009);
    const next = await server.connect('zhangwei');
    // The demo conversation with this friend ends in a text, so a picture as its latest message
    // must be the accepted one. A new socket is needed to ask, the old one being closed.
    expect((await entryOf(next, 'b0002'))?.latestMessage?.content.messageName).toBe('ImageMessage');
  });
});

describe('send and join', () => {
  // Targets are functions for the same reason as the tokens above: ids of shops and groups can be
  // read only once a server runs.
  const cases: { name: string; sender: string; type: number; target: () => string; expected: Frame }[] = [
    {
      name: 'private to a friend',
      sender: 'zhangwei',
      type: 1,
      target: () => 'b0002',
      expected: { ok: true },
    },
    {
      name: 'private to a shop account',
      sender: 'lina',
      type: 1,
      target: () => server.imUserId(storeAt(2).shopUser),
      expected: { ok: true },
    },
    {
      name: 'private to nobody',
      sender: 'zhangwei',
      type: 1,
      target: () => 'zzzzz',
      expected: { ok: false, code: 'no-such-target' },
    },
    {
      name: 'private to oneself',
      sender: 'zhangwei',
      type: 1,
      // The account exists, but the router refuses it, since writing to oneself would count one's
      // own messages as unread.
      target: () => 'b0001',
      expected: { ok: false, code: 'no-such-target' },
    },
    {
      name: 'to a shop group of a member',
      sender: 'zhangwei',
      type: 3,
      target: () => shopGroup('zhangwei', 0),
      expected: { ok: true },
    },
    {
      name: 'to a group of another buyer',
      sender: 'lina',
      type: 3,
      // This group is in the demo data, so the store lookup succeeds and the membership check is
      // what refuses. The next case fails one step earlier, at the lookup, and so gets the other
      // code.
      target: () => shopGroup('zhangwei', 0),
      expected: { ok: false, code: 'not-in-group' },
    },
    {
      name: 'to a group that does not exist',
      sender: 'zhangwei',
      type: 3,
      target: () => 'b00019999',
      expected: { ok: false, code: 'no-such-target' },
    },
  ];

  it.each(cases)('$name', async ({ sender, type, target, expected }) => {
    const socket = await server.connect(sender);
    expect(await send(socket, type, target())).toMatchObject(expected);
  });

  it('lets a buyer join only the own conversations with existing shops', async () => {
    const lina = await server.connect('lina');
    const shop = await server.connect(storeAt(0).shopUser);
    // The refused ids are, in order, another buyer's group, an unknown store, no store id, a store
    // id that is not a number, and a real store id with a leading zero. The last would name an
    // existing store if it were merely parsed as a number, giving one conversation two ids.
    const cases: { groupId: string; ok: boolean }[] = [
      { groupId: shopGroup('zhangwei', 0), ok: false },
      { groupId: 'b00029999', ok: false },
      { groupId: 'b0002', ok: false },
      { groupId: 'b0002abc', ok: false },
      { groupId: `b00020${storeAt(0).id}`, ok: false },
      { groupId: shopGroup('lina', 0), ok: true },
    ];
    for (const { groupId, ok } of cases) {
      expect((await lina.call({ type: 'joinGroup', groupId })).ok, groupId).toBe(ok);
    }
    // A refused join must not leave a membership behind, so sending to the other buyer's group
    // still fails.
    expect(await send(lina, 3, shopGroup('zhangwei', 0))).toMatchObject({ ok: false, code: 'not-in-group' });
    expect(await send(lina, 3, shopGroup('lina', 0))).toMatchObject({ ok: true });
    await shop.settle();
    // The shop never joined by itself: the buyer's join puts the store's owner into the group too.
    // Just one message is expected because the greeting, which would also reach the shop account's
    // own sockets, waits in the scheduler and is not run.
    expect(shop.messages).toEqual([
      expect.objectContaining({ conversationType: 3, targetId: shopGroup('lina', 0) }),
    ]);
    const shopJoins = await shop.call({
      type: 'joinGroup',
      groupId: `${server.imUserId(storeAt(0).shopUser)}${storeAt(1).id}`,
    });
    expect(shopJoins).toMatchObject({ ok: false, code: 'no-such-target' });
  });
});

describe('delivery and unread counts', () => {
  // The two sockets of zhangwei tell the sending socket apart from the sending member: the first
  // gets only the reply, the second gets the push.
  it('delivers a private message to the recipient and to the sender’s other sockets only', async () => {
    const phone = await server.connect('zhangwei');
    const tablet = await server.connect('zhangwei');
    const lina = await server.connect('lina');
    const wangqiang = await server.connect('wangqiang');
    const before = await entryOf(lina, 'b0001');
    // Moves the time past that of the demo messages, so the sent time checked below can only come
    // from this send.
    server.clock.advance(1000);

    expect(await send(phone, 1, 'b0002', text('晚上一起吃饭吗？'))).toMatchObject({
      ok: true,
      result: { sentTime: server.clock.now },
    });
    // The sockets expected to stay empty are settled too, since an empty list proves nothing while
    // a push may still be on its way.
    await Promise.all([phone, tablet, lina, wangqiang].map((s) => s.settle()));

    const delivered = {
      messageId: expect.any(Number) as number,
      conversationType: 1,
      senderUserId: 'b0001',
      sentTime: server.clock.now,
      content: text('晚上一起吃饭吗？'),
    };
    // One message is named differently on each side: the recipient finds it under the sender's id,
    // the sender's other socket under the recipient's id.
    expect(lina.messages).toEqual([{ ...delivered, targetId: 'b0001' }]);
    expect(tablet.messages).toEqual([{ ...delivered, targetId: 'b0002' }]);
    expect(phone.messages).toEqual([]);
    expect(wangqiang.messages).toEqual([]);

    expect(await entryOf(lina, 'b0001')).toEqual({
      conversationType: 1,
      targetId: 'b0001',
      unreadMessageCount: (before?.unreadMessageCount ?? 0) + 1,
      latestMessage: { content: text('晚上一起吃饭吗？'), sentTime: server.clock.now },
    });
    // The 2 are the demo's unread messages. The sender's own placement adds 0 to the count, and
    // sending does not clear what was unread before.
    expect(await entryOf(phone, 'b0002')).toMatchObject({
      unreadMessageCount: 2,
      latestMessage: { content: text('晚上一起吃饭吗？') },
    });
  });

  it('handles the frames of a socket in the order they came, also when they come at once', async () => {
    const lina = await server.connect('lina');
    const shop = await server.connect(storeAt(4).shopUser);
    const group = shopGroup('lina', 4);
    const lines = Array.from({ length: 10 }, (_, i) => `第${i + 1}条`);
    // All eleven frames go out without waiting for replies. The sends depend on the join being
    // finished first, since a sender outside the group is refused, so handling frames side by side
    // would make some of them fail.
    const frames = [
      { type: 'joinGroup', groupId: group },
      ...lines.map((line) => ({ type: 'send', conversationType: 3, targetId: group, content: text(line) })),
    ];
    const replies = await Promise.all(
      frames.map((frame, i) => lina.callWithId(100 + i, { ...frame, id: 100 + i })),
    );
    // Comparing the failed replies with an empty list prints them when the test breaks, which a
    // bare count would not.
    expect(replies.filter((reply) => reply.ok !== true)).toEqual([]);
    await shop.settle();
    expect(shop.messages.map((m) => m.content.content)).toEqual(lines);
  });

  it('raises each group member’s count but the sender’s, and clears one member’s count only', async () => {
    const group = shopGroup('zhangwei', 3);
    const buyer = await server.connect('zhangwei');
    const shop = await server.connect(storeAt(3).shopUser);
    await send(buyer, 3, group, text('还在吗？'));
    await send(buyer, 3, group, text('想再订两套。'));
    await shop.settle();
    expect(shop.messages.map((m) => [m.targetId, m.content.content])).toEqual([
      [group, '还在吗？'],
      [group, '想再订两套。'],
    ]);
    // The shop's count goes from 0 to 2 with the two messages, while the buyer's row for the same
    // group stays at 0: each member has a separate row and count.
    expect(await entryOf(shop, group)).toMatchObject({ conversationType: 3, unreadMessageCount: 2 });
    expect(await entryOf(buyer, group)).toMatchObject({
      unreadMessageCount: 0,
      latestMessage: { content: { content: '想再订两套。' } },
    });

    expect(await shop.call({ type: 'clearUnread', conversationType: 3, targetId: group })).toMatchObject({
      ok: true,
    });
    await send(shop, 3, group, text('在的，马上安排。'));
    // The shop's own message becomes the latest of both rows but raises only the buyer's count,
    // from 0 to 1.
    expect(await entryOf(shop, group)).toMatchObject({ unreadMessageCount: 0 });
    expect(await entryOf(buyer, group)).toMatchObject({ unreadMessageCount: 1 });
  });

  it('clears the count of the named kind and conversation only', async () => {
    const buyer = await server.connect('zhangwei');
    // The first has the right target but the wrong kind, the second names another friend, the
    // third nobody at all. Each is answered ok, because clearing simply updates the rows that
    // match, even if there are none.
    const cleared = [
      { conversationType: 3, targetId: 'b0002' },
      { conversationType: 1, targetId: 'b0003' },
      { conversationType: 1, targetId: 'nobody' },
    ];
    for (const target of cleared) {
      expect(await buyer.call({ type: 'clearUnread', ...target })).toMatchObject({ ok: true });
    }
    expect(await entryOf(buyer, 'b0002')).toMatchObject({ unreadMessageCount: 2 });
    await buyer.call({ type: 'clearUnread', conversationType: 1, targetId: 'b0002' });
    expect(await entryOf(buyer, 'b0002')).toMatchObject({ unreadMessageCount: 0 });
  });
});

describe('shop greetings', () => {
  it('greets a buyer who opens a conversation with a shop after a moment, then at most once a minute', async () => {
    const store = storeAt(5);
    const group = shopGroup('lina', 5);
    const lina = await server.connect('lina');
    await lina.call({ type: 'joinGroup', groupId: group });
    expect(server.scheduler.delays, 'greeting the new group').toEqual([greetingDelayMs]);
    await lina.call({ type: 'joinGroup', groupId: group });

    await send(lina, 3, group, text('你好，在吗？'));
    // Still the one greeting from the first join: neither the second join nor this message adds
    // another while it waits.
    expect(server.scheduler.delays, 'the first message within the minute').toEqual([greetingDelayMs]);
    await lina.settle();
    expect(lina.messages).toEqual([]);

    await server.scheduler.runAll();
    await lina.settle();
    expect(lina.messages).toEqual([
      {
        messageId: expect.any(Number) as number,
        conversationType: 3,
        targetId: group,
        senderUserId: server.imUserId(store.shopUser),
        sentTime: server.clock.now,
        content: { messageName: 'TextMessage', content: greetingOf(store.name) },
      },
    ]);
    // Spells the text out once, since the comparison above uses `greetingOf` on the expected side
    // and would follow any change to it.
    expect(greetingOf(store.name)).toBe(`您好，欢迎光临${store.name}！请问有什么可以帮您？`);
    expect(await entryOf(lina, group)).toMatchObject({ unreadMessageCount: 1 });

    // Tests both sides of the interval: one millisecond short schedules nothing, and the next
    // millisecond, exactly the interval, allows a new greeting. The clock has stood still since
    // the join, so it makes no difference here whether the wait counts from scheduling or from
    // sending.
    server.clock.advance(greetingIntervalMs - 1);
    await send(lina, 3, group, text('这个有货吗？'));
    expect(server.scheduler.delays).toEqual([]);
    server.clock.advance(1);
    await send(lina, 3, group, text('麻烦回复一下。'));
    expect(server.scheduler.delays).toEqual([greetingDelayMs]);
  });

  it('greets in a private conversation with a shop account, and per buyer', async () => {
    const store = storeAt(2);
    const shopId = server.imUserId(store.shopUser);
    const lina = await server.connect('lina');
    const chenjing = await server.connect('chenjing');
    const shop = await server.connect(store.shopUser);
    await send(lina, 1, shopId, text('老板好'));
    await send(chenjing, 1, shopId, text('老板好'));
    await send(shop, 1, 'b0002', text('您好'));
    await send(lina, 1, 'b0005', text('你好'));
    // Four sends but two greetings: the shop's own message and the one between two buyers must not
    // cause any. Two buyers writing to the same shop each get theirs, so the interval is kept per
    // buyer.
    expect(server.scheduler.delays).toEqual([greetingDelayMs, greetingDelayMs]);
    await server.scheduler.runAll();
    await Promise.all([lina.settle(), chenjing.settle()]);
    // Lina also received the shop's handwritten line, so her messages are narrowed to the greeting
    // before counting.
    const greetings = (s: TestSocket) =>
      s.messages.filter((m) => m.content.content === greetingOf(store.name));
    expect(greetings(lina)).toEqual([
      expect.objectContaining({ conversationType: 1, targetId: shopId, senderUserId: shopId }),
    ]);
    expect(greetings(chenjing)).toHaveLength(1);
    // The greetings are themselves messages sent by the shop, and sending them must not schedule
    // further ones.
    expect(server.scheduler.delays).toEqual([]);
  });

  it('drops greetings still waiting when the service shuts down', async () => {
    const lina = await server.connect('lina');
    await send(lina, 1, server.imUserId(storeAt(2).shopUser), text('老板好'));
    expect(server.scheduler.delays).toHaveLength(1);
    // Closes the app inside the test to run its `preClose` hook, which stops the service while the
    // database is still open. `afterEach` then closes the server again, so that close has to cope
    // with an app already closed.
    await server.app.close();
    expect(server.scheduler.delays).toEqual([]);
  });
});

describe('the demo conversations', () => {
  it('gives the demo buyer two friends and two shops, some with unread messages', async () => {
    const buyer = await server.connect('zhangwei');
    const list = await conversations(buyer);
    const summary = list.map((c) => [
      c.conversationType,
      c.targetId,
      c.unreadMessageCount,
      c.latestMessage?.content.content,
    ]);
    // The order is part of the check: the conversation updated last comes first.
    expect(summary).toEqual([
      [3, shopGroup('zhangwei', 3), 0, '明白了，谢谢。'],
      [3, shopGroup('zhangwei', 0), 1, '好的，有问题随时联系我们，祝您用车愉快！'],
      [1, 'b0003', 0, '好嘞，我在店里等你。'],
      [1, 'b0002', 2, '我在网上看到两款，不知道选哪个好。'],
    ]);
    const lina = await server.connect('lina');
    expect(await entryOf(lina, 'b0001')).toMatchObject({
      unreadMessageCount: 0,
      latestMessage: { content: { content: '我在网上看到两款，不知道选哪个好。' } },
    });
    const shop = await server.connect(storeAt(0).shopUser);
    // The buyer has 1 unread in this group and the shop 0, each read from the member's own row.
    expect(await entryOf(shop, shopGroup('zhangwei', 0))).toMatchObject({ unreadMessageCount: 0 });
  });

  it('holds a friend’s photo of a part as a picture message', async () => {
    const row = await server.storage.kysely
      .selectFrom('im_messages')
      .select(['content', 'target_id'])
      .where('message_name', '=', 'ImageMessage')
      .executeTakeFirst();
    // The row keeps the target as the sender addressed it, so a photo sent by a friend to the demo
    // buyer carries the buyer's id.
    expect(row?.target_id).toBe('b0001');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format once the base64 is decoded.
    expect(
      Buffer.from(row?.content ?? '', 'base64')
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });
});

describe('handing each device what it missed', () => {
  /** A device of the user: one token, connected as often as a test likes. */
  const deviceOf = (userName: string) => {
    // The token is requested once, here, and reused by every connect, which makes the connects one
    // device to the server. A second `deviceOf` call for the same user makes a second device, with
    // its own issue time and its own record of what it has taken.
    const token = server.token(userName);
    return async () => server.connect(userName, { token: await token, backlog: true });
  };

  /** Waits for the end of the backlog and answers the texts handed over, saying each was taken. */
  async function caughtUp(socket: TestSocket, take = true): Promise<string[]> {
    // The backlog is pushed without being asked for, so its end is known only from this frame.
    // With a backlog longer than one batch, the caller must first confirm the earlier batches or
    // the frame never comes.
    await expect.poll(() => socket.others.some((f) => f.type === 'caughtUp')).toBe(true);
    const backlog = socket.messages.filter((m) => m.backlog);
    const last = backlog.at(-1);
    // Naming the last message confirms all earlier ones, since the server keeps one highest id per
    // device. Passing `take` as false plays a phone that received the messages but lost the
    // connection before confirming them.
    if (take && last) await socket.call({ type: 'taken', messageId: last.messageId });
    return backlog.map((m) => m.content.content);
  }

  it('hands a first sign-in exactly the unread messages its conversation list counts, in order', async () => {
    const phone = await deviceOf('zhangwei')();
    const texts = await caughtUp(phone);
    // The demo counts 0, 1, 0 and 2 add up to 3, the number of texts handed over.
    const unread = (await conversations(phone)).reduce((sum, c) => sum + c.unreadMessageCount, 0);
    expect(texts).toHaveLength(unread);
    expect(texts).toEqual([
      '对了，博世的刹车片怎么样？',
      '我在网上看到两款，不知道选哪个好。',
      '好的，有问题随时联系我们，祝您用车愉快！',
    ]);
    const ids = phone.messages.map((m) => m.messageId);
    // Rising ids matter because a device confirms with a single id: a lower one handed over later
    // would count as taken before it arrived.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('hands a device that was away what came meanwhile, again until it has taken it, then live', async () => {
    const linaPhone = deviceOf('lina');
    const first = await linaPhone();
    // Takes what lina may already have waiting, so that later backlogs hold just the messages of
    // this test.
    await caughtUp(first);
    first.close();

    const sender = await server.connect('zhangwei');
    for (const line of ['一', '二', '三']) await send(sender, 1, 'b0002', text(line));

    const untaken = await linaPhone();
    expect(await caughtUp(untaken, false)).toEqual(['一', '二', '三']);
    untaken.close();
    const back = await linaPhone();
    expect(await caughtUp(back), 'not taken before, so handed again').toEqual(['一', '二', '三']);
    expect(back.messages[0]).toMatchObject({ targetId: 'b0001', senderUserId: 'b0001', backlog: true });

    await send(sender, 1, 'b0002', text('四'));
    await back.settle();
    expect(back.messages.at(-1)).toMatchObject({ content: text('四') });
    // A live message has no `backlog` flag at all, not a false one.
    expect(back.messages.at(-1)?.backlog).toBeUndefined();
    back.close();

    const again = await linaPhone();
    // The first three were confirmed on the previous connection. The fourth arrived live and was
    // never confirmed, so it is handed over again: being pushed does not count as taken.
    expect(await caughtUp(again), 'everything was taken').toEqual(['四']);
  });

  it('hands a long backlog in batches as they are taken, and live messages only after it', async () => {
    const linaPhone = deviceOf('lina');
    // This socket stays open and gets the coming lines live, but confirms none of them, so the
    // whole run still waits for the device's next connect.
    await caughtUp(await linaPhone());
    const sender = await server.connect('zhangwei');
    const lines = Array.from({ length: backlogBatch * 2 + 5 }, (_, i) => `第${i + 1}条`);
    for (const line of lines) await send(sender, 1, 'b0002', text(line));

    const back = await linaPhone();
    await expect.poll(() => back.messages.length).toBe(backlogBatch);
    // Sent while the device is still catching up. Pushing it at once would put it ahead of older
    // messages, so it has to wait its turn in the inbox.
    await send(sender, 1, 'b0002', text('最新的'));
    await back.settle();
    expect(back.messages, 'nothing more before the batch is taken').toHaveLength(backlogBatch);
    await back.call({ type: 'taken', messageId: back.messages.at(-1)?.messageId });
    await expect.poll(() => back.messages.length).toBe(backlogBatch * 2);
    await back.call({ type: 'taken', messageId: back.messages.at(-1)?.messageId });
    // The last batch holds the 5 remaining lines and the late message. The result covers all
    // batches, because the socket keeps every message since it connected, and the late one is
    // included only because it came flagged as backlog.
    expect(await caughtUp(back)).toEqual([...lines, '最新的']);
    await send(sender, 1, 'b0002', text('之后的'));
    await back.settle();
    expect(back.messages.at(-1)).toMatchObject({ content: text('之后的') });
  });

  it('hands the buyer’s own messages to the buyer’s other devices but not back to the sending one', async () => {
    const phone = deviceOf('zhangwei');
    const tablet = deviceOf('zhangwei');
    for (const device of [phone, tablet]) (await device()).close();
    const sending = await phone();
    await caughtUp(sending);
    await send(sending, 1, 'b0002', text('从手机发的'));
    sending.close();

    // One's own message is never unread, so the tablet gets it because it was sent no earlier than
    // the tablet's token was issued.
    expect(await caughtUp(await tablet())).toContain('从手机发的');
    // The row remembers the sending device by its token hash, and the backlog query leaves out
    // messages whose hash is that of the asking device.
    expect(await caughtUp(await phone())).not.toContain('从手机发的');
  });

  it('takes a resend of a client message id as the message sent then', async () => {
    const phone = await server.connect('zhangwei');
    const lina = await server.connect('lina');
    const again = () =>
      phone.call({
        type: 'send',
        conversationType: 1,
        targetId: 'b0002',
        content: text('只到一次'),
        clientMessageId: 'out-4f2a-1',
      });
    const first = await again();
    // Moves the time on so that a resend stored or answered as a new message would show a later
    // sent time in its result.
    server.clock.advance(5000);
    const second = await again();
    expect(second.result).toEqual(first.result);
    expect(second).toMatchObject({ ok: true });
    await lina.settle();
    expect(lina.messages.map((m) => m.content.content)).toEqual(['只到一次']);
    const stored = await server.storage.kysely
      .selectFrom('im_messages')
      .select('id')
      .where('content', '=', '只到一次')
      .execute();
    expect(stored).toHaveLength(1);
    // Goes from 0 to 1 and not to 2: the repeat is answered from the stored row before any
    // conversation or inbox is touched.
    expect(await entryOf(lina, 'b0001')).toMatchObject({ unreadMessageCount: 1 });
  });

  it('tells the buyer’s other sockets of a conversation read, and a later device is not handed it', async () => {
    const phone = await server.connect('zhangwei');
    const tablet = await server.connect('zhangwei');
    await phone.call({ type: 'clearUnread', conversationType: 1, targetId: 'b0002' });
    await Promise.all([phone, tablet].map((s) => s.settle()));
    expect(tablet.others).toEqual([{ type: 'read', conversationType: 1, targetId: 'b0002' }]);
    expect(phone.others).toEqual([]);
    // Two of the three demo messages are now read, and they are older than this device's token, so
    // neither condition of the backlog query holds for them. The shop's unread one remains.
    expect(await caughtUp(await deviceOf('zhangwei')())).toEqual([
      '好的，有问题随时联系我们，祝您用车愉快！',
    ]);
  });

  it('gives a client that asks for no backlog live messages only', async () => {
    const phone = await server.connect('zhangwei');
    const lina = await server.connect('lina');
    await phone.settle();
    // The demo buyer has three unread messages, yet none are pushed, and the check of `others`
    // below shows that no end-of-backlog frame comes either.
    expect(phone.messages).toEqual([]);
    await send(lina, 1, 'b0001', text('在吗'));
    await phone.settle();
    expect(phone.messages.map((m) => m.content.content)).toEqual(['在吗']);
    expect(phone.others).toEqual([]);
  });
});
