/*
 * Plays the messaging service's side of the socket against the real client and checks what the
 * client sends, returns and tells its listeners. The client gets a fake socket class in place of
 * the platform's, and a test opens that socket, answers calls by the id of the frame last sent,
 * pushes frames or drops the connection. Most cases begin with a helper that has already signed
 * in, so the connect frame has id 1 and the first call after it id 2. Time is faked, so the 10
 * second limits pass at once. The list of sockets made is shared by the cases and emptied before
 * each one.
 */
import { messagingCloseCodes } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationKind, type ConnectionStatus, type ReceivedMessage } from './imClient.ts';
import { createImClient, type SocketLike } from './webSocketImClient.ts';

/** A socket the test plays the service through. */
class FakeSocket implements SocketLike {
  /**
   * In the order of construction: index 0 is the first connection of a case and index 1 the one
   * made by connecting again. Its length shows whether the client opened a socket it should not
   * have.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Stays undefined until the client itself closes the socket; a drop by the service does not set
   * it.
   */
  closedWith: number | undefined;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    // Parsing the JSON text back shows what really goes over the wire: an argument that is
    // undefined, such as a `clientMessageId` not given, is missing here.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code?: number): void {
    // No close event follows. The client takes its handlers off before it closes a socket, so it
    // would not hear one.
    this.closedWith = code;
    this.readyState = 3;
  }

  open(): void {
    // Must come before the handler runs: the client sends its connect frame from inside `onopen`,
    // and it sends only while the state is 1.
    this.readyState = 1;
    this.onopen?.({});
  }

  frame(value: unknown): void {
    // A string goes through as it is, so that a test can deliver text that is not JSON.
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  reply(id: unknown, answer: object): void {
    this.frame({ type: 'reply', id, ...answer });
  }

  /** The service ends the connection. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  get lastId(): unknown {
    // Read it before the next call goes out, since every frame sent moves it on.
    return this.sent.at(-1)?.id;
  }
}

const text = { messageName: 'TextMessage', content: '你好', extra: '附加信息' } as const;

function start() {
  const client = createImClient({
    appKey: 'jovdemoappkey',
    serviceUrl: 'ws://jov.test/im/ws',
    WebSocket: FakeSocket,
  });
  const statuses: ConnectionStatus[] = [];
  const messages: ReceivedMessage[] = [];
  // The listeners are set before any connect, because `connecting` is reported synchronously
  // inside `connect`.
  client.setConnectionStatusListener((status) => statuses.push(status));
  client.setMessageListener((message) => messages.push(message));
  return { client, statuses, messages };
}

/** A client signed in through a fake socket. */
async function connected() {
  const started = start();
  const outcome = started.client.connect('token-1');
  // The socket exists as soon as `connect` returns. The outcome can be awaited only after the
  // reply below, or the wait would not end until the timeout.
  const socket = FakeSocket.made.at(-1) as FakeSocket;
  socket.open();
  socket.reply(socket.lastId, { ok: true, result: { userId: 'b0001' } });
  expect(await outcome).toEqual({ kind: 'success', userId: 'b0001' });
  return { ...started, socket };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('webSocketImClient', () => {
  it('opens one socket to the service address and signs in with the app key and token', async () => {
    const { client, socket, statuses } = await connected();
    expect(socket.url).toBe('ws://jov.test/im/ws');
    // The whole list is compared, so a second frame sent during sign-in would fail here too.
    expect(socket.sent).toEqual([
      { id: 1, type: 'connect', appKey: 'jovdemoappkey', token: 'token-1', backlog: true },
    ]);
    expect(statuses).toEqual(['connecting', 'connected']);
    // The client still holds its socket, so it refuses before constructing another.
    expect(await client.connect('token-1')).toEqual({ kind: 'error', code: 'already-started' });
    expect(FakeSocket.made).toHaveLength(1);
  });

  it.each([
    { answer: { ok: false, code: 'token-incorrect' }, outcome: { kind: 'token-incorrect' } },
    { answer: { ok: false, code: 'server-error' }, outcome: { kind: 'error', code: 'server-error' } },
    { answer: { ok: true, result: {} }, outcome: { kind: 'error', code: 'bad-answer' } },
  ])('ends a connect answered $answer as $outcome', async ({ answer, outcome }) => {
    const { client } = start();
    const result = client.connect('t');
    const socket = FakeSocket.made[0] as FakeSocket;
    socket.open();
    socket.reply(socket.lastId, answer);
    expect(await result).toEqual(outcome);
    // The failed sign-in has closed the connection, so the call ends without a frame: the connect
    // frame stays the only one sent.
    expect(await client.sendMessage(ConversationKind.private, 'b0002', text)).toEqual({
      ok: false,
      code: 'not-connected',
    });
    expect(socket.sent).toHaveLength(1);
  });

  it('gives up a connect after 10 seconds without an answer and closes the socket', async () => {
    const { client, statuses } = start();
    const outcome = client.connect('t');
    // One millisecond short of the limit nothing may have happened yet; the next one brings it to
    // 10,000. The socket never opens, so it is the connect's own timer that ends the wait, not
    // that of a request.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(statuses).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    // The client settles the outcome before it closes the socket. In the other order the close
    // would end the connect as `disconnected`.
    expect(await outcome).toEqual({ kind: 'error', code: 'timeout' });
    expect(FakeSocket.made[0]?.closedWith).toBe(1000);
    expect(statuses).toEqual(['connecting', 'disconnected']);
  });

  it('reports a socket that closes before it opens as an unreachable network', async () => {
    const { client, statuses } = start();
    const outcome = client.connect('t');
    FakeSocket.made[0]?.drop();
    expect(await outcome).toEqual({ kind: 'error', code: 'network' });
    expect(statuses).toEqual(['connecting', 'network-unavailable']);
  });

  it('matches answers by id, times out a call after 10 seconds and ignores its late answer', async () => {
    const { client, socket } = await connected();
    const first = client.sendMessage(ConversationKind.group, 'b00013', text);
    // Kept now, because `joinGroup` sends the next frame and `lastId` then names that one.
    const firstId = socket.lastId;
    const second = client.joinGroup('b00013');
    // Answers id 3 while id 2 still waits, so matching by order instead of by id would settle the
    // wrong call.
    socket.reply(socket.lastId, { ok: false, code: 'not-in-group' });
    expect(await second).toEqual({ ok: false, code: 'not-in-group' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toEqual({ ok: false, code: 'timeout' });
    // The timeout has removed id 2 from the waiting calls, so this answer finds nothing to settle.
    socket.reply(firstId, { ok: true, result: {} });
    expect(socket.sent.slice(1)).toEqual([
      { id: 2, type: 'send', conversationType: 3, targetId: 'b00013', content: text },
      { id: 3, type: 'joinGroup', groupId: 'b00013' },
    ]);
  });

  it.each([
    { code: 'not-in-group', expected: 'not-in-group' },
    { code: 'text-too-long', expected: 'text-too-long' },
    { code: 'no-such-target', expected: 'no-such-target' },
    { code: 'bad-frame', expected: 'bad-frame' },
    { code: 'unknown', expected: 'unknown' },
    { code: 'already-connected', expected: 'unknown' },
    { code: 42, expected: 'unknown' },
  ])('reads the refusal $code as $expected', async ({ code, expected }) => {
    const { client, socket } = await connected();
    const outcome = client.clearUnreadCount(ConversationKind.private, 'b0002');
    socket.reply(socket.lastId, { ok: false, code });
    expect(await outcome).toEqual({ ok: false, code: expected });
  });

  it('hands over the conversation list, and rejects when it cannot be fetched', async () => {
    const { client, socket } = await connected();
    const entry = {
      conversationType: 1,
      targetId: 'b0002',
      unreadMessageCount: 2,
      latestMessage: { content: { messageName: 'TextMessage', content: '在吗' }, sentTime: 5 },
    };
    const list = client.getConversationList();
    socket.reply(socket.lastId, { ok: true, result: { conversations: [entry] } });
    expect(await list).toEqual([entry]);
    const failed = client.getConversationList();
    socket.reply(socket.lastId, { ok: false, code: 'server-error' });
    // Unlike the calls that return an outcome, this one throws, with the refusal's code inside a
    // longer error text.
    await expect(failed).rejects.toThrow('server-error');
  });

  it('calls the message listener once per well-formed message and drops everything else', async () => {
    const { socket, messages } = await connected();
    const message = {
      messageId: 12,
      conversationType: 3,
      targetId: 'b00013',
      senderUserId: 's0003',
      sentTime: 7,
      content: { messageName: 'ImageMessage', content: 'AAAA', imageUri: 'http://x/ma.jpg' },
    };
    socket.frame('not json');
    socket.frame([1]);
    // Each of the next five frames spoils one field of a message that is otherwise good: kind 2 is
    // neither private nor group, the target is empty, the content is no object, the id is missing,
    // and the id is text where a number is required.
    socket.frame({ type: 'message', message: { ...message, conversationType: 2 } });
    socket.frame({ type: 'message', message: { ...message, targetId: '' } });
    socket.frame({ type: 'message', message: { ...message, content: 'text' } });
    socket.frame({ type: 'message', message: { ...message, messageId: undefined } });
    socket.frame({ type: 'message', message: { ...message, messageId: '12' } });
    socket.frame({ type: 'reply', id: 99, ok: true, result: {} });
    socket.frame({ type: 'message', message });
    socket.frame({ type: 'message', message: { ...message, messageId: 13, backlog: true } });
    // Handed to the handler directly, since `frame` would turn the buffer into JSON text.
    socket.onmessage?.({ data: new ArrayBuffer(4) });
    // The numeric ids come out as text, and a message without a `backlog` field counts as live.
    expect(messages).toEqual([
      { ...message, messageId: '12', backlog: false },
      { ...message, messageId: '13', backlog: true },
    ]);
  });

  it('hands over a backlog that comes with the connect’s answer only once the caller has the outcome', async () => {
    const { client } = start();
    const seen: string[] = [];
    client.setMessageListener((message) => seen.push(`message ${message.messageId}`));
    client.setCaughtUpListener(() => seen.push('caught up'));
    const outcome = client.connect('token-1').then((o) => seen.push(`outcome ${o.kind}`));
    const socket = FakeSocket.made[0] as FakeSocket;
    socket.open();
    const message = { messageId: 3, conversationType: 1, targetId: 'b0002', content: text, backlog: true };
    // The reply and the two frames after it arrive in one go, before any promise callback has run.
    // The client starts holding frames while it reads the reply; otherwise it would not yet count
    // as connected and would drop both.
    socket.reply(socket.lastId, { ok: true, result: { userId: 'b0001' } });
    socket.frame({ type: 'message', message });
    socket.frame({ type: 'caughtUp' });
    await outcome;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['outcome success', 'message 3', 'caught up']);
  });

  it('tells of the backlog’s end and of reads elsewhere, and says what the device keeps', async () => {
    const { client, socket } = await connected();
    const events: unknown[] = [];
    client.setCaughtUpListener(() => events.push('caught up'));
    client.setReadListener((kind, targetId) => events.push([kind, targetId]));
    socket.frame({ type: 'caughtUp' });
    socket.frame({ type: 'read', conversationType: 1, targetId: 'b0002' });
    socket.frame({ type: 'read', conversationType: 2, targetId: 'b0002' });
    // The read for kind 2 is missing because the client passes on only kinds 1 and 3.
    expect(events).toEqual(['caught up', [1, 'b0002']]);
    client.taken('13');
    // The id goes back as the number the service uses, although the client hands it out as text.
    expect(socket.sent.at(-1)).toEqual({ id: 2, type: 'taken', messageId: 13 });
  });

  it('sends under the phone’s own id and answers with the service’s', async () => {
    const { client, socket } = await connected();
    const sent = client.sendMessage(ConversationKind.private, 'b0002', text, 'out-7');
    expect(socket.sent.at(-1)).toMatchObject({ type: 'send', clientMessageId: 'out-7' });
    socket.reply(socket.lastId, { ok: true, result: { sentTime: 1, messageId: 31 } });
    expect(await sent).toEqual({ ok: true, messageId: '31' });
  });

  it('fails waiting calls when the connection drops, tries nothing by itself, and connects again when asked', async () => {
    const { client, socket, statuses, messages } = await connected();
    const waiting = client.sendMessage(ConversationKind.private, 'b0002', text);
    socket.drop();
    expect(await waiting).toEqual({ ok: false, code: 'not-connected' });
    expect(statuses.at(-1)).toBe('disconnected');
    expect(await client.joinGroup('b00013')).toEqual({ ok: false, code: 'not-connected' });
    await vi.advanceTimersByTimeAsync(60_000);
    // A whole minute passes without a second socket: connecting again is left to the caller.
    expect(FakeSocket.made).toHaveLength(1);

    const again = client.connect('token-1');
    const next = FakeSocket.made[1] as FakeSocket;
    next.open();
    next.reply(next.lastId, { ok: true, result: { userId: 'b0001' } });
    expect(await again).toEqual({ kind: 'success', userId: 'b0001' });
    // Lets the client release the frames it holds after sign-in. Straight after the outcome it is
    // still holding, and the message below would not have reached the listener by the time of the
    // check.
    await vi.advanceTimersByTimeAsync(0);
    const message = { messageId: 5, conversationType: 1, targetId: 'b0002', content: text };
    // The old socket lost its message handler when it dropped, so of these two deliveries only the
    // one on the new socket counts.
    socket.frame({ type: 'message', message });
    next.frame({ type: 'message', message });
    expect(messages).toHaveLength(1);
  });

  it.each([
    [messagingCloseCodes.signedOutElsewhere, 'kicked-offline'],
    [messagingCloseCodes.connectedElsewhere, 'connected-elsewhere'],
    [messagingCloseCodes.goingAway, 'disconnected'],
    [1006, 'disconnected'],
    [1008, 'disconnected'],
  ] as const)('reports the service closing with code %i as %s', async (code, status) => {
    const { client, socket, statuses } = await connected();
    socket.drop(code);
    expect(statuses).toEqual(['connecting', 'connected', status]);
    expect(await client.sendMessage(ConversationKind.private, 'b0002', text)).toEqual({
      ok: false,
      code: 'not-connected',
    });
  });

  it('disconnects: closes the socket, fails waiting calls and a connect still waiting', async () => {
    const { client, socket, statuses } = await connected();
    const waiting = client.clearUnreadCount(ConversationKind.group, 'b00013');
    client.disconnect();
    expect(await waiting).toEqual({ ok: false, code: 'not-connected' });
    expect(socket.closedWith).toBe(1000);
    // `disconnected` appears once: the client reports it itself and no longer listens for the
    // socket's close event.
    expect(statuses).toEqual(['connecting', 'connected', 'disconnected']);

    const other = start();
    const outcome = other.client.connect('t');
    other.client.disconnect();
    // The second client's socket never opened, so no request was waiting; the connect is ended
    // directly, without running into its timeout.
    expect(await outcome).toEqual({ kind: 'error', code: 'disconnected' });
  });
});
