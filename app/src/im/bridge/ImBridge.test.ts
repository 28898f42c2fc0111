/*
 * Exercises the messaging bridge between a fake client, which plays the service, and a recording
 * host, which plays the chat screen. `setUp` wires them together and returns the records of both
 * sides; `started` also waits until the connection stands. Tests steer the service by setting an
 * outcome on the client before the call that consumes it, then let promises settle and compare
 * what reached the client, the host and the alerts. The groups on reconnecting and on the backlog
 * run on fake timers, the others on real ones.
 */
import { pictureMessageLimit } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionKey } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import type { ConversationEntry, MessageContent, SendErrorCode } from '../service/imClient.ts';
import { announceBridge, runBridgeCommand } from './bridgeCommands.ts';
import {
  fakeImClientFactory,
  imageMessage,
  textMessage,
  type FakeImClient,
} from '../testing/fakeImClient.ts';
import { ImBridge, takeDelayMs, type BridgeHost, type BridgeState, type ReceivedRecord } from './ImBridge.ts';

/**
 * A timer callback runs after the promise callbacks already queued, so one flush lets a chain of
 * settled promises finish. Under fake timers it would never resolve by itself; those groups
 * advance the fake clock instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type MessageOp = 'loadmsglist' | 'test' | 'imgtest' | 'sentText' | 'sentPicture';

function setUp(keys: Partial<Record<SessionKey, string>> = { token: 'tok-1' }) {
  const ctx = fakeContext(keys);
  const { client, options, factory } = fakeImClientFactory();
  const calls: Array<{ op: MessageOp; record: unknown; targetIdKey: string | undefined }> = [];
  const note =
    (op: MessageOp) =>
    (record: unknown): void => {
      // The stored `targetId` is read at the moment of the call, so a record shows whether the
      // bridge had written the key before it called the host.
      calls.push({ op, record, targetIdKey: ctx.store.read('targetId') });
    };
  const states: BridgeState[] = [];
  let signedOut = 0;
  let replaced = 0;
  const readElsewhere: string[] = [];
  const caughtUps: number[] = [];
  const host: BridgeHost = {
    loadmsglist: note('loadmsglist'),
    test: note('test'),
    imgtest: note('imgtest'),
    sentText: note('sentText'),
    sentPicture: note('sentPicture'),
    readElsewhere: (targetId) => readElsewhere.push(targetId),
    // How many messages the host had been handed when it heard that the backlog was all in.
    caughtUp: () => caughtUps.push(calls.length),
    stateChanged: (state) => states.push(state),
    signedOutElsewhere: () => signedOut++,
    connectedElsewhere: () => replaced++,
  };
  const sounds: number[] = [];
  const wakers: Array<() => void> = [];
  const bridge = new ImBridge(
    {
      config: ctx.config,
      store: ctx.store,
      ui: ctx.ui,
      createClient: factory,
      playSound: () => sounds.push(1),
      wakeUps: (wake) => {
        wakers.push(wake);
        // Unsubscribing takes the waker out of the list, so an empty `wakers` shows that the
        // bridge has let go of its wake-up signals.
        return () => wakers.splice(wakers.indexOf(wake), 1);
      },
      // A constant in place of chance, so that the exact waits in the reconnecting tests come out
      // the same in every run.
      random: () => 0.5,
    },
    host,
  );
  return {
    ctx,
    client,
    options,
    bridge,
    calls,
    sounds,
    states,
    wakers,
    readElsewhere,
    caughtUps,
    // Handed out as functions because the counters are plain numbers: returned directly they would
    // stay at the 0 they had when `setUp` returned.
    signedOut: () => signedOut,
    replaced: () => replaced,
  };
}

/** A bridge whose connection stands. */
async function started(keys?: Partial<Record<SessionKey, string>>) {
  // For tests that start from a connected bridge. The conversation list has been handed on by
  // then, so `calls` already holds one 'loadmsglist'.
  const set = setUp(keys);
  set.bridge.run('rongint');
  await flush();
  return set;
}

describe('start-up', () => {
  it('initialises with the app key, connects with the stored token and hands on the conversation list', async () => {
    const { ctx, client, options, bridge, calls } = setUp();
    const list: ConversationEntry[] = [
      { conversationType: 3, targetId: 'g1', unreadMessageCount: 2, latestMessage: null },
    ];
    // Set before the run, since the bridge asks for the list as soon as it is connected.
    client.conversations = Promise.resolve(list);
    bridge.run('rongint');
    // Checked before any flush: creating the client and asking it to connect both happen within
    // the `run` call itself.
    expect(options).toEqual([{ appKey: ctx.config.messagingAppKey, serviceUrl: ctx.config.messagingUrl }]);
    expect(client.tokens).toEqual(['tok-1']);
    await flush();
    expect(calls).toEqual([{ op: 'loadmsglist', record: { list }, targetIdKey: undefined }]);
  });

  it('runs once in a run', async () => {
    const { client, options, bridge } = setUp();
    bridge.run('rongint');
    // The repeated command must not make a second client, connect again or fetch the list twice.
    bridge.run('rongint');
    await flush();
    expect(options).toHaveLength(1);
    expect(client.tokens).toHaveLength(1);
    expect(client.listRequests).toBe(1);
  });

  it('stays silent after a refused first token and tries no more', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctx, client, bridge, calls, states, signedOut } = setUp();
    // A token refused at the very first attempt only turns messaging offline. The host is not told
    // of a sign-out, unlike when a later attempt is refused, which the reconnecting tests cover.
    client.connectOutcome = Promise.resolve({ kind: 'token-incorrect' });
    bridge.run('rongint');
    await flush();
    expect(client.listRequests).toBe(0);
    expect(client.tokens).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(ctx.ui.calls).toEqual([]);
    expect(states).toEqual(['connecting', 'offline']);
    expect(signedOut()).toBe(0);
    warn.mockRestore();
  });

  it('leaves the conversation list empty when it cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, bridge, calls } = setUp();
    // The host is then not called at all, rather than called with an empty list.
    client.conversations = Promise.reject(new Error('gone'));
    bridge.run('rongint');
    await flush();
    expect(calls).toEqual([]);
    warn.mockRestore();
  });

  it('connects with the empty text when no token is stored', () => {
    const { client, bridge } = setUp({});
    bridge.run('rongint');
    expect(client.tokens).toEqual(['']);
  });

  it('keeps the last connection status', () => {
    const { client, bridge } = setUp();
    bridge.run('rongint');
    client.reportStatus('connecting');
    client.reportStatus('kicked-offline');
    expect(bridge.connectionStatus).toBe('kicked-offline');
  });

  it('leaves messaging off when the client cannot be set up', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A message is waiting in the mailbox, so the 'morview' below has something to send and does
    // not pass merely because there is nothing to do.
    const ctx = fakeContext({ token: 't', sendmsginfo: 'hi' });
    const bridge = new ImBridge(
      {
        config: ctx.config,
        store: ctx.store,
        ui: ctx.ui,
        // The failure comes from creating the client, before any connection, which the shared
        // set-up has no way to produce; hence the bridge built by hand.
        createClient: () => {
          throw new Error('bad address');
        },
        playSound: () => undefined,
        wakeUps: () => () => undefined,
      },
      {
        loadmsglist: vi.fn(),
        test: vi.fn(),
        imgtest: vi.fn(),
        sentText: vi.fn(),
        sentPicture: vi.fn(),
        readElsewhere: vi.fn(),
        caughtUp: vi.fn(),
        stateChanged: vi.fn(),
        signedOutElsewhere: vi.fn(),
        connectedElsewhere: vi.fn(),
      },
    );
    bridge.run('rongint');
    // With no client to talk to, later commands have to pass without an error as well.
    expect(() => bridge.run('morview')).not.toThrow();
    expect(() => bridge.run('clearMessage')).not.toThrow();
    warn.mockRestore();
  });
});

describe('receiving', () => {
  it.each<[string, MessageContent, Array<{ op: keyof BridgeHost; record: ReceivedRecord }>]>([
    [
      'a text',
      textMessage('有货'),
      [{ op: 'test', record: { data: '有货', targetId: 'g7', messageId: '1', backlog: false } }],
    ],
    [
      'a picture',
      imageMessage('QUJD'),
      [{ op: 'imgtest', record: { data: 'QUJD', targetId: 'g7', messageId: '1', backlog: false } }],
    ],
    ['a voice message', { messageName: 'VoiceMessage', content: 'AAAA', duration: 3 }, []],
    ['a location', { messageName: 'LocationMessage', content: { lat: 1 } }, []],
    ['an unknown kind', { messageName: 'RC:Cmd', content: 'x' }, []],
  ])('plays the sound for %s and passes on only texts and pictures', (_, content, expected) => {
    const { ctx, client, bridge, calls, sounds } = setUp();
    bridge.run('rongint');
    client.deliver('g7', content);
    // The sound belongs to the arrival, not to the kind: it is heard also for messages that the
    // host never gets.
    expect(sounds).toHaveLength(1);
    expect(calls.map(({ op, record }) => ({ op, record }))).toEqual(expected);
    // The key follows only the messages passed on; a voice message leaves it unset.
    expect(ctx.store.read('targetId')).toBe(expected.length > 0 ? 'g7' : undefined);
  });

  it('writes targetId before the host sees the message, for any conversation', () => {
    // The conversation in `groupId` is neither of the two that receive a message below, which
    // shows that messages are not filtered by the open one.
    const { client, bridge, calls } = setUp({ token: 't', groupId: 'open-one' });
    bridge.run('rongint');
    client.deliver('other9', textMessage('a'));
    client.deliver('pic3', imageMessage('QQ=='));
    expect(calls.map((c) => [c.op, c.targetIdKey])).toEqual([
      ['test', 'other9'],
      ['imgtest', 'pic3'],
    ]);
  });
});

describe('sending', () => {
  // Only the text "null" means a friend (kind 1). A missing key and an empty text both mean a
  // group (kind 3), so a plain test for a falsy value would give the wrong kind.
  it.each<[string, string | undefined, 1 | 3]>([
    ['a friend when store_id is "null"', 'null', 1],
    ['a group when store_id is a shop', '12', 3],
    ['a group when store_id is missing', undefined, 3],
    ['a group when store_id is the empty text', '', 3],
  ])('sends to %s', async (_, storeId, kind) => {
    // Joined, this gives 'u000112', and the message is addressed to that whole text although its
    // end equals one of the shop numbers.
    const keys: Partial<Record<SessionKey, string>> = { token: 't', groupId: 'u0001' + '12' };
    if (storeId !== undefined) keys.store_id = storeId;
    const { ctx, client, bridge } = setUp(keys);
    bridge.run('rongint');
    await flush();
    // Written after the connection stands, as a screen would do it: the text is left in the store
    // and the command by name picks it up.
    ctx.store.write('sendmsginfo', '<b>刹车片</b>');
    bridge.run('morview');
    expect(client.sent).toEqual([
      {
        kind,
        targetId: 'u000112',
        content: { messageName: 'TextMessage', content: '<b>刹车片</b>', extra: '附加信息' },
      },
    ]);
  });

  it('sends a picture with the fixed marketplace address', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g', store_id: '3' });
    bridge.run('rongint');
    await flush();
    ctx.store.write('sendmsginfo', '/9j/4AAQ');
    // The same mailbox key carries the picture; the command alone decides whether its content goes
    // out as text or as an image.
    bridge.run('sendimg');
    expect(client.sent).toEqual([
      {
        kind: 3,
        targetId: 'g',
        content: {
          messageName: 'ImageMessage',
          content: '/9j/4AAQ',
          imageUri: ctx.config.pictureMessageAddress,
        },
      },
    ]);
  });

  it.each(['morview', 'sendimg'] as const)('%s sends nothing with an empty mailbox', async (command) => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g' });
    bridge.run('rongint');
    await flush();
    ctx.store.write('sendmsginfo', '');
    bridge.run(command);
    await flush();
    expect(client.sent).toEqual([]);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('reads its keys when it runs', async () => {
    const { ctx, client, bridge } = setUp({ token: 't' });
    bridge.run('rongint');
    await flush();
    for (const [groupId, text] of [
      ['g1', 'one'],
      ['f2', 'two'],
    ] as const) {
      ctx.store.write('groupId', groupId);
      ctx.store.write('sendmsginfo', text);
      // Both messages go through one bridge with the keys changed in between. Values remembered
      // from the start or from the first send would show up in the second entry.
      bridge.run('morview');
    }
    expect(client.sent.map((s) => [s.targetId, (s.content as { content: string }).content])).toEqual([
      ['g1', 'one'],
      ['f2', 'two'],
    ]);
  });

  it('shows nothing when the send succeeds', async () => {
    const { ctx, bridge } = setUp({ token: 't', groupId: 'g', sendmsginfo: 'hi' });
    bridge.run('rongint');
    await flush();
    bridge.run('morview');
    await flush();
    expect(ctx.ui.calls).toEqual([]);
  });

  it.each<[string, string]>([
    ['timeout', '发送失败:超时'],
    ['unknown', '发送失败:未知错误'],
    ['rejected-by-blacklist', '发送失败:在黑名单中，无法向对方发送消息'],
    ['not-in-discussion', '发送失败:不在讨论组中'],
    ['not-in-group', '发送失败:不在群组中'],
    ['not-in-chatroom', '发送失败:不在聊天室中'],
    ['no-such-target', '发送失败:会话不存在'],
    ['text-too-long', '发送失败:消息过长，最多2000字'],
    ['picture-too-large', '发送失败:图片过大'],
    ['bad-frame', '发送失败:消息格式有误'],
    ['server-error', '发送失败:服务器出错'],
    ['some-future-code', '发送失败:未知错误'],
  ])('alerts the reason of a failed send (%s)', async (code, text) => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g5', sendmsginfo: 'hi' });
    bridge.run('rongint');
    await flush();
    // The cast lets the table include a code outside the known ones, which has to end in the text
    // for an unknown error instead of an empty reason.
    client.sendOutcome = Promise.resolve({ ok: false, code: code as SendErrorCode });
    bridge.run('morview');
    await flush();
    expect(ctx.ui.of('alert').map((a) => [a.title, a.content, a.label])).toEqual([['', text, '确定']]);
    // Only 'not-in-group' leads to joining the group. The failed message itself is not sent again,
    // so the count of sent messages stays at one.
    expect(client.joined).toEqual(code === 'not-in-group' ? ['g5'] : []);
    expect(client.sent).toHaveLength(1);
  });

  it('joins the group the failed message went to, though the key has moved on', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g5', sendmsginfo: 'hi' });
    bridge.run('rongint');
    await flush();
    client.sendOutcome = Promise.resolve({ ok: false, code: 'not-in-group' });
    bridge.run('morview');
    // The key changes after the message has left but before its failure is known, so the group to
    // join must be remembered from the send.
    ctx.store.write('groupId', 'g6');
    await flush();
    expect(client.joined).toEqual(['g5']);
  });

  it('reports a send that broke off as an error of no known kind', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g', sendmsginfo: 'hi' });
    bridge.run('rongint');
    await flush();
    // A rejected promise, unlike the failures in the table above, which arrive as ordinary results
    // with a code.
    client.sendOutcome = Promise.reject(new Error('socket closed'));
    bridge.run('morview');
    await flush();
    expect(ctx.ui.of('alert').map((a) => a.content)).toEqual(['发送失败:未知错误']);
  });

  it('hands back a send without a connection as waiting, with no alert', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g', sendmsginfo: 'hi' });
    // A connection that never settles keeps the bridge connecting, so the send is turned down
    // before it reaches the client.
    client.connectOutcome = new Promise(() => undefined);
    bridge.run('rongint');
    expect(await bridge.morview()).toEqual({ ok: false, code: 'not-connected' });
    const connectedSet = await started({ token: 't' });
    // The second way to the same outcome: the bridge believes it is connected and the client
    // answers that it is not. Both must look alike to the caller, with no alert.
    connectedSet.client.sendOutcome = Promise.resolve({ ok: false, code: 'not-connected' });
    expect(await connectedSet.bridge.sendText(1, 'b0002', '在吗')).toEqual({
      ok: false,
      code: 'not-connected',
    });
    expect([...ctx.ui.calls, ...connectedSet.ctx.ui.calls]).toEqual([]);
    expect(client.sent).toEqual([]);
  });

  it('refuses a thumbnail larger than the service takes, before it goes out', async () => {
    const { ctx, client, bridge } = await started({ token: 't' });
    // One character over the limit, the shortest picture that is refused. The buyer gets the same
    // alert as for a refusal by the service, but nothing is sent.
    const outcome = await bridge.sendPicture(3, 'g', 'A'.repeat(pictureMessageLimit + 1));
    expect(outcome).toEqual({ ok: false, code: 'picture-too-large' });
    expect(client.sent).toEqual([]);
    expect(ctx.ui.of('alert').map((a) => a.content)).toEqual(['发送失败:图片过大']);
  });
});

describe('the buyer’s own messages from another device', () => {
  it.each<[string, MessageContent, MessageOp]>([
    ['a text', textMessage('我在另一台手机上'), 'sentText'],
    ['a picture', imageMessage('QUJD'), 'sentPicture'],
  ])('hands %s on as sent, without the sound and without touching targetId', async (_, content, op) => {
    const { ctx, client, calls, sounds } = await started({ token: 't' });
    // The third argument names the sender, here the buyer's own account, so the message belongs to
    // the conversation with 'b0002' without having come from there.
    client.deliver('b0002', content, 'u0001');
    expect(sounds).toEqual([]);
    // Connecting has already recorded the conversation list, which is left out of the comparison.
    expect(calls.filter((c) => c.op !== 'loadmsglist')).toEqual([
      {
        op,
        record: { data: content.content, targetId: 'b0002', messageId: '1', backlog: false },
        targetIdKey: undefined,
      },
    ]);
    expect(ctx.store.read('targetId')).toBeUndefined();
  });
});

describe('reconnecting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Advancing by nothing still lets pending promises settle, which makes this the counterpart of
  // `flush` for fake time.
  const tick = () => vi.advanceTimersByTimeAsync(0);
  // A function, so that each queued attempt gets a promise of its own.
  const failing = () => Promise.resolve({ kind: 'error' as const, code: 'network' });

  async function standing() {
    const set = setUp();
    set.bridge.run('rongint');
    await tick();
    return set;
  }

  it('connects again after a drop, about a second later, and fetches the conversations anew', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, bridge, calls, states } = await standing();
    client.reportStatus('disconnected');
    expect(bridge.state).toBe('away');
    // While the connection is away a send is not held for later: it comes back at once as not
    // connected, and keeping it is left to the caller.
    expect(await bridge.sendText(1, 'b0002', '在吗')).toEqual({ ok: false, code: 'not-connected' });
    // The attempt is due after exactly 1000 ms here: nothing has happened at 999, and the next
    // millisecond brings the second token.
    await vi.advanceTimersByTimeAsync(999);
    expect(client.tokens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.tokens).toEqual(['tok-1', 'tok-1']);
    expect(states).toEqual(['connecting', 'connected', 'away', 'connecting', 'connected']);
    // Once for the first connection and once for the new one, since messages may have changed the
    // list during the gap.
    expect(client.listRequests).toBe(2);
    expect(calls.map((c) => c.op)).toEqual(['loadmsglist', 'loadmsglist']);
    warn.mockRestore();
  });

  it('waits twice as long after each failed attempt, up to half a minute, and starts over once connected', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client } = await standing();
    // The connection that stands was attempt 1. Attempts 2 to 8 use up the seven failures, and
    // attempt 9 succeeds.
    client.nextConnects.push(...Array.from({ length: 7 }, failing));
    client.reportStatus('disconnected');
    const waits: number[] = [];
    let last = 0;
    for (let attempt = 2; attempt <= 9; attempt++) {
      let waited = 0;
      while (client.tokens.length < attempt) {
        // Steps of 500 ms divide all the expected waits evenly, so each is measured exactly.
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited - last);
      last = 0;
    }
    // Doubling from 1000 reaches 16000 at the fifth wait; the sixth would be 32000 and is held at
    // 30000, as are those after it.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    client.reportStatus('disconnected');
    // After the success the wait is back at one second, so attempt 10 comes now and not after
    // another half minute.
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.tokens).toHaveLength(10);
    warn.mockRestore();
  });

  it('tries at once when the device is back online or the page is shown, not while connected', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, wakers } = await standing();
    // Waking a connected bridge must not open a second connection.
    wakers.forEach((wake) => wake());
    expect(client.tokens).toHaveLength(1);
    client.nextConnects.push(failing(), failing());
    client.reportStatus('disconnected');
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.tokens).toHaveLength(2);
    // The second attempt has just failed and the next would be due in two seconds. The wake-up
    // brings it forward, with no fake time passing.
    wakers.forEach((wake) => wake());
    await tick();
    expect(client.tokens).toHaveLength(3);
    warn.mockRestore();
  });

  it('keeps trying when the run’s first attempt fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, bridge } = setUp();
    const broken = Promise.reject(new Error('socket closed'));
    // The promise is rejected long before the bridge gets to it; this handler keeps the test run
    // from reporting it as unhandled in the meantime.
    broken.catch(() => undefined);
    client.nextConnects.push(failing(), broken);
    bridge.run('rongint');
    // The first attempt fails at once, the second breaks off after 1000 ms, and the third connects
    // 2000 ms later. A rejected connect thus counts as a failure like any other.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(client.tokens).toHaveLength(3);
    expect(bridge.state).toBe('connected');
    warn.mockRestore();
  });

  it.each([
    [
      'the service closes for a sign-out elsewhere',
      (client: FakeImClient) => client.reportStatus('kicked-offline'),
    ],
    [
      'the token is refused on a later attempt',
      (client: FakeImClient) => {
        // Queued before the drop, so that the refusal meets the second attempt. A token that
        // worked once and is then refused means a sign-out, not merely an offline state.
        client.nextConnects.push(Promise.resolve({ kind: 'token-incorrect' }));
        client.reportStatus('disconnected');
      },
    ],
  ])('stops for good and tells the host once when %s', async (_, signOut) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, bridge, signedOut, wakers } = await standing();
    signOut(client);
    await vi.advanceTimersByTimeAsync(1000);
    // A repeated report after the end must not tell the host a second time.
    client.reportStatus('kicked-offline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signedOut()).toBe(1);
    expect(bridge.state).toBe('signed-out');
    // One attempt when the service closes the connection, two when the token is refused on the
    // retry; a full minute adds none.
    expect(client.tokens.length).toBeLessThanOrEqual(2);
    expect(wakers).toEqual([]);
    warn.mockRestore();
  });

  it('stops for good without signing out when the connection gave way to the buyer’s other devices', async () => {
    const { client, bridge, signedOut, replaced, states, wakers } = await standing();
    client.reportStatus('connected-elsewhere');
    // Neither a wake-up nor the passing of time may bring this connection back, or the devices
    // would keep displacing one another.
    wakers.forEach((wake) => wake());
    client.reportStatus('connected-elsewhere');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.tokens).toHaveLength(1);
    expect(wakers).toEqual([]);
    // The host hears of it once, through its own callback, and the buyer stays signed in.
    expect([replaced(), signedOut()]).toEqual([1, 0]);
    expect(states).toEqual(['connecting', 'connected', 'replaced']);
    expect(await bridge.sendText(1, 'b0002', '在吗')).toEqual({ ok: false, code: 'not-connected' });
  });

  it('makes no attempt once disposed', async () => {
    const { client, bridge } = await standing();
    client.reportStatus('disconnected');
    // The drop has already scheduled a retry; disposing must cancel it, not just refuse new
    // commands.
    bridge.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.tokens).toHaveLength(1);
  });
});

describe('clearing an unread count', () => {
  it.each<[string | undefined, 1 | 3]>([
    ['1', 1],
    ['3', 3],
    [undefined, 3],
    ['01', 3],
  ])('addresses the kind from ConversationType %s', async (type, kind) => {
    // A `store_id` of "null" would make a send go to a friend. Here it has no say: with '3' or no
    // type the kind is still 3.
    const keys: Partial<Record<SessionKey, string>> = { token: 't', groupId: 'abcde', store_id: 'null' };
    if (type !== undefined) keys.ConversationType = type;
    const { client, bridge } = setUp(keys);
    bridge.run('rongint');
    await flush();
    // The type is compared as text, so '01' does not count as '1' and falls to the group kind.
    bridge.run('clearMessage');
    expect(client.cleared).toEqual([{ kind, targetId: 'abcde' }]);
  });

  it('ignores a failure', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g' });
    bridge.run('rongint');
    await flush();
    // The buyer is not told when clearing fails, and the rejection must not escape as an unhandled
    // one.
    client.clearOutcome = Promise.reject(new Error('gone'));
    bridge.run('clearMessage');
    await flush();
    expect(ctx.ui.calls).toEqual([]);
  });
});

describe('commands by name from other screens', () => {
  it('do nothing while no bridge is loaded', () => {
    expect(() => runBridgeCommand('clearMessage')).not.toThrow();
  });

  it('reach the announced bridge until it is withdrawn', () => {
    const { client, bridge } = setUp({ token: 't', groupId: 'g', ConversationType: '1' });
    bridge.run('rongint');
    const withdraw = announceBridge((name) => bridge.run(name));
    runBridgeCommand('clearMessage');
    // The announcement outlives a single test, so withdrawing it also leaves the next test without
    // a bridge. Of the two commands only the first arrives.
    withdraw();
    runBridgeCommand('clearMessage');
    expect(client.cleared).toHaveLength(1);
  });

  it('keep reaching a newer bridge when an older one withdraws', () => {
    const older = vi.fn();
    const newer = vi.fn();
    const withdrawOlder = announceBridge(older);
    const withdrawNewer = announceBridge(newer);
    // The older screen may go after the newer has announced itself; its withdrawal must take back
    // only its own announcement, not the newer one.
    withdrawOlder();
    runBridgeCommand('clearMessage');
    withdrawNewer();
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledWith('clearMessage');
  });
});

it('ends the connection when disposed', () => {
  const { client, bridge } = setUp();
  bridge.run('rongint');
  bridge.dispose();
  expect(client.disconnects).toBe(1);
});

describe('what the service hands over on connecting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function connectedWithBacklog() {
    const set = setUp();
    // The fake then leaves the end of the backlog to the test, which reports it with `catchUp`, so
    // that the time before it can be examined.
    set.client.autoCatchUp = false;
    set.bridge.run('rongint');
    await vi.advanceTimersByTimeAsync(0);
    return set;
  }

  it('passes the backlog on as such, rings once for it, and asks for the conversations after it', async () => {
    const { client, calls, sounds, caughtUps } = await connectedWithBacklog();
    client.deliver('g1', textMessage('离线时的'), 'shop1', { backlog: true });
    client.deliver('g1', imageMessage('QUJD'), 'shop1', { backlog: true });
    // No ring and no list request while the backlog is still coming in; both wait for its end.
    expect(sounds).toEqual([]);
    expect(client.listRequests).toBe(0);
    client.catchUp();
    await vi.advanceTimersByTimeAsync(0);
    // Two messages arrived, but they ring once together. The live message at the end of the test
    // rings for itself again, which makes two.
    expect(sounds).toHaveLength(1);
    expect(client.listRequests).toBe(1);
    expect(calls.map((c) => [c.op, (c.record as Partial<ReceivedRecord>).backlog])).toEqual([
      ['test', true],
      ['imgtest', true],
      ['loadmsglist', undefined],
    ]);
    expect(caughtUps, 'the host hears of the end before the list comes').toEqual([2]);
    client.deliver('g1', textMessage('在线的'));
    expect(sounds).toHaveLength(2);
  });

  it('tells the service the newest message kept, once the host has kept it, in one call for a moment’s messages', async () => {
    const { client, bridge } = await connectedWithBacklog();
    // Does nothing until the host receives the text; from then on it resolves the promise by which
    // the host says that the text is kept.
    let keep = () => undefined as void;
    // The cast reaches the bridge's own host field, so that this one callback can be made slow.
    (bridge as unknown as { host: BridgeHost }).host.test = () => new Promise<void>((done) => (keep = done));
    client.deliver('g1', textMessage('一'), 'shop1', { messageId: '41' });
    // A voice message is not passed to the host, yet its number counts: once the text is kept,
    // '42' is the newest and stands for both.
    client.deliver('g1', { messageName: 'VoiceMessage', content: 'AAAA', duration: 1 }, 'shop1', {
      messageId: '42',
    });
    // Twice the delay passes, so what holds the report back is the text still being kept and not
    // the timer.
    await vi.advanceTimersByTimeAsync(takeDelayMs * 2);
    expect(client.takes, 'not before the text is kept').toEqual([]);
    keep();
    await vi.advanceTimersByTimeAsync(takeDelayMs);
    expect(client.takes).toEqual(['42']);
  });

  it('passes on a conversation read elsewhere', async () => {
    const { client, readElsewhere } = await connectedWithBacklog();
    client.readElsewhere(1, 'b0002');
    expect(readElsewhere).toEqual(['b0002']);
  });

  it('sends under the phone’s own id and hands back the service’s', async () => {
    const { client, bridge } = await connectedWithBacklog();
    client.sendOutcome = Promise.resolve({ ok: true, messageId: '77' });
    // The fourth argument is the id chosen on this side. It goes out with the message, while the
    // result carries the service's own '77'.
    expect(await bridge.sendText(1, 'b0002', '你好', 'out-1')).toEqual({ ok: true, messageId: '77' });
    expect(client.sent.map((s) => s.clientMessageId)).toEqual(['out-1']);
  });
});
