/*
 * Runs the chat history store against in-memory IndexedDB factories, so tables, versions and rows
 * start empty in each test. Helpers play the surroundings: a tab that blocks upgrades, a browser
 * that closes connections, a factory that never answers. Two stores opened on one shared factory
 * stand for two tabs, or for two buyers on one phone. Most checks append through one store and
 * compare the texts read back. Connections a helper opens must be closed again unless they are
 * meant to block, because the store adds tables and indexes in version upgrades.
 */
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  databaseName,
  openDeadlineMs,
  openMessageStore,
  tableName,
  type MessagePage,
  type MessageStore,
  type NewMessage,
} from './messageStore.ts';

/**
 * `right` marks a message as sent and `left`, in the next helper, as received. Both set `groupId`,
 * the column whose index `page` reads by; without it a row would be stored but not found in any
 * conversation.
 */
const sentText = (groupId: string, text: string): NewMessage => ({
  right: '1',
  fontcontent: text,
  groupId,
  userimg: '/files/avatar/1.png',
});
const receivedText = (groupId: string, text: string): NewMessage => ({
  left: '1',
  fontcontent: text,
  groupId,
  userimg: './img/me.png',
});

const texts = (page: MessagePage) => page.messages.map(({ message }) => message.fontcontent);
/** More than any test writes: the whole conversation in one page. */
const history = (store: MessageStore, groupId: string) => store.page(groupId, { count: 1000 });

/**
 * Opens without a version, so whatever version the store reached is reported and not raised. The
 * names come in sorted order, as IndexedDB lists them, not in the order of creation.
 */
function storeNames(factory: IDBFactory): Promise<{ version: number; names: string[] }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => {
      const db = request.result;
      resolve({ version: db.version, names: [...db.objectStoreNames] });
      // A connection left open here has no "versionchange" handler and would block the store's
      // next upgrade.
      db.close();
    };
    request.onerror = () => reject(request.error ?? new Error('the database did not open'));
  });
}

/** The browser's own close of a connection; the library declares the class as its argument, not a connection. */
const closedByBrowser = (db: IDBDatabase) =>
  forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);

/** A connection of another tab that ignores "versionchange", as an older build's tab might. */
function holdOpen(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(databaseName) : factory.open(databaseName, version);
    // Runs on a new database only when no version is given, leaving it at version 1 with a table
    // that belongs to none of the users under test. A store opened next must therefore ask for
    // version 2.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('oldmsgdata'))
        request.result.createObjectStore('oldmsgdata');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the database did not open'));
  });
}

/** The factory as the store sees it, and every connection it has handed out, the newest last. */
function watched(real: IDBFactory) {
  const connections: IDBDatabase[] = [];
  const factory = {
    cmp: (first: unknown, second: unknown) => real.cmp(first, second),
    // The version is passed on only when there is one: the store tells "the database as it is"
    // from an upgrade by leaving the argument out.
    open(name: string, version?: number) {
      const request = version === undefined ? real.open(name) : real.open(name, version);
      // Registered before the store sets its own `onsuccess`, so the connection is in the list by
      // the time the store's first operation is done.
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, newest: () => connections.at(-1)! };
}

/**
 * The browser closing the connection while its next transaction runs: the transaction is aborted with an
 * "AbortError" before the connection's "close" event.
 */
function abortNextTransaction(db: IDBDatabase): void {
  // The replacement sits on this one connection object. The store's second attempt opens a new
  // connection, whose transactions run normally.
  const begin = db.transaction.bind(db);
  db.transaction = (...args: Parameters<IDBDatabase['transaction']>) => {
    const transaction = begin(...args);
    // Waits one microtask, so that the store has already queued its request and set `onabort`.
    // Aborting before the transaction is returned would make `objectStore()` throw instead, which
    // is a different path through the store.
    void Promise.resolve().then(() => {
      // An abort called from script leaves `error` null. The store would then see a plain Error,
      // not the "AbortError" by which it recognises a closed connection, and would not try again.
      Object.defineProperty(transaction, 'error', { value: new DOMException('closed', 'AbortError') });
      transaction.abort();
    });
    // The timeout puts the close after the abort event, so the store has to judge by the error's
    // name while it still holds this connection.
    transaction.addEventListener('abort', () => setTimeout(() => closedByBrowser(db), 0));
    return transaction;
  };
}

/** Keeps the store's warnings off the console; `said()` lists their first words. */
function quietWarnings() {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { said: () => warn.mock.calls.map(([text]) => text as unknown) };
}

// Fake timers, the silenced console and a stubbed `indexedDB` would otherwise leak into the
// following tests; a faked `setTimeout` does not fire until a test advances it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the local message store', () => {
  it('reads a conversation back in the order written, received and sent interleaved', async () => {
    const store = openMessageStore('li', new IDBFactory());
    await store.append(sentText('u000112', '有刹车片吗'));
    await store.append(receivedText('u000112', '有货'));
    await store.append(receivedText('abcde', '别的会话'));
    await store.append(sentText('u000112', '好的'));
    // The keys run 1 to 4 over both conversations, and this one owns 1, 2 and 4. The store walks
    // them as 4, 2, 1 and reverses the page before returning it.
    expect(texts(await history(store, 'u000112'))).toEqual(['有刹车片吗', '有货', '好的']);
  });

  it('keeps every column, those a message does not use as null', async () => {
    const store = openMessageStore('li', new IDBFactory());
    await store.append({ right: '1', imgcontent: 'data:image/png;base64,iVBO', groupId: 'g', userimg: '' });
    // The empty `userimg` stays an empty string: nulls are filled in first and the given fields
    // laid over them, so only columns left out end up null.
    expect((await history(store, 'g')).messages.map(({ message }) => message)).toEqual([
      {
        id: null,
        left: null,
        right: '1',
        fontcontent: null,
        imgcontent: 'data:image/png;base64,iVBO',
        geocontent: null,
        groupId: 'g',
        userimg: '',
        Voice: null,
        Voiceduration: null,
      },
    ]);
  });

  it.each([
    ['a conversation id that is no number', 'shop-十二', ['x']],
    ['an id that only looks like another', '012', ['y']],
    ['a conversation never written', 'nobody', []],
  ])('reads %s by its own id only', async (_, groupId, expected) => {
    const store = openMessageStore('li', new IDBFactory());
    await store.append(sentText('shop-十二', 'x'));
    await store.append(sentText('012', 'y'));
    // '12' and '012' would be equal as numbers. As index keys they are strings, matched exactly.
    await store.append(sentText('12', 'z'));
    expect(texts(await history(store, groupId))).toEqual(expected);
  });

  it('keeps a message the service named once, however often and by however many tabs it is handed over', async () => {
    const factory = new IDBFactory();
    const tab = openMessageStore('li', factory);
    const otherTab = openMessageStore('li', factory);
    const named = { ...receivedText('g', '只一次'), msgId: '41' };
    // Three adds of one id over two connections. The unique index refuses the later two with a
    // "ConstraintError", which `append` swallows so that its transaction completes and the promise
    // still resolves.
    await Promise.all([tab.append(named), otherTab.append(named), tab.append(named)]);
    // A row without `msgId` has no entry in the unique index, so two identical messages without an
    // id are both kept.
    await tab.append(receivedText('g', '无号'));
    await tab.append(receivedText('g', '无号'));
    await otherTab.append({ ...sentText('g', '下一条'), msgId: '42' });
    expect(texts(await history(tab, 'g'))).toEqual(['只一次', '无号', '无号', '下一条']);
    expect((await history(otherTab, 'g')).messages[0]?.message.msgId).toBe('41');
  });

  it('adds the message-id index to a table an older build made, keeping its rows', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        const table = request.result.createObjectStore('limsgdata', { autoIncrement: true });
        // Only the conversation index is made, which is what leads the store to find the table
        // incomplete.
        table.createIndex('groupId', 'groupId');
        table.add({ ...receivedText('g', '旧的'), id: null });
      };
      request.onsuccess = () => {
        // Left open, this connection would block the upgrade to version 2 that the store is about
        // to ask for.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('the database did not open'));
    });
    const store = openMessageStore('li', factory);
    await store.append({ ...receivedText('g', '新的'), msgId: '7' });
    await store.append({ ...receivedText('g', '新的'), msgId: '7' });
    expect(texts(await history(store, 'g'))).toEqual(['旧的', '新的']);
    // Version 1 was found without the message-id index, so the store reopened at 1 + 1 = 2 and
    // added it to the existing table.
    expect((await storeNames(factory)).version).toBe(2);
  });

  it('creates the table before the first read, and completes operations in the order issued', async () => {
    const factory = new IDBFactory();
    const store = openMessageStore('li', factory);
    // Not awaited on purpose: all four operations are issued while the database is still opening.
    // They wait on the same promise and start their transactions in that order, so this read must
    // not see the two writes after it.
    const empty = history(store, 'g');
    void store.append(sentText('g', 'a'));
    void store.append(sentText('g', 'b'));
    const both = history(store, 'g');
    expect(texts(await empty)).toEqual([]);
    expect(texts(await both)).toEqual(['a', 'b']);
    expect((await storeNames(factory)).names).toEqual(['limsgdata']);
  });

  it('keeps the histories of two buyers apart, and the first one finds its own again', async () => {
    const factory = new IDBFactory();
    const first = openMessageStore('zhangwei', factory);
    await first.append(sentText('g', '张伟的'));
    // The next run: another buyer on the same phone.
    const second = openMessageStore('lina', factory);
    await second.append(sentText('g', '李娜的'));
    expect(texts(await history(second, 'g'))).toEqual(['李娜的']);
    const again = openMessageStore('zhangwei', factory);
    expect(texts(await history(again, 'g'))).toEqual(['张伟的']);
    // The first buyer's table comes with the new database at version 1 and the second buyer's
    // raises it to 2. Opening again for the first buyer finds the table complete and leaves the
    // version alone.
    expect(await storeNames(factory)).toEqual({ version: 2, names: ['linamsgdata', 'zhangweimsgdata'] });
  });

  it('goes on working after a table for another buyer was added while it was open', async () => {
    const factory = new IDBFactory();
    const first = openMessageStore('a', factory);
    await first.append(sentText('g', 'one'));
    // Awaiting this read makes sure the upgrade has happened. It closed the first store's
    // connection through "versionchange", so the next append has to open a new one.
    await history(openMessageStore('b', factory), 'g');
    await first.append(sentText('g', 'two'));
    expect(texts(await history(first, 'g'))).toEqual(['one', 'two']);
  });

  it.each([`o'brien`, 'say "hi"', 'a;DROP TABLE x', ''])(
    'names a valid table for the user %j',
    async (user) => {
      const factory = new IDBFactory();
      const store = openMessageStore(user, factory);
      await store.append(sentText('g', 'kept'));
      expect(texts(await history(store, 'g'))).toEqual(['kept']);
      // The user name goes into the object store's name unchanged; quotes and semicolons have no
      // special meaning there.
      expect((await storeNames(factory)).names).toEqual([tableName(user)]);
    },
  );

  describe('read page by page', () => {
    /** Seven texts "g1".."g7" of conversation g, each followed by a text of another conversation. */
    async function interleaved(): Promise<MessageStore> {
      const store = openMessageStore('li', new IDBFactory());
      // The alternating writes give g1 to g7 the odd keys 1, 3, up to 13, so neighbours in the
      // conversation are never neighbours in the table.
      for (let n = 1; n <= 7; n++) {
        await store.append(sentText('g', `g${n}`));
        await store.append(receivedText('other', `o${n}`));
      }
      return store;
    }

    /** Reads g from its newest page back to its oldest; the texts of each page and its `more`. */
    async function pages(store: MessageStore, count: number) {
      const read: Array<[Array<string | null>, boolean]> = [];
      let page = await store.page('g', { count });
      read.push([texts(page), page.more]);
      while (page.more) {
        // Messages run oldest first, so the first one's key is where the next older page ends. It
        // cannot be missing: `more` is true only after `count` rows were found.
        page = await store.page('g', { count, before: page.messages[0]!.key });
        read.push([texts(page), page.more]);
      }
      return read;
    }

    // With a count of three the store collects g7, g6 and g5, then meets g4 with the page full:
    // that extra row is not returned but sets `more`. The last page collects g1, runs out of rows
    // and reports false.
    it.each<[string, number, Array<[string[], boolean]>]>([
      [
        'pages of three, the last one short',
        3,
        [
          [['g5', 'g6', 'g7'], true],
          [['g2', 'g3', 'g4'], true],
          [['g1'], false],
        ],
      ],
      ['pages that divide the conversation evenly', 7, [[['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7'], false]]],
      ['a page of one, the smallest step', 1, [1, 2, 3, 4, 5, 6, 7].reverse().map((n) => [[`g${n}`], n > 1])],
      ['a conversation shorter than a page', 50, [[['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7'], false]]],
    ])(
      '%s: newest first, each page in the stored order, no row of another conversation',
      async (_, count, expected) => {
        // When the count equals the length, the walk ends right after the seventh row, so `more`
        // is false and no empty page follows.
        expect(await pages(await interleaved(), count)).toEqual(expected);
      },
    );

    it('reads nothing for a conversation never written, or before its first message', async () => {
      const store = await interleaved();
      expect(await store.page('nobody', { count: 5 })).toEqual({ messages: [], more: false });
      const [first] = (await store.page('g', { count: 7 })).messages;
      // The walk starts at g7, jumps to the given key, steps past it and finds nothing older.
      expect(await store.page('g', { count: 5, before: first!.key })).toEqual({ messages: [], more: false });
    });

    it('finds the place of an older page by the key alone, also after later appends', async () => {
      const store = await interleaved();
      const newest = await store.page('g', { count: 2 });
      await store.append(sentText('g', 'g8'));
      // g6 and g7 are held, and g8 arrives in between. The key of g6 still leads to g5 and g4,
      // where skipping two rows from the newest end would have returned g6 again.
      const older = await store.page('g', { count: 2, before: newest.messages[0]!.key });
      expect(texts(older)).toEqual(['g4', 'g5']);
    });
  });

  describe('beside other tabs and the browser', () => {
    it.each([
      ['two buyers, on a new database', [], ['a', 'b']],
      ['two buyers, on a database that has another buyer already', ['old'], ['a', 'b']],
      ['three buyers, on a database that has another buyer already', ['old'], ['a', 'b', 'c']],
    ])('%s, opening at the same moment, each keep their own messages', async (_, earlier, users) => {
      const factory = new IDBFactory();
      for (const user of earlier) await openMessageStore(user, factory).append(sentText('g', user));
      // Each store starts opening as soon as it is made, so the opens race. On a database at
      // version 1, two stores can both ask for version 2; the one that comes second gets it
      // without its own table, looks again and asks for 3.
      const stores = users.map((user) => openMessageStore(user, factory));
      await Promise.all(stores.map((store, n) => store.append(sentText('g', users[n]!))));
      expect(await Promise.all(stores.map(async (store) => texts(await history(store, 'g'))))).toEqual(
        users.map((user) => [user]),
      );
      expect((await storeNames(factory)).names).toEqual([...earlier, ...users].map(tableName).sort());
    });

    it('gives up at once when an older tab blocks the upgrade, and works once that tab lets go', async () => {
      const { said } = quietWarnings();
      // Only the blocking may give up here, never the deadline.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const factory = new IDBFactory();
      // The database now exists at version 1, held by a connection that does not react to the
      // store's request for version 2.
      const older = await holdOpen(factory);
      const store = openMessageStore('li', factory);
      await store.append(sentText('g', 'while blocked'));
      expect(await history(store, 'g')).toEqual({ messages: [], more: false });
      // Two operations found no database, but the warning is given once until an open succeeds.
      expect(said()).toEqual(['The local message store cannot be opened:']);

      // The store gave up waiting but did not cancel its open, so the pending upgrade runs as soon
      // as this connection is gone.
      older.close();
      await expect.poll(async () => (await storeNames(factory)).names).toContain('limsgdata');
      await store.append(sentText('g', 'after'));
      // The message appended during the blockade was dropped, not queued for later.
      expect(texts(await history(store, 'g'))).toEqual(['after']);
    });

    it('gives up on an open that does not answer within the deadline, then answers at once', async () => {
      const { said } = quietWarnings();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The request is a bare object on which no event ever fires, so only the deadline can end
      // the wait.
      const silent = { open: () => ({}) } as unknown as IDBFactory;
      const store = openMessageStore('li', silent);
      let answered: MessagePage | undefined;
      void history(store, 'g').then((page) => (answered = page));
      // At 2999 ms the read must still be waiting; the one millisecond added next reaches the
      // limit of 3000.
      await vi.advanceTimersByTimeAsync(openDeadlineMs - 1);
      expect(answered).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toEqual({ messages: [], more: false });
      // The abandoned open is still pending, so later operations get its settled "no database"
      // answer without a second wait. The clock is not advanced again, so a new wait would hang
      // here.
      await expect(store.append(sentText('g', 'a'))).resolves.toBeUndefined();
      await expect(history(store, 'g')).resolves.toEqual({ messages: [], more: false });
      expect(said()).toEqual(['The local message store cannot be opened:']);
    });

    it.each<[string, (db: IDBDatabase, factory: IDBFactory) => Promise<unknown> | void, string[]]>([
      ['closed by the browser (a "close" event)', (db) => closedByBrowser(db), ['before', 'after']],
      ['closed without a word (the next transaction is refused)', (db) => db.close(), ['before', 'after']],
      ['closed by the browser in the middle of the next write', abortNextTransaction, ['before', 'after']],
      [
        "asked to close for another buyer's upgrade",
        (_, factory) => history(openMessageStore('other', factory), 'g'),
        ['before', 'after'],
      ],
      [
        'gone with the cleared site storage',
        (db, factory) => {
          closedByBrowser(db);
          // Resolves only once the deletion is done, so the next append creates a new database and
          // 'before' is gone with the old one.
          return new Promise((done) => (factory.deleteDatabase(databaseName).onsuccess = done));
        },
        ['after'],
      ],
    ])('opens again on the next use when its connection was %s', async (_, closeIt, expected) => {
      const { said } = quietWarnings();
      const real = new IDBFactory();
      const { factory, newest } = watched(real);
      const store = openMessageStore('li', factory);
      // Awaited so that the store has its connection before `newest()` is asked for it.
      await store.append(sentText('g', 'before'));
      await closeIt(newest(), real);
      await store.append(sentText('g', 'after'));
      expect(texts(await history(store, 'g'))).toEqual(expected);
      // Recovery is silent: a lost connection that can be reopened is not reported.
      expect(said()).toEqual([]);
    });
  });

  it('names the table after the user name', () => {
    expect(tableName('li')).toBe('limsgdata');
  });

  it('does nothing, and fails nothing, without a database', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = {
      // Thrown synchronously, not through the request's error event; inside the store's promise it
      // becomes a rejection and ends in the same giving up.
      open: () => {
        throw new Error('IndexedDB is off in private mode');
      },
    } as unknown as IDBFactory;
    // Passing undefined makes the parameter fall back to the global `indexedDB`, so that has to be
    // absent as well.
    vi.stubGlobal('indexedDB', undefined);
    for (const factory of [undefined, broken]) {
      const store = openMessageStore('li', factory);
      await expect(store.append(sentText('g', 'a'))).resolves.toBeUndefined();
      await expect(history(store, 'g')).resolves.toEqual({ messages: [], more: false });
    }
    // The one warning comes from the throwing factory, which is tried again by later operations
    // but reported once. With no factory at all the store stays quiet.
    expect(warn.mock.calls.map(([text]: unknown[]) => text)).toEqual([
      'The local message store cannot be opened:',
    ]);
  });
});
