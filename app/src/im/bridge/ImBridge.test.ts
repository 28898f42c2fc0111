import { describe, expect, it, vi } from 'vitest';
import type { SessionKey } from '../../core/context.ts';
import { fakeContext } from '../../testing/fakeContext.ts';
import type { ConversationEntry, MessageContent, SendErrorCode } from '../service/imClient.ts';
import { announceBridge, runBridgeCommand } from './bridgeCommands.ts';
import { fakeImClientFactory, imageMessage, textMessage } from './fakeImClient.ts';
import { ImBridge, type BridgeHost, type ReceivedRecord } from './ImBridge.ts';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(keys: Partial<Record<SessionKey, string>> = { token: 'tok-1' }) {
  const ctx = fakeContext(keys);
  const { client, options, factory } = fakeImClientFactory();
  const calls: Array<{ op: keyof BridgeHost; record: unknown; targetIdKey: string | undefined }> = [];
  const note =
    (op: keyof BridgeHost) =>
    (record: unknown): void => {
      calls.push({ op, record, targetIdKey: ctx.store.read('targetId') });
    };
  const host: BridgeHost = { loadmsglist: note('loadmsglist'), test: note('test'), imgtest: note('imgtest') };
  const sounds: number[] = [];
  const bridge = new ImBridge(
    {
      config: ctx.config,
      store: ctx.store,
      ui: ctx.ui,
      createClient: factory,
      playSound: () => sounds.push(1),
    },
    host,
  );
  return { ctx, client, options, bridge, calls, sounds };
}

describe('start-up', () => {
  it('initialises with the app key, connects with the stored token and hands on the conversation list', async () => {
    const { ctx, client, options, bridge, calls } = setUp();
    const list: ConversationEntry[] = [
      { conversationType: 3, targetId: 'g1', unreadMessageCount: 2, latestMessage: null },
    ];
    client.conversations = Promise.resolve(list);
    bridge.run('rongint');
    expect(options).toEqual([{ appKey: ctx.config.messagingAppKey, serviceUrl: ctx.config.messagingUrl }]);
    expect(client.tokens).toEqual(['tok-1']);
    await flush();
    expect(calls).toEqual([{ op: 'loadmsglist', record: { list }, targetIdKey: undefined }]);
  });

  it('runs once in a run', async () => {
    const { client, options, bridge } = setUp();
    bridge.run('rongint');
    bridge.run('rongint');
    await flush();
    expect(options).toHaveLength(1);
    expect(client.tokens).toHaveLength(1);
    expect(client.listRequests).toBe(1);
  });

  it.each([
    ['a refused token', () => Promise.resolve({ kind: 'token-incorrect' as const })],
    ['an error code', () => Promise.resolve({ kind: 'error' as const, code: '30001' })],
    ['a broken connection', () => Promise.reject(new Error('socket closed'))],
  ])('stays silent after %s and tries no more', async (_, outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctx, client, bridge, calls } = setUp();
    client.connectOutcome = outcome();
    bridge.run('rongint');
    await flush();
    expect(client.listRequests).toBe(0);
    expect(client.tokens).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(ctx.ui.calls).toEqual([]);
    warn.mockRestore();
  });

  it('leaves the conversation list empty when it cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, bridge, calls } = setUp();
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
    const ctx = fakeContext({ token: 't', sendmsginfo: 'hi' });
    const bridge = new ImBridge(
      {
        config: ctx.config,
        store: ctx.store,
        ui: ctx.ui,
        createClient: () => {
          throw new Error('bad address');
        },
        playSound: () => undefined,
      },
      { loadmsglist: vi.fn(), test: vi.fn(), imgtest: vi.fn() },
    );
    bridge.run('rongint');
    expect(() => bridge.run('morview')).not.toThrow();
    expect(() => bridge.run('clearMessage')).not.toThrow();
    warn.mockRestore();
  });
});

describe('receiving', () => {
  it.each<[string, MessageContent, Array<{ op: keyof BridgeHost; record: ReceivedRecord }>]>([
    ['a text', textMessage('有货'), [{ op: 'test', record: { data: '有货', targetId: 'g7' } }]],
    ['a picture', imageMessage('QUJD'), [{ op: 'imgtest', record: { data: 'QUJD', targetId: 'g7' } }]],
    ['a voice message', { messageName: 'VoiceMessage', content: 'AAAA', duration: 3 }, []],
    ['a location', { messageName: 'LocationMessage', content: { lat: 1 } }, []],
    ['an unknown kind', { messageName: 'RC:Cmd', content: 'x' }, []],
  ])('plays the sound for %s and passes on only texts and pictures', (_, content, expected) => {
    const { ctx, client, bridge, calls, sounds } = setUp();
    bridge.run('rongint');
    client.deliver('g7', content);
    expect(sounds).toHaveLength(1);
    expect(calls.map(({ op, record }) => ({ op, record }))).toEqual(expected);
    expect(ctx.store.read('targetId')).toBe(expected.length > 0 ? 'g7' : undefined);
  });

  it('writes targetId before the host sees the message, for any conversation', () => {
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
  it.each<[string, string | undefined, 1 | 3]>([
    ['a friend when store_id is "null"', 'null', 1],
    ['a group when store_id is a shop', '12', 3],
    ['a group when store_id is missing', undefined, 3],
    ['a group when store_id is the empty text', '', 3],
  ])('sends to %s', (_, storeId, kind) => {
    const keys: Partial<Record<SessionKey, string>> = { token: 't', groupId: 'u0001' + '12' };
    if (storeId !== undefined) keys.store_id = storeId;
    const { ctx, client, bridge } = setUp(keys);
    bridge.run('rongint');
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

  it('sends a picture with the fixed marketplace address', () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g', store_id: '3' });
    bridge.run('rongint');
    ctx.store.write('sendmsginfo', '/9j/4AAQ');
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
    ctx.store.write('sendmsginfo', '');
    bridge.run(command);
    await flush();
    expect(client.sent).toEqual([]);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('reads its keys when it runs', () => {
    const { ctx, client, bridge } = setUp({ token: 't' });
    bridge.run('rongint');
    for (const [groupId, text] of [
      ['g1', 'one'],
      ['f2', 'two'],
    ] as const) {
      ctx.store.write('groupId', groupId);
      ctx.store.write('sendmsginfo', text);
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
    bridge.run('morview');
    await flush();
    expect(ctx.ui.calls).toEqual([]);
  });

  it.each<[SendErrorCode | string, string]>([
    ['timeout', '发送失败:超时'],
    ['unknown', '发送失败:未知错误'],
    ['rejected-by-blacklist', '发送失败:在黑名单中，无法向对方发送消息'],
    ['not-in-discussion', '发送失败:不在讨论组中'],
    ['not-in-group', '发送失败:不在群组中'],
    ['not-in-chatroom', '发送失败:不在聊天室中'],
    ['some-future-code', '发送失败:未知错误'],
  ])('alerts the reason of a failed send (%s)', async (code, text) => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g5', sendmsginfo: 'hi' });
    bridge.run('rongint');
    client.sendOutcome = Promise.resolve({ ok: false, code: code as SendErrorCode });
    bridge.run('morview');
    await flush();
    expect(ctx.ui.of('alert').map((a) => [a.title, a.content, a.label])).toEqual([['', text, '确定']]);
    expect(client.joined).toEqual(code === 'not-in-group' ? ['g5'] : []);
    expect(client.sent).toHaveLength(1);
  });

  it('joins the group the failed message went to, though the key has moved on', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g5', sendmsginfo: 'hi' });
    bridge.run('rongint');
    client.sendOutcome = Promise.resolve({ ok: false, code: 'not-in-group' });
    bridge.run('morview');
    ctx.store.write('groupId', 'g6');
    await flush();
    expect(client.joined).toEqual(['g5']);
  });

  it('reports a send that broke off as an error of no known kind', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g', sendmsginfo: 'hi' });
    bridge.run('rongint');
    client.sendOutcome = Promise.reject(new Error('socket closed'));
    bridge.run('morview');
    await flush();
    expect(ctx.ui.of('alert').map((a) => a.content)).toEqual(['发送失败:未知错误']);
  });
});

describe('clearing an unread count', () => {
  it.each<[string | undefined, 1 | 3]>([
    ['1', 1],
    ['3', 3],
    [undefined, 3],
    ['01', 3],
  ])('addresses the kind from ConversationType %s', (type, kind) => {
    const keys: Partial<Record<SessionKey, string>> = { token: 't', groupId: 'abcde', store_id: 'null' };
    if (type !== undefined) keys.ConversationType = type;
    const { client, bridge } = setUp(keys);
    bridge.run('rongint');
    bridge.run('clearMessage');
    expect(client.cleared).toEqual([{ kind, targetId: 'abcde' }]);
  });

  it('ignores a failure', async () => {
    const { ctx, client, bridge } = setUp({ token: 't', groupId: 'g' });
    bridge.run('rongint');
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
    withdraw();
    runBridgeCommand('clearMessage');
    expect(client.cleared).toHaveLength(1);
  });

  it('keep reaching a newer bridge when an older one withdraws', () => {
    const older = vi.fn();
    const newer = vi.fn();
    const withdrawOlder = announceBridge(older);
    const withdrawNewer = announceBridge(newer);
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
