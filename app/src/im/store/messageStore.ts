/**
 * The chat history kept on the phone: the service keeps none for us, so every message shown, sent or
 * received, is appended here and a conversation's history is read back each time it is opened.
 *
 * One IndexedDB database "IM" holds one object store per user name ("<user>msgdata"), so buyers who take
 * turns on one phone keep separate histories. An object store can only be created in a version upgrade, so
 * a user's first use raises the database's version by one. Keys are the store's own running numbers, which
 * keep the order of appending. The index on `groupId` holds its entries in the order of conversation and then
 * key, so a cursor walking it backwards reads a conversation's newest rows first and can stop after a page:
 * opening a long conversation costs one page, not the whole history.
 */

export const databaseName = 'IM';

/** The columns of a stored message; those a message does not use stay null. */
export const messageColumns = [
  'id',
  'left',
  'right',
  'fontcontent',
  'imgcontent',
  'geocontent',
  'groupId',
  'userimg',
  'Voice',
  'Voiceduration',
] as const;
export type MessageColumn = (typeof messageColumns)[number];

export type StoredMessage = Readonly<Record<MessageColumn, string | null>>;

/** What the chat screen writes: a side, one content column, the conversation and the avatar. */
export type NewMessage = Readonly<
  Partial<Record<'left' | 'right' | 'fontcontent' | 'imgcontent' | 'groupId' | 'userimg', string>>
>;

/** A stored message with the store's key, which marks its place in the order of appending. */
export interface KeptMessage {
  readonly key: IDBValidKey;
  readonly message: StoredMessage;
}

/** Consecutive messages of one conversation, oldest first; `more` when older ones are left. */
export interface MessagePage {
  readonly messages: readonly KeptMessage[];
  readonly more: boolean;
}

export interface PageRequest {
  readonly count: number;
  /** The key of the oldest message the caller holds; without it the page ends with the newest message. */
  readonly before?: IDBValidKey;
}

export interface MessageStore {
  /** Appends one message in its own transaction; a failure is only reported on the console. */
  append(message: NewMessage): Promise<void>;
  /**
   * Up to `count` messages of one conversation in the order they were appended, the newest ones, or those
   * just before `before`; none when it cannot be read.
   */
  page(groupId: string, request: PageRequest): Promise<MessagePage>;
}

const noPage: MessagePage = { messages: [], more: false };

export const tableName = (userName: string): string => `${userName}msgdata`;

const groupIndex = 'groupId';
/** Another tab may raise the version between our look and our upgrade; a few tries settle that. */
const openAttempts = 3;

function warn(what: string, error: unknown): void {
  console.warn(`The local message store ${what}:`, error);
}

function recordOf(message: NewMessage): StoredMessage {
  const record = {} as Record<MessageColumn, string | null>;
  for (const column of messageColumns) record[column] = null;
  return { ...record, ...message };
}

function openDatabase(
  factory: IDBFactory,
  version: number | undefined,
  table: string,
): Promise<IDBDatabase | 'version-moved'> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(databaseName) : factory.open(databaseName, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(table))
        db.createObjectStore(table, { autoIncrement: true }).createIndex(groupIndex, 'groupId');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      if (request.error?.name === 'VersionError') {
        resolve('version-moved');
        return;
      }
      reject(request.error ?? new Error('IndexedDB open failed'));
    };
  });
}

/** Opens "IM" so that it holds the user's object store, creating it with a version upgrade when absent. */
async function openWithTable(factory: IDBFactory, table: string): Promise<IDBDatabase> {
  for (let attempt = 0; attempt < openAttempts; attempt++) {
    const current = await openDatabase(factory, undefined, table);
    if (current === 'version-moved') continue;
    if (current.objectStoreNames.contains(table)) return current;
    const next = current.version + 1;
    current.close();
    const upgraded = await openDatabase(factory, next, table);
    if (upgraded !== 'version-moved') return upgraded;
  }
  throw new Error('the database version kept moving');
}

/**
 * Walks the conversation's index entries from the newest down, past `before` when given, and keeps one
 * message more than asked for to learn whether older ones are left.
 */
function readPage(
  factory: IDBFactory,
  index: IDBIndex,
  groupId: string,
  { count, before }: PageRequest,
): Promise<MessagePage> {
  return new Promise((resolve) => {
    const found: KeptMessage[] = [];
    const finish = (more: boolean) => resolve({ messages: found.reverse(), more });
    const request = index.openCursor(groupId, 'prev');
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        finish(false);
        return;
      }
      const place = before === undefined ? -1 : factory.cmp(cursor.primaryKey, before);
      // The first entry is the conversation's newest: one jump lands on `before`, one step passes it.
      if (before !== undefined && place > 0) cursor.continuePrimaryKey(groupId, before);
      else if (place === 0) cursor.continue();
      else if (found.length === count) finish(true);
      else {
        found.push({ key: cursor.primaryKey, message: cursor.value as StoredMessage });
        cursor.continue();
      }
    };
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

/**
 * The store of one user. Opening (and creating the user's object store) starts at once, and every later
 * operation waits for it, so the creation precedes the first read. Operations complete in the order issued.
 */
export function openMessageStore(
  userName: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): MessageStore {
  const table = tableName(userName);

  const connect = (): Promise<IDBDatabase | undefined> => {
    if (!factory) return Promise.resolve(undefined);
    return openWithTable(factory, table).then(
      (db) => {
        // A newer version (another buyer's first use in another tab) needs this connection closed; the
        // next operation opens again.
        db.onversionchange = () => {
          db.close();
          connection = connect();
        };
        return db;
      },
      (error: unknown) => {
        warn('cannot be opened', error);
        return undefined;
      },
    );
  };
  let connection = connect();

  return {
    async append(message) {
      const db = await connection;
      if (!db) return;
      try {
        const transaction = db.transaction(table, 'readwrite');
        transaction.objectStore(table).add(recordOf(message));
        await transactionDone(transaction);
      } catch (error) {
        warn('could not keep a message', error);
      }
    },

    async page(groupId, request) {
      const db = await connection;
      if (!db || !factory || request.count < 1) return noPage;
      try {
        const transaction = db.transaction(table, 'readonly');
        const page = readPage(factory, transaction.objectStore(table).index(groupIndex), groupId, request);
        await transactionDone(transaction);
        return await page;
      } catch (error) {
        warn('could not read a conversation', error);
        return noPage;
      }
    },
  };
}
