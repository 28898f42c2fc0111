import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseName, openMessageStore, tableName, type NewMessage } from './messageStore.ts';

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

const texts = (rows: ReadonlyArray<{ fontcontent: string | null }>) => rows.map((row) => row.fontcontent);

function storeNames(factory: IDBFactory): Promise<{ version: number; names: string[] }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => {
      const db = request.result;
      resolve({ version: db.version, names: [...db.objectStoreNames] });
      db.close();
    };
    request.onerror = () => reject(request.error);
  });
}

afterEach(() => {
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
    expect(texts(await store.history('u000112'))).toEqual(['有刹车片吗', '有货', '好的']);
  });

  it('keeps every column, those a message does not use as null', async () => {
    const store = openMessageStore('li', new IDBFactory());
    await store.append({ right: '1', imgcontent: 'data:image/png;base64,iVBO', groupId: 'g', userimg: '' });
    expect(await store.history('g')).toEqual([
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
    await store.append(sentText('12', 'z'));
    expect(texts(await store.history(groupId))).toEqual(expected);
  });

  it('creates the table before the first read, and completes operations in the order issued', async () => {
    const factory = new IDBFactory();
    const store = openMessageStore('li', factory);
    const empty = store.history('g');
    void store.append(sentText('g', 'a'));
    void store.append(sentText('g', 'b'));
    const both = store.history('g');
    expect(await empty).toEqual([]);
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
    expect(texts(await second.history('g'))).toEqual(['李娜的']);
    const again = openMessageStore('zhangwei', factory);
    expect(texts(await again.history('g'))).toEqual(['张伟的']);
    expect(await storeNames(factory)).toEqual({ version: 2, names: ['linamsgdata', 'zhangweimsgdata'] });
  });

  it('goes on working after a table for another buyer was added while it was open', async () => {
    const factory = new IDBFactory();
    const first = openMessageStore('a', factory);
    await first.append(sentText('g', 'one'));
    await openMessageStore('b', factory).history('g');
    await first.append(sentText('g', 'two'));
    expect(texts(await first.history('g'))).toEqual(['one', 'two']);
  });

  it.each([`o'brien`, 'say "hi"', 'a;DROP TABLE x', ''])(
    'names a valid table for the user %j',
    async (user) => {
      const factory = new IDBFactory();
      const store = openMessageStore(user, factory);
      await store.append(sentText('g', 'kept'));
      expect(texts(await store.history('g'))).toEqual(['kept']);
      expect((await storeNames(factory)).names).toEqual([tableName(user)]);
    },
  );

  it('names the table after the user name', () => {
    expect(tableName('li')).toBe('limsgdata');
  });

  it('does nothing, and fails nothing, without a database', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = {
      open: () => {
        throw new Error('IndexedDB is off in private mode');
      },
    } as unknown as IDBFactory;
    vi.stubGlobal('indexedDB', undefined);
    for (const factory of [undefined, broken]) {
      const store = openMessageStore('li', factory);
      await expect(store.append(sentText('g', 'a'))).resolves.toBeUndefined();
      await expect(store.history('g')).resolves.toEqual([]);
    }
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['The local message store cannot be opened:']);
  });
});
