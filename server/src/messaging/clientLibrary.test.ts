/*
 * Runs the app's messaging client over real WebSockets against a fresh server for each test.
 * Tokens are issued straight from the server's storage, and each client built by `clientFor`
 * records its statuses and messages in arrays that the tests compare. Replies are awaited through
 * the client's own calls, while what is pushed unasked is waited for by polling those arrays. The
 * server, its address and the list of clients are shared by the helpers and set anew around each
 * test, so the helpers work only inside one.
 */
import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ConversationKind,
  type ConnectionStatus,
  type ReceivedMessage,
} from '../../../app/src/im/service/imClient.ts';
import { createImClient } from '../../../app/src/im/service/webSocketImClient.ts';
import { MessagingTokens } from '../db/messagingTokens.ts';
import { TestClient } from '../testing/client.ts';

/** The app's client library against the whole server listening on a port, as the phone reaches it. */
let server: TestClient;
/**
 * Read by `clientFor` at each call, so a test can point later clients elsewhere by assigning it
 * first.
 */
let serviceUrl: string;
const clients: { disconnect(): void }[] = [];

beforeEach(async () => {
  server = await TestClient.start({ as: null });
  // Port 0 has the system pick a free port, which is known only once listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  serviceUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/im/ws`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the clients, so the next test does not
  // disconnect them again.
  for (const client of clients.splice(0)) client.disconnect();
  await server.close();
});

/**
 * Issues a token without a login, at the time of the server's own clock; an unknown user name
 * throws.
 */
const tokenOf = async (userName: string): Promise<string> => {
  const user = await server.storage.kysely
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirstOrThrow();
  return new MessagingTokens(server.storage).issue(user.id, server.clock.read());
};

/** The id of the store at a place of the catalogue (by id, from 0). */
const storeIdAt = async (place: number): Promise<number> =>
  (
    await server.storage.kysely
      .selectFrom('stores')
      .select('id')
      .orderBy('id')
      .offset(place)
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * An `appKey` of undefined takes the server's own key, which the table of refused connects relies
 * on.
 */
function clientFor(appKey = server.settings.messagingAppKey) {
  const client = createImClient({ appKey, serviceUrl, WebSocket });
  const statuses: ConnectionStatus[] = [];
  const messages: ReceivedMessage[] = [];
  // Both listeners are set before anyone can call `connect`; set later, they could miss
  // 'connecting' or the first messages of the backlog.
  client.setConnectionStatusListener((status) => statuses.push(status));
  client.setMessageListener((message) => messages.push(message));
  clients.push(client);
  return { client, statuses, messages };
}

/**
 * Has no limit of its own: a condition that never comes true ends with the test's timeout.
 */
const until = async (done: () => boolean): Promise<void> => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('the client library', () => {
  it('connects, lists the conversations and sends to a friend who receives it once', async () => {
    const zhangwei = clientFor();
    const lina = clientFor();
    expect(await zhangwei.client.connect(await tokenOf('zhangwei'))).toEqual({
      kind: 'success',
      userId: 'b0001',
    });
    expect(await lina.client.connect(await tokenOf('lina'))).toEqual({ kind: 'success', userId: 'b0002' });
    expect(zhangwei.statuses).toEqual(['connecting', 'connected']);

    const list = await zhangwei.client.getConversationList();
    expect(list.find((c) => c.targetId === 'b0002')).toMatchObject({
      conversationType: ConversationKind.private,
      unreadMessageCount: 2,
      latestMessage: {
        content: { messageName: 'TextMessage', content: '我在网上看到两款，不知道选哪个好。' },
      },
    });

    // Markup, Chinese text and the extra field must all reach the other side unchanged; the same
    // object is compared there.
    const content = { messageName: 'TextMessage', content: '<b>周六</b>见', extra: '附加信息' } as const;
    const sent = await zhangwei.client.sendMessage(ConversationKind.private, 'b0002', content, 'out-1');
    expect(sent).toEqual({ ok: true, messageId: expect.stringMatching(/^[0-9]+$/) as string });
    // The repeat carries the same client id, 'out-1', so it must get the first reply again, with
    // the same message id.
    expect(await zhangwei.client.sendMessage(ConversationKind.private, 'b0002', content, 'out-1')).toEqual(
      sent,
    );
    // The reply to the sender says nothing of when the push reaches the receiver, so that is
    // waited for separately.
    await until(() => lina.messages.length > 0);
    const messageId = sent.ok ? sent.messageId : undefined;
    // To the receiver of a private message the conversation is named by the sender: sent to b0002,
    // it arrives with target b0001. The exact `sentTime` holds only while nothing moves the
    // server's clock after the send.
    const live = {
      conversationType: 1,
      targetId: 'b0001',
      senderUserId: 'b0001',
      sentTime: server.clock.now,
    };
    // The whole list is compared, so a second delivery or a backlog of lina's own would show as an
    // extra entry.
    expect(lina.messages).toEqual([{ messageId, backlog: false, ...live, content }]);
    // What the seed leaves unread is handed over on connecting, before anything live.
    expect(zhangwei.messages.map((m) => [m.backlog, m.content.content])).toEqual([
      [true, '对了，博世的刹车片怎么样？'],
      [true, '我在网上看到两款，不知道选哪个好。'],
      [true, '好的，有问题随时联系我们，祝您用车愉快！'],
    ]);

    expect(await zhangwei.client.clearUnreadCount(ConversationKind.private, 'b0002')).toEqual({ ok: true });
    const cleared = await zhangwei.client.getConversationList();
    // A conversation gone from the list gives undefined, which fails here just as a count above 0
    // does.
    expect(cleared.find((c) => c.targetId === 'b0002')?.unreadMessageCount).toBe(0);
  });

  it('reports a group it is not in, then joins it and sends', async () => {
    const storeId = await storeIdAt(6);
    // A group id is the buyer's messaging id followed directly by the store's id: store 7 would
    // give b00027.
    const group = `b0002${storeId}`;
    const lina = clientFor();
    await lina.client.connect(await tokenOf('lina'));
    const picture = {
      messageName: 'ImageMessage',
      content: 'iVBORw0KGgo=',
      imageUri: 'http://localhost/jov/img/ma.jpg',
    } as const;
    // At this store zhangwei's group is unknown to the service, hence 'no-such-target'; the last
    // send names a group that exists but does not have lina in it, hence 'not-in-group'.
    expect(await lina.client.sendMessage(ConversationKind.group, `b0001${storeId}`, picture)).toEqual({
      ok: false,
      code: 'no-such-target',
    });
    expect(await lina.client.joinGroup(group)).toEqual({ ok: true });
    expect(await lina.client.sendMessage(ConversationKind.group, group, picture)).toMatchObject({ ok: true });
    const other = await storeIdAt(0);
    expect(await lina.client.sendMessage(ConversationKind.group, `b0001${other}`, picture)).toEqual({
      ok: false,
      code: 'not-in-group',
    });
  });

  // Each row spoils one credential and leaves the other undefined, which stands for the right one:
  // the key through the default of `clientFor`, the token through `??`.
  it.each([
    { name: 'a wrong token', appKey: undefined, token: 'wrong' },
    { name: 'another app key', appKey: 'otherappkey01', token: undefined },
  ])('ends a connect with $name as token-incorrect; later calls fail at once', async ({ appKey, token }) => {
    const buyer = clientFor(appKey);
    expect(await buyer.client.connect(token ?? (await tokenOf('zhangwei')))).toEqual({
      kind: 'token-incorrect',
    });
    const content = { messageName: 'TextMessage', content: '你好' } as const;
    expect(await buyer.client.sendMessage(ConversationKind.private, 'b0002', content)).toEqual({
      ok: false,
      code: 'not-connected',
    });
    // A send reports its failure in its result, but the list has no such form and rejects instead.
    await expect(buyer.client.getConversationList()).rejects.toThrow();
    await until(() => buyer.statuses.includes('disconnected'));
  });

  it('reports a service that cannot be reached as an error and disconnected', async () => {
    // Must come before `clientFor`, which reads the address. The server itself keeps running,
    // since `tokenOf` still needs its storage.
    serviceUrl = 'ws://127.0.0.1:9/im/ws';
    const buyer = clientFor();
    expect(await buyer.client.connect(await tokenOf('zhangwei'))).toEqual({ kind: 'error', code: 'network' });
    expect(buyer.statuses).toEqual(['connecting', 'network-unavailable']);
  });

  it('reports signed in on another device when the buyer signs out on another phone', async () => {
    const phone = clientFor();
    await phone.client.connect(await tokenOf('zhangwei'));
    await server.login('zhangwei');
    // Checked first because a logout that failed would leave the wait below running until the
    // timeout.
    expect((await server.post(endpoints.logout)).json.returnMark).toBe('success');
    await until(() => phone.statuses.length === 3);
    expect(phone.statuses).toEqual(['connecting', 'connected', 'kicked-offline']);
  });

  it('stops on disconnect: no more messages, calls fail at once', async () => {
    const zhangwei = clientFor();
    const lina = clientFor();
    await zhangwei.client.connect(await tokenOf('zhangwei'));
    await lina.client.connect(await tokenOf('lina'));
    lina.client.disconnect();
    // Looked at without waiting: `disconnect` must have reported the status by the time it
    // returns.
    expect(lina.statuses.at(-1)).toBe('disconnected');
    const content = { messageName: 'TextMessage', content: '在吗' } as const;
    // The send succeeds although the receiver is away; only her delivery is in question.
    expect(await zhangwei.client.sendMessage(ConversationKind.private, 'b0002', content)).toMatchObject({
      ok: true,
    });
    expect(await lina.client.clearUnreadCount(ConversationKind.private, 'b0001')).toEqual({
      ok: false,
      code: 'not-connected',
    });
    expect(lina.messages).toEqual([]);
  });
});
