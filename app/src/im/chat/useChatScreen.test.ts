/*
 * Tests the chat logic without a component, by calling the methods of `useChatScreen` and looking
 * at its state. `setUp` joins it to a fake context, a fake messaging client, a store whose reads
 * the test answers itself and an outbox in memory, then loads it, so a test starts with the bridge
 * running but no conversation open. A conversation is chosen as in the app: the session keys are
 * written first, then `open` reads them. Because the test decides when reads, connects and sends
 * finish, it can put them in awkward orders, such as a history that arrives after the chat has
 * moved on. Tests about duplicates and persistence use the real message store over an in-memory
 * IndexedDB instead.
 */
import { endpoints, textMessageLimit } from '@jov/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { SessionKey } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { useUserCentre } from '@/account/centre/useUserCentre.ts';
import { runBridgeCommand } from '../bridge/bridgeCommands.ts';
import { fakeImClientFactory, imageMessage, textMessage } from '../testing/fakeImClient.ts';
import type { OutboxEntry, OutboxStorage } from '../outbox/outbox.ts';
import type { ConnectOutcome } from '../service/imClient.ts';
import {
  openMessageStore,
  type MessagePage,
  type MessageStore,
  type NewMessage,
  type PageRequest,
  type StoredMessage,
} from '../store/messageStore.ts';
import { pageSize, useChatScreen, type ChatView } from './useChatScreen.ts';

/**
 * A timer task starts only once the promise queue is empty, so one call carries a whole chain of
 * resolved promises to its end. Database answers take several tasks, so tests with the real store
 * use `vi.waitFor` instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One read the screen is waiting for. The test checks what was asked for and then answers when it
 * likes, in any order or not at all.
 */
interface HeldRead {
  readonly groupId: string;
  readonly request: PageRequest;
  /** Answers with these rows, oldest first, keyed by their text; `more` when older ones are left. */
  answer(rows: StoredMessage[], more?: boolean): void;
}

/** A store whose reads wait until the test answers them. */
class HeldStore implements MessageStore {
  /**
   * Filled in call order, which is how tests tell that messages were kept in the order they were
   * sent or received.
   */
  readonly appended: NewMessage[] = [];
  readonly reads: HeldRead[] = [];
  append(message: NewMessage): Promise<void> {
    this.appended.push(message);
    return Promise.resolve();
  }
  /**
   * The promise executor runs at once, so the read is in `reads` as soon as `page` returns and a
   * test can look at it without a flush.
   */
  page(groupId: string, request: PageRequest): Promise<MessagePage> {
    return new Promise((resolve) =>
      this.reads.push({
        groupId,
        request,
        // With the text as the key, an expected `before: 'c'` simply means the page before the row
        // reading "c". Rows of one conversation therefore need different texts wherever paging
        // matters.
        answer: (rows, more = false) =>
          resolve({ messages: rows.map((message) => ({ key: message.fontcontent ?? '', message })), more }),
      }),
    );
  }
}

/** An outbox kept in memory; a second chat screen over the same one sees what the first left. */
class MemoryOutbox implements OutboxStorage {
  kept: OutboxEntry[] = [];
  /**
   * Copied on the way out and on the way in, so that entries the screen changes later do not alter
   * what was saved, just as with real storage.
   */
  load(): Promise<OutboxEntry[]> {
    return Promise.resolve(structuredClone(this.kept));
  }
  save(entries: readonly OutboxEntry[]): Promise<void> {
    this.kept = structuredClone([...entries]);
    return Promise.resolve();
  }
}

/**
 * Fills the absent fields with null, as a stored row has them; the screen's own rows have empty
 * strings there.
 */
const stored = (message: NewMessage): StoredMessage => ({
  id: null,
  left: null,
  right: null,
  fontcontent: null,
  imgcontent: null,
  geocontent: null,
  groupId: null,
  userimg: null,
  Voice: null,
  Voiceduration: null,
  ...message,
});

/**
 * A shop's conversation. The leftover `sendmsginfo` is there to show that loading empties it. The
 * object is shared by the tests, so one that needs other keys makes a copy.
 */
const shopKeys: Partial<Record<SessionKey, string>> = {
  user: 'zhangwei',
  token: 'tok',
  groupId: 'u000112',
  store_id: '12',
  userimgicon: '/files/avatar/zhangwei.png',
  sendmsginfo: 'left over',
};

/** A connect that never ends: the chat stays away from the service. */
const never = (): Promise<ConnectOutcome> => new Promise(() => undefined);

interface SetUpOptions {
  /** A visible opening unless the test asks for the hidden first one. */
  readonly visible?: boolean;
  /**
   * Pass the outbox of an earlier set-up to imitate a reload: a new screen over what the old one
   * left waiting.
   */
  readonly outbox?: MemoryOutbox;
  /**
   * The outcome the client's connect gives; `never()` keeps the chat unconnected for the whole
   * test.
   */
  readonly connect?: Promise<ConnectOutcome>;
}

/**
 * Builds the chat and loads it. The connect outcome and the visibility are set before `load`,
 * which starts the bridge at once. The connection itself is only up after a `flush`, so tests that
 * depend on it flush first. With a store of its own a test cannot use the returned `held`, which
 * then receives nothing.
 */
function setUp(
  keys = shopKeys,
  openStore?: (user: string) => MessageStore,
  { visible = true, outbox = new MemoryOutbox(), connect }: SetUpOptions = {},
) {
  const held = new HeldStore();
  const ctx = fakeContext(keys);
  if (visible) ctx.shell.chatDialog.makeVisible();
  const { client, factory } = fakeImClientFactory();
  if (connect) client.connectOutcome = connect;
  // Both openings write to one list, the outbox with a suffix, so a test can check the user and
  // the order together.
  const users: string[] = [];
  const chat = useChatScreen(ctx, {
    createClient: factory,
    openStore: (user) => {
      users.push(user);
      return openStore ? openStore(user) : held;
    },
    openOutbox: (user) => {
      users.push(`${user} outbox`);
      return outbox;
    },
    // No browser event wakes the connection in these tests; the inner function is the unsubscribe
    // the chat expects back.
    wakeUps: () => () => undefined,
  });
  /** `kept`: the number of rows held at each call of `keepPlace`. */
  const view = { scrolls: 0, focuses: 0, kept: [] as number[] };
  const port: ChatView = {
    scrollToEnd: () => view.scrolls++,
    focusInput: () => view.focuses++,
    keepPlace: (change) => {
      // Counted before `change` runs, so the number is that of the rows held before the older ones
      // are put above them. Without the call to `change` the older rows would never appear.
      view.kept.push(chat.msgdata.rows.length);
      change();
    },
  };
  chat.attach(port);
  chat.load();
  return { ctx, chat, client, held, users, view, outbox };
}

/**
 * Uses `||` and not `??`, because a picture's row holds an empty string, not null, as its text.
 */
const shownTexts = (chat: ReturnType<typeof useChatScreen>) =>
  chat.msgdata.rows.map((row) => row.fontcontent || row.imgcontent);

describe('loading', () => {
  it('empties the outgoing mailbox, opens the signed-in user\u2019s store and starts the bridge', () => {
    const { ctx, client, users } = setUp();
    expect(ctx.store.read('sendmsginfo')).toBe('');
    expect(users).toEqual(['zhangwei', 'zhangwei outbox']);
    expect(client.tokens).toEqual(['tok']);
  });

  it('passes the conversation list on to the other screens', async () => {
    // Built by hand because `setUp` loads at once, and here the conversation list and the listener
    // have to be in place before that.
    const ctx = fakeContext(shopKeys);
    const { client, factory } = fakeImClientFactory();
    const list = [
      { conversationType: 3 as const, targetId: 'g', unreadMessageCount: 1, latestMessage: null },
    ];
    client.conversations = Promise.resolve(list);
    const payloads: unknown[] = [];
    ctx.shell.on('loadmsglist', (payload) => payloads.push(payload), Symbol('messages tab'));
    useChatScreen(ctx, {
      createClient: factory,
      openStore: () => new HeldStore(),
      openOutbox: () => new MemoryOutbox(),
      wakeUps: () => () => undefined,
    }).load();
    await flush();
    // The list is wrapped twice; the receiving screen gets exactly this shape.
    expect(payloads).toEqual([{ list: { list } }]);
  });
});

describe('opening a conversation', () => {
  it('shows the title and the stored rows of the open conversation in their order', async () => {
    const { chat, held, view } = setUp();
    chat.open({ title: '诚信汽配' });
    // Without `before` the request is for the newest page.
    expect(held.reads.map((r) => [r.groupId, r.request])).toEqual([['u000112', { count: pageSize }]]);
    held.reads[0]!.answer([
      stored({ right: '1', fontcontent: '在吗', groupId: 'u000112' }),
      stored({ left: '1', fontcontent: '在的', groupId: 'u000112', userimg: './img/me.png' }),
    ]);
    await flush();
    expect(chat.title.value).toBe('诚信汽配');
    expect(shownTexts(chat)).toEqual(['在吗', '在的']);
    // The stored null in `right` has become an empty string in the row shown.
    expect(chat.msgdata.rows[1]).toMatchObject({ left: '1', right: '', userimg: './img/me.png' });
    expect(view.scrolls).toBe(1);
  });

  it('shows the loading indicator from the second opening on, until the rows are in', async () => {
    const { chat, held } = setUp();
    chat.open({});
    // The read is still unanswered here, yet a first visible opening shows no indicator.
    expect(chat.loading.value).toBe(false);
    held.reads[0]!.answer([]);
    await flush();
    chat.open({ title: '诚信汽配' });
    expect(chat.loading.value).toBe(true);
    held.reads[1]!.answer([]);
    await flush();
    expect(chat.loading.value).toBe(false);
  });

  it('keeps the title through the hidden first opening', () => {
    const { chat } = setUp();
    chat.open({ title: '诚信汽配' });
    // A payload without a title leaves the title as it is.
    chat.open({});
    expect(chat.title.value).toBe('诚信汽配');
  });

  // Only the text 'null' hides the button; a missing key counts as a shop.
  it.each<[string | undefined, boolean]>([
    ['12', true],
    ['null', false],
    [undefined, true],
  ])('with store_id %s shows 进店: %s', (storeId, shown) => {
    // A copy, because deleting the key from `shopKeys` itself would reach the tests that follow.
    const keys = { ...shopKeys };
    if (storeId === undefined) delete keys.store_id;
    else keys.store_id = storeId;
    const { chat } = setUp(keys);
    chat.open({});
    expect(chat.shopShown.value).toBe(shown);
  });

  it('hides 进店 when a friend\u2019s chat follows a shop\u2019s', () => {
    const { ctx, chat } = setUp();
    chat.open({ title: '诚信汽配' });
    expect(chat.shopShown.value).toBe(true);
    ctx.store.write('groupId', 'abcde');
    // Writing null hides the button just as the text 'null' does, unlike a key that was never
    // written.
    ctx.store.write('store_id', null);
    chat.open({ title: '李娜' });
    expect(chat.shopShown.value).toBe(false);
  });

  it('puts a message that arrives during the read after the history', async () => {
    const { chat, client, held } = setUp();
    chat.open({});
    // Comes in while the history is still unread, so it is the only row at first; the history then
    // has to go in front of it and not replace it.
    client.deliver('u000112', textMessage('刚到的'));
    held.reads[0]!.answer([stored({ right: '1', fontcontent: '早先的', groupId: 'u000112' })]);
    await flush();
    expect(shownTexts(chat)).toEqual(['早先的', '刚到的']);
  });

  it('drops the history of an earlier opening that comes late', async () => {
    const { ctx, chat, held } = setUp();
    chat.open({ title: 'A' });
    ctx.store.write('groupId', 'abcde');
    chat.open({ title: 'B' });
    // Answered in reverse order: the second opening's rows come first, then the first opening's.
    // If the late answer were taken, rows of conversation A would stand under the title B.
    held.reads[1]!.answer([stored({ fontcontent: 'B 的', groupId: 'abcde' })]);
    held.reads[0]!.answer([stored({ fontcontent: 'A 的', groupId: 'u000112' })]);
    await flush();
    expect(chat.msgdata.rows.map((row) => row.fontcontent)).toEqual(['B 的']);
    expect(chat.loading.value).toBe(false);
  });

  it('stays empty when the history cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Its `open` throws, so the real store is used with a database that cannot be opened.
    const broken = {
      open: () => {
        throw new Error('off');
      },
    } as unknown as IDBFactory;
    const { chat } = setUp(shopKeys, (user) => openMessageStore(user, broken));
    chat.open({ title: 'A' });
    // Opened twice because the indicator shows only from the second opening on; finding it off
    // afterwards means that the failed read has ended it.
    chat.open({ title: 'A' });
    await flush();
    expect(chat.msgdata.rows).toEqual([]);
    expect(chat.loading.value).toBe(false);
    warn.mockRestore();
  });
});

describe('the hidden first opening', () => {
  it('reads nothing, shows no indicator, and the first visible opening reads the conversation', async () => {
    const { ctx, chat, client, held } = setUp(shopKeys, undefined, { visible: false });
    chat.open({});
    expect(held.reads).toEqual([]);
    expect(chat.loading.value).toBe(false);
    // Messages keep arriving and being kept while the dialog is hidden, but none is held.
    client.deliver('u000112', textMessage('刚到的'));
    expect(held.appended).toHaveLength(1);
    expect(chat.msgdata.rows).toEqual([]);
    ctx.shell.chatDialog.makeVisible();
    chat.open({ title: '诚信汽配' });
    // The hidden opening counts as the first one, so this first visible opening already shows the
    // indicator.
    expect(chat.loading.value).toBe(true);
    // The message that came while the chat was hidden is now part of the stored history. It has to
    // appear once, not a second time from its arrival.
    held.reads[0]!.answer([stored({ left: '1', fontcontent: '刚到的', groupId: 'u000112' })]);
    await flush();
    expect(shownTexts(chat)).toEqual(['刚到的']);
  });
});

describe('older messages', () => {
  // Rows oldest first, each with its name as both text and key.
  const texts = (...names: string[]) =>
    names.map((name) => stored({ fontcontent: name, groupId: 'u000112' }));

  async function openedWithNewestPage(more: boolean) {
    const setup = setUp();
    setup.chat.open({ title: '诚信汽配' });
    setup.held.reads[0]!.answer(texts('c', 'd'), more);
    await flush();
    return setup;
  }

  it('are read page by page before the oldest row held and put above, the place kept', async () => {
    const { chat, client, held, view } = await openedWithNewestPage(true);
    client.deliver('u000112', textMessage('e'));
    chat.showOlder();
    // Asked again while the first read is still out, as fast scrolling would do; only one request
    // may follow.
    chat.showOlder();
    // The page before "c", the oldest row held; the live "e" at the other end does not matter.
    expect(held.reads.map((r) => r.request)).toEqual([{ count: pageSize }, { count: pageSize, before: 'c' }]);
    held.reads[1]!.answer(texts('b'), true);
    await flush();
    expect(shownTexts(chat)).toEqual(['b', 'c', 'd', 'e']);
    // Three rows were held, "c", "d" and "e", when "b" was put above them through `keepPlace`.
    expect(view.kept).toEqual([3]);
    chat.showOlder();
    expect(held.reads[2]!.request).toEqual({ count: pageSize, before: 'b' });
    held.reads[2]!.answer(texts('a'), false);
    await flush();
    expect(shownTexts(chat)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The last page came with `more` false, so the beginning is reached and there is no fourth
    // read.
    chat.showOlder();
    expect(held.reads).toHaveLength(3);
  });

  it('are not asked for when the newest page holds the whole conversation', async () => {
    const { chat, held } = await openedWithNewestPage(false);
    chat.showOlder();
    expect(held.reads).toHaveLength(1);
  });

  it('of a conversation left meanwhile are dropped when they come', async () => {
    const { ctx, chat, held, view } = await openedWithNewestPage(true);
    chat.showOlder();
    ctx.store.write('groupId', 'abcde');
    chat.open({ title: '李娜' });
    // Read 1 is the older page of the conversation just left, read 2 the first page of the new
    // one. The late page must neither add its row nor move the view, so `keepPlace` is not called.
    held.reads[1]!.answer(texts('b'), true);
    held.reads[2]!.answer([stored({ fontcontent: '李娜的', groupId: 'abcde' })]);
    await flush();
    expect(shownTexts(chat)).toEqual(['李娜的']);
    expect(view.kept).toEqual([]);
  });
});

describe('closing', () => {
  it('lets go of the rows; what arrives meanwhile is only kept, and reopening reads anew', async () => {
    const { ctx, chat, client, held } = setUp();
    // The dialog has to be open first, because letting go of the rows follows from its closing,
    // which `chat.close` brings about.
    ctx.shell.chatDialog.open({});
    chat.open({ title: '诚信汽配' });
    // Answered with `more` true, so that `showOlder` after closing would have something to read;
    // that no second read follows is due to the closing alone.
    held.reads[0]!.answer([stored({ fontcontent: '在吗', groupId: 'u000112' })], true);
    await flush();
    chat.enlarge(chat.msgdata.rows[0]!);
    chat.close();
    await flush();
    expect(chat.msgdata.rows).toEqual([]);
    expect(chat.enlarged.value).toBeUndefined();
    client.deliver('u000112', textMessage('关着时到的'));
    expect(chat.msgdata.rows).toEqual([]);
    expect(held.appended).toHaveLength(1);
    chat.showOlder();
    expect(held.reads).toHaveLength(1);
    ctx.shell.chatDialog.open({});
    chat.open({ title: '诚信汽配' });
    // Starts over with the newest page instead of going on from the rows held before.
    expect(held.reads[1]!.request).toEqual({ count: pageSize });
  });

  it('drops a read that comes after the dialog was closed', async () => {
    const { ctx, chat, held } = setUp();
    ctx.shell.chatDialog.open({});
    chat.open({ title: '诚信汽配' });
    // Closed through the dialog itself and not through `chat.close`, which has to count just the
    // same.
    ctx.shell.chatDialog.close();
    await flush();
    held.reads[0]!.answer([stored({ fontcontent: '在吗', groupId: 'u000112' })]);
    await flush();
    expect(chat.msgdata.rows).toEqual([]);
  });
});

describe('sending a text', () => {
  // What the store should receive. It has no `id`: the row on the screen carries one, but the
  // strict comparison below shows that it is not passed on to the store.
  const row: NewMessage = {
    right: '1',
    fontcontent: '<b>有货吗</b>',
    groupId: 'u000112',
    userimg: '/files/avatar/zhangwei.png',
  };

  it('sends the text, shows it at once as sending, keeps it once sent, and sends nothing on a second press', async () => {
    const { chat, client, held, view } = setUp();
    // Lets the connection come up, so that the send goes straight out.
    await flush();
    chat.open({});
    chat.input.value = '<b>有货吗</b>';
    chat.sendText();
    // The first press has already emptied the field, so there is nothing left to send.
    chat.sendText();
    expect(chat.input.value).toBe('');
    expect(chat.msgdata.rows).toMatchObject([row]);
    // Checked before any flush: the row and its mark are there before the service has answered.
    expect(chat.markOf(chat.msgdata.rows[0]!)).toBe('sending');
    await flush();
    expect(client.sent).toEqual([
      {
        kind: 3,
        targetId: 'u000112',
        content: { messageName: 'TextMessage', content: '<b>有货吗</b>', extra: '附加信息' },
        clientMessageId: expect.stringMatching(/^out-[0-9a-f]{32}$/) as string,
      },
    ]);
    // The shown row and the sent message share one id, so the outcome of a send can be matched to
    // its bubble.
    expect(client.sent[0]?.clientMessageId).toBe(chat.msgdata.rows[0]?.id);
    expect(held.appended).toEqual([row]);
    expect(chat.markOf(chat.msgdata.rows[0]!)).toBeUndefined();
    // The single scroll comes from sending. The history read is left unanswered and so adds none.
    expect(view).toEqual({ scrolls: 1, focuses: 1, kept: [] });
  });

  it('marks a text whose send failed, with the reason, and sends it again on a tap', async () => {
    const { ctx, chat, client, held } = setUp();
    await flush();
    chat.open({});
    client.sendOutcome = Promise.resolve({ ok: false, code: 'timeout' });
    chat.input.value = '在吗';
    chat.sendText();
    await flush();
    expect(ctx.ui.of('alert').map((a) => a.content)).toEqual(['发送失败:超时']);
    // A text enters the message store only once the service has accepted it; until then the failed
    // one is a row on the screen.
    expect(held.appended).toEqual([]);
    expect(shownTexts(chat)).toEqual(['在吗']);
    const shown = chat.msgdata.rows[0]!;
    expect(chat.markOf(shown)).toBe('failed');

    client.sendOutcome = Promise.resolve({ ok: true });
    // The row stays the same one through the retry, so its mark can be read again afterwards and
    // no second bubble appears.
    chat.resend(shown);
    await flush();
    expect(client.sent).toHaveLength(2);
    expect(chat.markOf(shown)).toBeUndefined();
    expect(held.appended).toMatchObject([{ fontcontent: '在吗' }]);
  });

  it('keeps texts typed while away through a reload and sends them in order once connected', async () => {
    // The first of three screens over one outbox: typed while unconnected, then reloaded while
    // still unconnected, then reloaded with a connection.
    const first = setUp(shopKeys, undefined, { connect: never() });
    await flush();
    first.chat.open({});
    for (const text of ['一', '二']) {
      first.chat.input.value = text;
      first.chat.sendText();
    }
    await flush();
    expect(first.client.sent).toEqual([]);
    expect(first.chat.reconnecting.value).toBe(true);
    expect(first.chat.msgdata.rows.map((r) => first.chat.markOf(r))).toEqual(['sending', 'sending']);

    // Its own store has only the older row, so the two waiting texts can come from nowhere but the
    // outbox. They go after the history and still count as sending.
    const second = setUp(shopKeys, undefined, { outbox: first.outbox, connect: never() });
    second.chat.open({});
    second.held.reads[0]!.answer([stored({ left: '1', fontcontent: '早先的', groupId: 'u000112' })]);
    await flush();
    expect(shownTexts(second.chat)).toEqual(['早先的', '一', '二']);
    expect(second.chat.msgdata.rows.map((r) => second.chat.markOf(r))).toEqual([
      undefined,
      'sending',
      'sending',
    ]);

    // No connect outcome is given, so the fake client connects. The history read stays unanswered
    // here, which shows that sending does not wait for it.
    const third = setUp(shopKeys, undefined, { outbox: first.outbox });
    third.chat.open({});
    await flush();
    expect(third.chat.reconnecting.value).toBe(false);
    expect(third.client.sent.map((sent) => (sent.content as { content: string }).content)).toEqual([
      '一',
      '二',
    ]);
    expect(third.held.appended.map((message) => message.fontcontent)).toEqual(['一', '二']);
    // All three screens share this outbox, so it is empty only if each accepted text was removed
    // from it.
    expect(first.outbox.kept).toEqual([]);
  });

  it('keeps showing a text that goes out while the conversation is read again', async () => {
    const { chat, client, held } = setUp();
    await flush();
    chat.open({});
    held.reads[0]!.answer([]);
    let accept: (outcome: { ok: true }) => void = () => undefined;
    client.sendOutcome = new Promise((resolve) => (accept = resolve));
    chat.input.value = '路上的';
    chat.sendText();
    await flush();
    // Starts a second read while the text is still on its way. The text is then accepted before
    // that read is answered.
    chat.open({});
    accept({ ok: true });
    await flush();
    expect(held.appended).toMatchObject([{ fontcontent: '路上的' }]);
    // The page is empty, as if read just before the text was stored, while the outbox has already
    // let go of it. Neither source has the text any more, so the screen itself must carry it over.
    held.reads[1]!.answer([]);
    await flush();
    expect(shownTexts(chat)).toEqual(['路上的']);
    expect(chat.markOf(chat.msgdata.rows[0]!)).toBeUndefined();
  });

  it('refuses a text over the service’s limit before it goes out, keeping it in the field', async () => {
    const { ctx, chat, client } = setUp();
    await flush();
    chat.open({});
    // One character more than allowed, with the limit taken from the protocol; the alert names it
    // as 2000.
    chat.input.value = '长'.repeat(textMessageLimit + 1);
    chat.sendText();
    await flush();
    expect(ctx.ui.of('alert').map((a) => a.content)).toEqual(['消息过长，最多2000字']);
    // Nothing is cut off or lost, so the buyer can shorten the text and send it.
    expect(chat.input.value).toHaveLength(textMessageLimit + 1);
    expect(client.sent).toEqual([]);
    expect(chat.msgdata.rows).toEqual([]);
  });

  it.each([
    [0, ''],
    [1799, ''],
    [1800, '1800/2000'],
    [2000, '2000/2000'],
  ])('shows the count near the limit: %i characters read "%s"', (length, count) => {
    const { chat } = setUp();
    // The emoji takes two UTF-16 units, so 1800 of them have a `length` of 3600. The expected
    // '1800/2000' shows that characters are counted, not units.
    chat.input.value = '😀'.repeat(length);
    expect(chat.inputCount.value).toBe(count);
  });
});

describe('sending a picture', () => {
  const picture = 'data:image/png;base64,iVBORw0KGgo=';
  // An undefined `dataAddress` stands for a chosen file that cannot be read. If `choose` is not
  // called at all, no file was chosen.
  const choose = (ctx: ReturnType<typeof fakeContext>, dataAddress: string | undefined) => {
    ctx.device.chosenPicture = {
      file: new File(['x'], 'part.png', { type: 'image/png' }),
      dataAddress: Promise.resolve(dataAddress),
    };
  };

  it('shows and keeps the full picture and sends only its 200-pixel thumbnail', async () => {
    const { ctx, chat, client, held, view } = setUp();
    await flush();
    chat.open({});
    choose(ctx, picture);
    // The scaled result is plain base64 without a data prefix, and this is the text that goes out
    // as the message's `content`.
    ctx.device.scaledPicture = '/9j/4AAQSkZJRg==';
    chat.choosePicture();
    await flush();
    const row: NewMessage = {
      right: '1',
      imgcontent: picture,
      groupId: 'u000112',
      userimg: '/files/avatar/zhangwei.png',
    };
    // The store gets the picture at full size; the thumbnail appears only in the message sent.
    expect(held.appended).toEqual([row]);
    expect(chat.msgdata.rows).toMatchObject([row]);
    expect(ctx.device.scalings).toEqual([{ dataAddress: picture, request: { width: 200, quality: 0.7 } }]);
    expect(client.sent).toEqual([
      {
        kind: 3,
        targetId: 'u000112',
        content: {
          messageName: 'ImageMessage',
          content: '/9j/4AAQSkZJRg==',
          imageUri: ctx.config.pictureMessageAddress,
        },
        clientMessageId: expect.stringMatching(/^out-/) as string,
      },
    ]);
    expect(view.scrolls).toBe(1);
  });

  it('shows and keeps a file that is no picture but sends nothing', async () => {
    const { ctx, chat, client, held } = setUp();
    chat.open({});
    choose(ctx, 'data:application/pdf;base64,JVBERi0=');
    // Scaling fails, so there is no thumbnail to send, but the row has been kept by then.
    ctx.device.scaledPicture = undefined;
    chat.choosePicture();
    await flush();
    expect(held.appended).toHaveLength(1);
    expect(client.sent).toEqual([]);
  });

  it.each([
    ['no file is chosen', undefined],
    ['the file cannot be read', 'unreadable'],
  ] as const)('does nothing when %s', async (_, choice) => {
    const { ctx, chat, client, held } = setUp();
    // The value of `choice` does not matter, only whether there is one: with 'unreadable' a file
    // is chosen whose address is undefined.
    if (choice) choose(ctx, undefined);
    chat.choosePicture();
    await flush();
    expect(held.appended).toEqual([]);
    expect(ctx.device.scalings).toEqual([]);
    expect(client.sent).toEqual([]);
  });
});

describe('receiving', () => {
  it('shows, keeps and announces a text, scrolling to it', () => {
    const { ctx, chat, client, held, view } = setUp();
    chat.open({});
    const announced: unknown[] = [];
    ctx.shell.on('addmsg', (payload) => announced.push(payload), Symbol('messages tab'));
    client.deliver('u000112', textMessage('<i>有货</i>'));
    const row: NewMessage = {
      left: '1',
      fontcontent: '<i>有货</i>',
      groupId: 'u000112',
      userimg: './img/me.png',
    };
    // The stored record also has the service's message id, by which a repeated delivery is
    // recognised; this is the fake client's first message, so the id is '1'.
    expect(held.appended).toEqual([{ ...row, msgId: '1' }]);
    expect(chat.msgdata.rows).toMatchObject([row]);
    expect(announced).toEqual([{ datamessage: { data: '<i>有货</i>', targetId: 'u000112' } }]);
    expect(ctx.device.sounds).toEqual(['./img/messageSound.mp3']);
    // Checked without a flush: a delivery is handled in the same call, while the history is still
    // being read.
    expect(view.scrolls).toBe(1);
  });

  it('keeps a picture as a JPEG data address, without scrolling or announcing it', () => {
    const { ctx, chat, client, held, view } = setUp();
    chat.open({});
    const announced: unknown[] = [];
    ctx.shell.on('addmsg', (payload) => announced.push(payload), Symbol('messages tab'));
    // Two full groups of four base64 characters, so it passes the strict check and only gets the
    // JPEG prefix in front.
    client.deliver('u000112', imageMessage('/9j/4AAQ'));
    const row: NewMessage = {
      left: '1',
      imgcontent: 'data:image/jpeg;base64,/9j/4AAQ',
      groupId: 'u000112',
      userimg: './img/me.png',
    };
    expect(held.appended).toEqual([{ ...row, msgId: '1' }]);
    expect(chat.msgdata.rows).toMatchObject([row]);
    expect(announced).toEqual([]);
    expect(view.scrolls).toBe(0);
  });

  it('drops a picture whose text is not base64', () => {
    const { chat, client, held } = setUp();
    chat.open({});
    // Quotes and angle brackets lie outside the base64 alphabet, so no picture address is built
    // and there is nothing to show or keep.
    client.deliver('u000112', imageMessage('"><script>alert(1)</script>'));
    expect(held.appended).toEqual([]);
    expect(chat.msgdata.rows).toEqual([]);
  });

  it('keeps a message of another conversation in the store only', () => {
    const { chat, client, held } = setUp();
    chat.open({});
    client.deliver('abcde', textMessage('朋友的'));
    expect(held.appended).toHaveLength(1);
    expect(chat.msgdata.rows).toEqual([]);
  });

  it('finds a text that arrived while hidden when its conversation is opened', async () => {
    // The real store over an in-memory database, so the texts really are written and read back.
    // The two conversations also show that a read returns only the rows of its own one.
    const factory = new IDBFactory();
    const { ctx, chat, client } = setUp(shopKeys, (user) => openMessageStore(user, factory));
    chat.open({});
    await flush();
    client.deliver('abcde', textMessage('朋友的'));
    client.deliver('u000112', textMessage('店铺的'));
    ctx.store.write('groupId', 'abcde');
    ctx.store.write('store_id', null);
    chat.open({ title: '李娜' });
    await vi.waitFor(() => expect(shownTexts(chat)).toEqual(['朋友的']));
  });
});

describe('a message handed over more than once', () => {
  it('is shown and kept once, and a backlog is not announced to the conversation list', async () => {
    const factory = new IDBFactory();
    const { ctx, chat, client } = setUp(shopKeys, (user) => openMessageStore(user, factory));
    await flush();
    chat.open({});
    await flush();
    const announced: unknown[] = [];
    ctx.shell.on('addmsg', (payload) => announced.push(payload), Symbol('messages tab'));
    // Message 8 comes live and then again in the backlog; message 9 comes only in the backlog. Two
    // rows are expected, but a single announcement, for the live delivery of 8.
    client.deliver('u000112', textMessage('在线收到'), 'shop1', { messageId: '8' });
    client.deliver('u000112', textMessage('在线收到'), 'shop1', { messageId: '8', backlog: true });
    client.deliver('u000112', textMessage('离线时的'), 'shop1', { messageId: '9', backlog: true });
    expect(shownTexts(chat)).toEqual(['在线收到', '离线时的']);
    expect(announced).toEqual([{ datamessage: { data: '在线收到', targetId: 'u000112' } }]);

    // Now the rows come from the database, so two of them here mean that the store has kept each
    // message once as well.
    chat.open({});
    await vi.waitFor(() => expect(shownTexts(chat)).toEqual(['在线收到', '离线时的']));
    // Handed over yet again after the new read, when the rows on the screen are no longer those
    // made on arrival.
    client.deliver('u000112', textMessage('离线时的'), 'shop1', { messageId: '9', backlog: true });
    expect(shownTexts(chat)).toEqual(['在线收到', '离线时的']);
  });

  it('keeps the buyer’s own message under the service’s id, so the other tab’s echo adds nothing', async () => {
    const factory = new IDBFactory();
    const { chat, client } = setUp(shopKeys, (user) => openMessageStore(user, factory));
    await flush();
    chat.open({});
    // The service's id arrives with the outcome of the send, and the text is stored under it.
    client.sendOutcome = Promise.resolve({ ok: true, messageId: '15' });
    chat.input.value = '我发的';
    chat.sendText();
    await flush();
    // The same message comes back with the buyer's own sender id. The conversation is then opened
    // anew, so that a second copy in the store would show.
    client.deliver('u000112', textMessage('我发的'), 'u0001', { messageId: '15' });
    chat.open({});
    await vi.waitFor(() => expect(shownTexts(chat)).toEqual(['我发的']));
  });

  it('tells the conversation list of a conversation read in another tab or on another device', async () => {
    const { ctx, client } = setUp();
    await flush();
    const read: unknown[] = [];
    ctx.shell.on('readmsg', (payload) => read.push(payload), Symbol('messages tab'));
    client.readElsewhere(1, 'b0002');
    expect(read).toEqual([{ targetId: 'b0002' }]);
  });
});

describe('reading', () => {
  // Opens a conversation in a visible, open dialog. The listener is added before the opening, so
  // `read` and `client.cleared` each already hold one entry when the test goes on; later counts
  // include it.
  async function visible(keys = shopKeys) {
    const set = setUp(keys);
    await flush();
    const read: unknown[] = [];
    set.ctx.shell.on('readmsg', (payload) => read.push(payload), Symbol('messages tab'));
    set.ctx.shell.chatDialog.makeVisible();
    set.ctx.shell.chatDialog.open({});
    set.chat.open({ title: '诚信汽配' });
    return { ...set, read };
  }

  it('tells the service and the conversation list when a conversation is opened, from any screen', async () => {
    const { client, read } = await visible({ ...shopKeys, groupId: 'b0002', store_id: 'null' });
    // Kind 1 here, but 3 for the shop's conversation. `ConversationType` is not among the keys in
    // either case, so the kind follows from the conversation's own keys.
    expect(client.cleared).toEqual([{ kind: 1, targetId: 'b0002' }]);
    expect(read).toEqual([{ targetId: 'b0002' }]);
  });

  it('counts nothing as read at the hidden first opening', async () => {
    const { ctx, chat, client } = setUp(shopKeys, undefined, { visible: false });
    await flush();
    const read: unknown[] = [];
    ctx.shell.on('readmsg', (payload) => read.push(payload), Symbol('messages tab'));
    // The dialog counts as open but is not visible, and that is not enough for a message to be
    // read.
    ctx.shell.chatDialog.open({});
    chat.open({});
    client.deliver('u000112', textMessage('有货'));
    expect(client.cleared).toEqual([]);
    expect(read).toEqual([]);
  });

  it('reads a message shown in the open chat at once, after announcing it', async () => {
    const { ctx, client, read } = await visible();
    const order: string[] = [];
    ctx.shell.on('addmsg', () => order.push('addmsg'), Symbol('messages tab'));
    ctx.shell.on('readmsg', () => order.push('readmsg'), Symbol('messages tab'));
    client.deliver('u000112', textMessage('有货'));
    client.deliver('u000112', imageMessage('QUJD'));
    client.deliver('abcde', textMessage('朋友的'));
    // The text gives 'addmsg' then 'readmsg', the picture only 'readmsg', and the friend's text
    // only 'addmsg'. If reading came before the announcement, the conversation list could count as
    // unread a message the buyer is looking at.
    expect(order).toEqual(['addmsg', 'readmsg', 'readmsg', 'addmsg']);
    // One for the opening, one for the text and one for the picture.
    expect(read).toHaveLength(3);
    expect(client.cleared).toEqual(Array(3).fill({ kind: 3, targetId: 'u000112' }));
  });

  it('reads a backlog that brought the open chat messages once, when it is all in', async () => {
    const { client, read } = await visible();
    for (const text of ['一', '二', '三'])
      client.deliver('u000112', textMessage(text), 'shop1', { backlog: true });
    client.deliver('abcde', textMessage('朋友的'), 'shop1', { backlog: true });
    // Still only the opening's: messages of a backlog are not reported as read one by one.
    expect(client.cleared).toHaveLength(1);
    // Marks the end of the backlog. The three messages of the open chat lead to one clearing
    // together, the friend's message to none.
    client.catchUp();
    expect(client.cleared).toEqual(Array(2).fill({ kind: 3, targetId: 'u000112' }));
    expect(read).toHaveLength(2);
    client.catchUp();
    expect(client.cleared, 'a backlog without the open chat reads nothing').toHaveLength(2);
  });

  it('reads nothing once the chat is closed', async () => {
    const { chat, client, read } = await visible();
    chat.close();
    client.deliver('u000112', textMessage('有货'));
    // The one entry is from the opening; the message after closing adds nothing.
    expect(read).toHaveLength(1);
    expect(client.cleared).toHaveLength(1);
  });
});

describe('the buyer’s other devices', () => {
  it('shows and keeps a text sent from another device as sent, without a sound or an announcement', async () => {
    const { ctx, chat, client, held } = setUp();
    await flush();
    chat.open({});
    const announced: unknown[] = [];
    ctx.shell.on('addmsg', (payload) => announced.push(payload), Symbol('messages tab'));
    // The sender id is the buyer's own, so the message goes on the right with the buyer's avatar,
    // although it came in as a delivery.
    client.deliver('u000112', textMessage('我用平板发的'), 'u0001');
    const row: NewMessage = {
      right: '1',
      fontcontent: '我用平板发的',
      groupId: 'u000112',
      userimg: '/files/avatar/zhangwei.png',
    };
    expect(held.appended).toEqual([{ ...row, msgId: '1' }]);
    expect(chat.msgdata.rows).toMatchObject([row]);
    // It was not sent from this outbox, so there is no sending or failed mark to show.
    expect(chat.markOf(chat.msgdata.rows[0]!)).toBeUndefined();
    expect(announced).toEqual([]);
    expect(ctx.device.sounds).toEqual([]);
  });
});

describe('signed out elsewhere', () => {
  it('tells the buyer and returns to the login screen without the messaging token', async () => {
    const { ctx, client } = setUp({ ...shopKeys, pw: 'jov2026' });
    await flush();
    client.reportStatus('kicked-offline');
    const [alert] = ctx.ui.of('alert');
    expect([alert?.title, alert?.content, alert?.label]).toEqual([
      '提示',
      '您的账号已在其他设备退出登录或修改了密码，请重新登录',
      '确定',
    ]);
    // Nothing happens until the buyer confirms the alert; up to then the token stays and the
    // screen does not change.
    expect(ctx.shell.returnedToStart).toBe(0);
    expect(ctx.store.read('token')).toBe('tok');
    alert?.action?.();
    expect(ctx.shell.returnedToStart).toBe(1);
    // Only the token goes. The name and password stay in the session.
    expect([ctx.store.read('token'), ctx.store.read('user'), ctx.store.read('pw')]).toEqual([
      undefined,
      shopKeys.user,
      'jov2026',
    ]);
  });
});

describe('connected on too many other devices', () => {
  it('tells the buyer that messaging has stopped and leaves the buyer signed in', async () => {
    const { ctx, client } = setUp();
    await flush();
    client.reportStatus('connected-elsewhere');
    const alerts = ctx.ui.of('alert');
    expect(alerts.map((a) => [a.title, a.content, a.label])).toEqual([
      ['提示', '您的账号已在其他设备登录，消息连接已断开', '确定'],
    ]);
    // Confirming only closes the message: unlike the sign-out above, the token stays and the app
    // does not return to its start.
    alerts[0]?.action?.();
    expect(ctx.shell.returnedToStart).toBe(0);
    expect(ctx.store.read('token')).toBe('tok');
  });
});

describe('leaving', () => {
  it('closes the dialog with the back arrow', () => {
    const { ctx, chat } = setUp();
    ctx.shell.chatDialog.open({});
    chat.close();
    expect(ctx.shell.chatDialog.opened.value).toBe(false);
    // Going back only closes the dialog; no other screen is opened.
    expect(ctx.shell.shown).toEqual([]);
  });

  it('opens the shop page and closes the chat with 进店', () => {
    const { ctx, chat } = setUp();
    ctx.shell.chatDialog.open({});
    chat.enterShop();
    expect(ctx.shell.shown).toEqual([{ name: 'shop', params: {} }]);
    expect(ctx.shell.chatDialog.opened.value).toBe(false);
  });
});

describe('the picture pop-over', () => {
  it('shows a bubble\u2019s picture large and closes again; a text bubble opens nothing', () => {
    const { chat, client } = setUp();
    chat.open({});
    client.deliver('u000112', imageMessage('QUJD'));
    client.deliver('u000112', textMessage('文字'));
    // Rows stand in the order of arrival, so the picture is first.
    const [picture, text] = chat.msgdata.rows;
    chat.enlarge(text!);
    expect(chat.enlarged.value).toBeUndefined();
    chat.enlarge(picture!);
    expect(chat.enlarged.value).toBe('data:image/jpeg;base64,QUJD');
    chat.closeEnlarged();
    expect(chat.enlarged.value).toBeUndefined();
  });
});

describe('commands from other screens', () => {
  it('reach the loaded bridge: signing out clears the unread count before the logout request', () => {
    const { ctx, client } = setUp({ ...shopKeys, ConversationType: '3' });
    const logoutsSentBefore: number[] = [];
    // Notes how many logout requests had gone out at the moment of clearing, then records the call
    // in `cleared` as the other tests expect. The 0 checked below means that the clearing came
    // first, while the token was still in use.
    vi.spyOn(client, 'clearUnreadCount').mockImplementation((kind, targetId) => {
      logoutsSentBefore.push(ctx.request.count(endpoints.logout));
      client.cleared.push({ kind, targetId });
      return Promise.resolve({ ok: true });
    });
    ctx.request.expect(endpoints.logout);
    // The user centre gets no reference to the chat. Its command reaches this client through the
    // bridge that `chat.load` in `setUp` announced.
    useUserCentre(ctx, Symbol('user centre')).signOut();
    ctx.ui.of('confirm')[0]!.onConfirm();
    expect(client.cleared).toEqual([{ kind: 3, targetId: 'u000112' }]);
    expect(logoutsSentBefore).toEqual([0]);
    expect(ctx.request.count(endpoints.logout)).toBe(1);
  });

  it('reach no bridge once the chat screen has unloaded, and the connection ends', () => {
    const { chat, client } = setUp();
    // Withdraws the announced bridge. The bridges of earlier tests were replaced by this one and
    // do not come back, so the command finds none.
    chat.unload();
    runBridgeCommand('clearMessage');
    expect(client.cleared).toEqual([]);
    expect(client.disconnects).toBe(1);
  });
});
