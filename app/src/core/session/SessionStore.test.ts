/*
 * Runs the session store against a simulated device: an in-memory `Storage` for plain keys and a
 * real idb-keyval store for sealed ones. A test writes through one store, flushes, then opens
 * another on the same device, which acts as a restart or a second tab. Reads answer from memory at
 * once, so only a reopened store or a direct look into the device proves that something was saved.
 * Sealed saves run in a queue, so `flush` has to be awaited before IndexedDB is inspected. Failed
 * saves collect in the device's `failures` list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SessionKey, StoreValue } from '../context.ts';
import { openSessionStore, type SessionStoreOptions } from './SessionStore.ts';

/** A `Storage` the test can look into and make fail. */
class MemoryStorage implements Storage {
  /**
   * Open to the tests, so they can fill or inspect the storage without passing through `setItem`
   * and its failure switch.
   */
  readonly entries = new Map<string, string>();
  /**
   * Affects `setItem` alone; reading and removing go on working while it is true.
   */
  failWrites = false;
  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so indexes stay steady while nothing is removed. Past the end
    // the lookup gives undefined, which becomes the null that `Storage` promises.
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/**
 * Numbers the database names, so that no two devices in this run share sealed values or a key.
 */
let databases = 0;

/** A fresh device: empty local storage and an empty IndexedDB store; `open` starts the app on it again. */
function device(prefill: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  // Prefilled keys go in exactly as given, so a test has to spell out the `jov:` prefix itself.
  for (const [key, text] of Object.entries(prefill)) storage.entries.set(key, text);
  const protectedStore = createStore(`session-test-${++databases}`, 'protected');
  const failures: Array<[SessionKey, unknown]> = [];
  // `extra` is spread last, so a test can swap in a slow or broken store and keep the rest of the
  // device. Without `events` the session store falls back to `window`, which the test environment
  // must then provide.
  const options = (extra: SessionStoreOptions = {}): SessionStoreOptions => ({
    storage,
    protectedStore,
    onPersistFailure: (key, error) => void failures.push([key, error]),
    ...extra,
  });
  return {
    storage,
    protectedStore,
    failures,
    // Each call builds a new session store with its own memory over the same two storages; what it
    // reads back was therefore really kept.
    open: (extra?: SessionStoreOptions) => openSessionStore(options(extra)),
  };
}

/**
 * The shape the tests expect of a sealed value in IndexedDB: the IV beside the encrypted bytes.
 */
interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** What IndexedDB holds under `key`; fails the test when it holds nothing. */
async function kept<T>(key: string, store: UseStore): Promise<T> {
  const value = await get<T>(key, store);
  // Without this check a missing value could let a "does not contain the secret" test pass for the
  // wrong reason.
  if (value === undefined) throw new Error(`nothing kept under ${key}`);
  return value;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Mixes plain and protected keys, so the fresh-installation test covers both ways of reading.
 */
const everyKey: SessionKey[] = [
  'user',
  'pw',
  'passtype',
  'imgurl',
  'token',
  'ronguserid',
  'address',
  'carcount',
  'goodid',
  'store_id',
  'groupId',
  'targetId',
  'ConversationType',
  'sendmsginfo',
  'userimgicon',
  'name',
  'type',
  'lv',
  'logoid',
  'logoname',
];

describe('reading and writing', () => {
  it('reads every key as absent on a fresh installation', async () => {
    const store = await device().open();
    for (const key of everyKey) expect(store.read(key)).toBeUndefined();
  });

  // Each row is a case name, the value written and the text expected back: the list [0, 2, 4]
  // returns as "0,2,4", and null as the four letters "null", not as absent.
  it.each<[string, StoreValue, string]>([
    ['the empty text', '', ''],
    ['a text', '京A·12345 刹车片', '京A·12345 刹车片'],
    ['zero', 0, '0'],
    ['a count', 12, '12'],
    ['a negative decimal', -1.5, '-1.5'],
    ['a list of numbers', [0, 2, 4], '0,2,4'],
    ['a list of texts', ['a', 'b'], 'a,b'],
    ['an empty list', [], ''],
    ['null', null, 'null'],
  ])('stores %s as its text, at once and after a restart', async (_case, value, text) => {
    const phone = device();
    // One plain key and one protected key, so each value takes both ways to storage.
    for (const key of ['lv', 'token'] as const) {
      const store = await phone.open();
      store.write(key, value);
      expect(store.read(key)).toBe(text);
      await store.flush();
      expect((await phone.open()).read(key)).toBe(text);
    }
  });

  it('keeps the empty text apart from absent', async () => {
    const phone = device();
    const store = await phone.open();
    store.write('pw', '');
    store.write('sendmsginfo', '');
    await store.flush();
    const again = await phone.open();
    // `pw` is protected and `sendmsginfo` plain; both were written as empty text, while `user` was
    // never written and so must be undefined.
    expect([again.read('pw'), again.read('sendmsginfo'), again.read('user')]).toEqual(['', '', undefined]);
  });

  it('a count written as a number compares with the number and its text', async () => {
    const store = await device().open();
    store.write('carcount', 3);
    expect(Number(store.read('carcount'))).toBe(3);
    expect(store.read('carcount')).toBe('3');
  });

  it('reads back after a restart what a login wrote, plain and protected', async () => {
    const phone = device();
    const store = await phone.open();
    const login: Array<[SessionKey, StoreValue]> = [
      ['imgurl', ''],
      ['passtype', '1'],
      ['user', '张三'],
      ['pw', 'p@ss word&=+*密码'],
      ['token', 'tok/en+==\n'],
      ['ronguserid', '10001'],
    ];
    for (const [key, value] of login) store.write(key, value);
    await store.flush();
    const again = await phone.open();
    expect(login.map(([key]) => again.read(key))).toEqual(login.map(([, value]) => value));
  });

  it('keeps the last of several protected writes in a row, even when earlier saves are slower', async () => {
    const phone = device();
    const delays: number[] = [];
    const inner = phone.protectedStore;
    // Holds back only transactions that write, each by the next delay in the list. A delay of 0
    // still counts, since the test is for undefined; once the list is empty, transactions run
    // straight through.
    const slowFirst: UseStore = (mode, callback) => {
      const delay = mode === 'readwrite' ? delays.shift() : undefined;
      return delay === undefined ? inner(mode, callback) : wait(delay).then(() => inner(mode, callback));
    };
    const store = await phone.open({ protectedStore: slowFirst });
    // Filled after opening, so the delays fall on the saves. With waits of 30, 15 and 0 ms, saves
    // running side by side could finish in reverse order and leave an older token behind.
    delays.push(30, 15, 0);
    for (const token of ['first', 'second', 'third']) store.write('token', token);
    expect(store.read('token')).toBe('third');
    await store.flush();
    // Reopened on the device's own store, without delays, to see which token was really kept.
    expect((await phone.open()).read('token')).toBe('third');
  });
});

describe('writes of other tabs', () => {
  /** A storage event as the browser fires it in the other tabs after a write. */
  const written = (storageArea: Storage, key: string, newValue: string | null) =>
    Object.assign(new Event('storage'), { storageArea, key, newValue });

  it('reports the new text of the followed plain key, and nothing else', async () => {
    const { storage, open } = device();
    // Stands in for the window, so the test decides which storage events the store hears.
    const events = new EventTarget();
    const store = await open({ events });
    const heard: string[] = [];
    const stop = store.onWrittenElsewhere('user', (text) => heard.push(text));
    // The one event that should be heard. Those after it each differ in a single respect: another
    // key, another storage area, a removal (null), a missing prefix, and finally a listener
    // already taken off.
    events.dispatchEvent(written(storage, 'jov:user', 'lina'));
    events.dispatchEvent(written(storage, 'jov:name', '刹车片'));
    events.dispatchEvent(written(new MemoryStorage(), 'jov:user', 'other storage'));
    events.dispatchEvent(written(storage, 'jov:user', null));
    events.dispatchEvent(written(storage, 'user', 'no prefix'));
    stop();
    events.dispatchEvent(written(storage, 'jov:user', 'after the end'));
    expect(heard).toEqual(['lina']);
  });

  it('does not follow a protected key, which is never in the plain storage', async () => {
    const { storage, open } = device();
    const events = new EventTarget();
    const store = await open({ events });
    const heard: string[] = [];
    store.onWrittenElsewhere('pw', (text) => heard.push(text));
    // Storage area, prefixed key and text all match here, so only the check for protected keys can
    // keep the handler from being called.
    events.dispatchEvent(written(storage, 'jov:pw', 'planted'));
    expect(heard).toEqual([]);
  });
});

describe('protected storage', () => {
  it('never holds the password or the token in the clear', async () => {
    const phone = device();
    const store = await phone.open();
    store.write('pw', 'secret-password');
    store.write('token', 'secret-token');
    store.write('user', 'buyer');
    await store.flush();
    // Entries come in insertion order: saving `pw` sets the mark first, saving `token` sets it
    // again in the same place, and `user` follows.
    expect([...phone.storage.entries], 'the plain storage holds only that sealed values exist').toEqual([
      ['jov:#sealed', '1'],
      ['jov:user', 'buyer'],
    ]);
    for (const [key, secret] of [
      ['pw', 'secret-password'],
      ['token', 'secret-token'],
    ] as const) {
      const sealed = await kept<Sealed>(key, phone.protectedStore);
      expect(sealed.iv).toHaveLength(12);
      expect(new TextDecoder().decode(sealed.data)).not.toContain(secret);
      // An ArrayBuffer turns into an empty object in JSON, so this looks for the secret in other
      // members, while the decoding above covers the encrypted bytes.
      expect(JSON.stringify(sealed)).not.toContain(secret);
    }
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const phone = device();
    const store = await phone.open();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      store.write('pw', 'same');
      // Flushed in every round, because the next write replaces the sealed value before its IV
      // could be noted.
      await store.flush();
      const sealed = await kept<Sealed>('pw', phone.protectedStore);
      // Joined into text because a Set compares arrays by identity and would count even equal IVs
      // as different.
      seen.push([...sealed.iv].join(','));
    }
    expect(new Set(seen).size).toBe(3);
  });

  it('opens a fresh installation without writing, and makes the key with the first protected save', async () => {
    const phone = device();
    const store = await phone.open();
    // With no plain key and no mark, opening leaves IndexedDB alone, so no key can be there yet.
    expect(await get('cryptoKey', phone.protectedStore)).toBeUndefined();
    store.write('token', 't');
    await store.flush();
    expect(await kept<unknown>('cryptoKey', phone.protectedStore)).toBeInstanceOf(CryptoKey);
    expect((await phone.open()).read('token')).toBe('t');
  });

  it('opens a first start before IndexedDB answers; a start after a sealed save waits for it', async () => {
    const phone = device();
    // A placeholder until the promise below puts its `resolve` here, which happens at once, before
    // anything can call it.
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const slow: UseStore = (mode, callback) => answered.then(() => phone.protectedStore(mode, callback));
    // `answer` has not been called yet, so this await would never end if a first start waited for
    // IndexedDB.
    const first = await phone.open({ protectedStore: slow });
    expect(first.read('token'), 'nothing sealed yet').toBeUndefined();
    first.write('token', 't');
    // The save is already queued and waiting; only now can its transactions run and `flush`
    // complete.
    answer();
    await first.flush();

    // No plain key was written, so the mark left by the token's save is the only thing that makes
    // this start read IndexedDB.
    const opened = await phone.open();
    expect(opened.read('token'), 'no plain key beside it').toBe('t');
  });

  it('reads the sealed values of a store kept before the mark existed', async () => {
    const phone = device();
    const store = await phone.open();
    store.write('user', 'buyer');
    store.write('pw', 'kept');
    await store.flush();
    // With the mark gone, the plain `user` entry is what still sends the next start to IndexedDB;
    // without it `pw` would read as absent.
    phone.storage.removeItem('jov:#sealed');
    expect((await phone.open()).read('pw')).toBe('kept');
  });

  it('keeps a key that cannot be exported', async () => {
    const phone = device();
    const store = await phone.open();
    store.write('pw', 'x');
    await store.flush();
    const key = await kept<CryptoKey>('cryptoKey', phone.protectedStore);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each entry damages the protected store after a good save. The moved token was sealed under the
  // same key, so a sealed value must also be tied to its name to be refused; the replacement key
  // is of a valid kind but did not seal these values.
  const corruptions: Array<[string, (store: UseStore) => Promise<void>]> = [
    [
      'a changed byte',
      async (store) => {
        const sealed = await kept<Sealed>('pw', store);
        // Works on a copy of the bytes and flips the lowest bit of the first one, for example 0x40
        // to 0x41, the smallest damage there can be.
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        await set('pw', { iv: sealed.iv, data: data.buffer }, store);
      },
    ],
    ['a text instead of a sealed value', (store) => set('pw', 'secret', store)],
    ['an empty object', (store) => set('pw', {}, store)],
    ['the token moved onto the password', async (store) => set('pw', await get('token', store), store)],
    ['the key lost', (store) => del('cryptoKey', store)],
    ['the key replaced by a text', (store) => set('cryptoKey', 'key', store)],
    [
      'another key',
      async (store) =>
        set(
          'cryptoKey',
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
          store,
        ),
    ],
  ];

  it.each(corruptions)(
    'reads a password as absent after %s, and saves again afterwards',
    async (_c, corrupt) => {
      const phone = device();
      const store = await phone.open();
      store.write('pw', 'secret');
      // Gives the case that moves the token onto the password something to move.
      store.write('token', 'token');
      store.write('user', 'buyer');
      await store.flush();
      await corrupt(phone.protectedStore);
      const again = await phone.open();
      // Damage must show up as an absent value, not as a failed opening, and must leave the plain
      // keys readable.
      expect(again.read('pw')).toBeUndefined();
      expect(again.read('user')).toBe('buyer');
      // Saving has to recover even where the stored key is lost or unusable, and the new value
      // must survive another start.
      again.write('pw', 'renewed');
      await again.flush();
      expect((await phone.open()).read('pw')).toBe('renewed');
    },
  );
});

describe('forgetting the messaging token', () => {
  it('takes it off the device at once, written this run or opened, and leaves the remembered login', async () => {
    const phone = device();
    const login = await phone.open();
    for (const [key, value] of [
      ['passtype', '1'],
      ['user', '张三'],
      ['pw', 'secret'],
      ['token', 'first-token'],
    ] as const) {
      login.write(key, value);
    }
    // Called before any flush, so the token's save may still be queued. Forgetting joins the same
    // queue behind it; otherwise the late save would bring the token back.
    login.forget('token');
    expect(login.read('token')).toBeUndefined();
    await login.flush();
    expect(await get('token', phone.protectedStore)).toBeUndefined();

    login.write('token', 'second-token');
    await login.flush();
    const reopened = await phone.open();
    expect(reopened.read('token')).toBe('second-token');
    // This store got the token by opening, not by writing it, which is the other way a token can
    // come into its memory.
    reopened.forget('token');
    await reopened.flush();
    expect(await get('token', phone.protectedStore)).toBeUndefined();
    const again = await phone.open();
    expect([again.read('token'), again.read('user'), again.read('pw'), again.read('passtype')]).toEqual([
      undefined,
      '张三',
      'secret',
      '1',
    ]);
  });

  it.each<[string, string | undefined]>([
    ['another tab has stored a newer sign-in since', 'this-tab-token'],
    ['this tab never had one', undefined],
  ])('leaves the token another tab stored when %s', async (_case, thisTabs) => {
    const phone = device();
    const earlier = await phone.open();
    if (thisTabs !== undefined) earlier.write('token', thisTabs);
    await earlier.flush();
    // Both tabs open before the newer token is written. In the first case this tab therefore
    // remembers "this-tab-token"; in the second the device is empty and it remembers none.
    const thisTab = await phone.open();
    const otherTab = await phone.open();
    otherTab.write('token', 'other-tab-token');
    await otherTab.flush();
    // In the second case this is the tab's first use of IndexedDB, which by now holds the other
    // tab's token; it must not take that token for its own.
    thisTab.forget('token');
    await thisTab.flush();
    expect((await phone.open()).read('token')).toBe('other-tab-token');
  });
});

describe('unexpected contents', () => {
  it('reads any text stored under its prefix as it is, and nothing else', async () => {
    // Awkward texts that must come back unchanged: empty, words that look like values, broken
    // JSON, outer spaces, a null character, a lone surrogate and a very long text.
    const texts = ['', 'undefined', 'null', '{"a":', ' 1 ', '\u0000', '1,,2,', '\uD800', 'x'.repeat(100_000)];
    const prefill: Record<string, string> = {
      'jov:pw': 'in-the-clear',
      'jov:tokenx': 'other',
      'other:user': 'other',
      user: 'other',
    };
    const keys = [
      'user',
      'address',
      'carcount',
      'lv',
      'store_id',
      'type',
      'name',
      'groupId',
      'goodid',
    ] as const;
    // Pairs keys and texts by position, nine of each: `user` gets the empty text, `carcount` gets
    // "null" and `goodid` the long one.
    keys.forEach((key, i) => (prefill[`jov:${key}`] = texts[i] ?? ''));
    const store = await device(prefill).open();
    expect(keys.map((key) => store.read(key))).toEqual(texts);
    expect(store.read('pw')).toBeUndefined();
    expect(store.read('token')).toBeUndefined();
  });
});

describe('when storage fails', () => {
  it('keeps a plain value for the run and reports the key, not the value', async () => {
    const phone = device();
    const store = await phone.open();
    // Set only after opening, so the failure falls on the write below, whose value is already in
    // memory when `setItem` throws.
    phone.storage.failWrites = true;
    store.write('address', '北京市 朝阳区');
    expect(store.read('address')).toBe('北京市 朝阳区');
    expect(phone.failures.map(([key]) => key)).toEqual(['address']);
    expect(String(phone.failures[0]?.[1])).not.toContain('朝阳区');
  });

  it('opens with the credentials absent when IndexedDB cannot be reached, and flush still resolves', async () => {
    // The plain `user` entry makes opening really turn to IndexedDB; on an empty device the broken
    // store would not be touched until the first save.
    const phone = device({ 'jov:user': 'buyer' });
    const broken: UseStore = () => Promise.reject(new DOMException('unavailable', 'InvalidStateError'));
    const store = await phone.open({ protectedStore: broken });
    expect([store.read('user'), store.read('pw')]).toEqual(['buyer', undefined]);
    store.write('pw', 'a');
    store.write('token', 'b');
    await store.flush();
    expect([store.read('pw'), store.read('token')]).toEqual(['a', 'b']);
    // Each save fails and is reported on its own, in the order written, and the queue goes on
    // after each failure, which is why `flush` resolves.
    expect(phone.failures.map(([key]) => key)).toEqual(['pw', 'token']);
  });

  it('a failed protected save does not stop the later ones', async () => {
    const phone = device();
    const inner = phone.protectedStore;
    let failNext = false;
    // Rejects just one writing transaction, the first after `failNext` is set, and then works
    // normally again.
    const flaky: UseStore = (mode, callback) => {
      if (mode === 'readwrite' && failNext) {
        failNext = false;
        return Promise.reject(new DOMException('aborted', 'AbortError'));
      }
      return inner(mode, callback);
    };
    const store = await phone.open({ protectedStore: flaky });
    // Makes the save of "lost" fail while "kept" waits behind it in the queue, so one failure is
    // reported and the second token is stored.
    failNext = true;
    store.write('token', 'lost');
    store.write('token', 'kept');
    await store.flush();
    expect(phone.failures.map(([key]) => key)).toEqual(['token']);
    expect((await phone.open()).read('token')).toBe('kept');
  });

  it('never logs a value', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const broken: UseStore = () => Promise.reject(new Error('unavailable'));
    // Opened without the device helper, which would pass its own failure handler; here the default
    // one, writing to the console, is under test.
    const store = await openSessionStore({ storage, protectedStore: broken });
    store.write('user', 'visible-name');
    store.write('pw', 'hidden-password');
    await store.flush();
    // Three writes to the plain storage or IndexedDB fail, but only `user` and `pw` are logged;
    // the failed mark passes silently.
    expect(log).toHaveBeenCalledTimes(2);
    // Each argument becomes text first, because an Error turns into an empty object in JSON and
    // its message would escape the check.
    expect(JSON.stringify(log.mock.calls.map((call) => call.map(String)))).not.toMatch(
      /visible-name|hidden-password/,
    );
    log.mockRestore();
  });
});
