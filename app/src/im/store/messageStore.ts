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
 *
 * Beside the ten columns a message keeps `msgId`, the service's id of it, under a unique index: a message
 * handed over twice (a catch-up after a live delivery, a second tab of the same buyer) is kept once. Rows
 * from before have none and stay as they are; an older build reads the ten columns and passes over it.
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

/** The service's id of a message, beside the ten columns; absent on rows kept before it was. */
export const messageIdField = 'msgId';

export type StoredMessage = Readonly<Record<MessageColumn, string | null>> & { readonly msgId?: string };

/** What the chat screen writes: a side, one content column, the conversation and the avatar. */
export type NewMessage = Readonly<
  Partial<Record<'left' | 'right' | 'fontcontent' | 'imgcontent' | 'groupId' | 'userimg' | 'msgId', string>>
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
  /**
   * Appends one message in its own transaction, unless a message of the same `msgId` is kept already; a
   * failure is only reported on the console.
   */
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
const messageIdIndex = messageIdField;
/**
 * An open that has not finished by then is given up for the moment, so the chat never waits on it: another
 * tab holding the database at an older version keeps an upgrade waiting for as long as it stays open.
 */
export const openDeadlineMs = 3000;
/** Other tabs may raise the version, or make their own object store first, between our look and our upgrade. */
const openSteps = 5;

function warn(what: string, error: unknown): void {
  console.warn(`The local message store ${what}:`, error);
}

function storedMessageOf(message: NewMessage): StoredMessage {
  const record = {} as Record<MessageColumn, string | null>;
  for (const column of messageColumns) record[column] = null;
  return { ...record, ...message };
}

function openDatabase(
  factory: IDBFactory,
  version: number | undefined,
  table: string,
  onBlocked: () => void,
): Promise<IDBDatabase | 'version-moved'> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(databaseName) : factory.open(databaseName, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      const store = db.objectStoreNames.contains(table)
        ? request.transaction?.objectStore(table)
        : db.createObjectStore(table, { autoIncrement: true });
      if (!store) return;
      if (!store.indexNames.contains(groupIndex)) store.createIndex(groupIndex, 'groupId');
      if (!store.indexNames.contains(messageIdIndex))
        store.createIndex(messageIdIndex, messageIdField, { unique: true });
    };
    request.onblocked = onBlocked;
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

/** Whether the user's object store is there with both its indexes (an older build made it without one). */
function complete(db: IDBDatabase, table: string): boolean {
  if (!db.objectStoreNames.contains(table)) return false;
  return db.transaction(table, 'readonly').objectStore(table).indexNames.contains(messageIdIndex);
}

/**
 * Opens "IM" so that it holds the user's object store with its indexes. Whatever the way in (the database
 * as it is, or an upgrade of ours), the object store is looked for afterwards: another tab's upgrade to the
 * same version may have won, and then ours never ran.
 */
async function openWithTable(
  factory: IDBFactory,
  table: string,
  onBlocked: () => void,
): Promise<IDBDatabase> {
  let version: number | undefined;
  for (let step = 0; step < openSteps; step++) {
    const db = await openDatabase(factory, version, table, onBlocked);
    if (db === 'version-moved') {
      version = undefined;
      continue;
    }
    if (complete(db, table)) return db;
    version = db.version + 1;
    db.close();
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

/** Errors of a transaction on a connection that was closed under it (site storage cleared, say). */
const closedConnectionErrors = new Set(['InvalidStateError', 'AbortError']);

/**
 * The store of one user. Opening (and creating the user's object store) starts at once, and every later
 * operation waits for it, so the creation precedes the first read. Operations complete in the order issued.
 *
 * The connection is let go whenever the browser or another tab takes it away (a "close" event, a newer
 * version wanted elsewhere) and opened again on the next use; an operation that finds its connection closed
 * under it is run once more on a new one. While an open is blocked or past its deadline, operations find no
 * database, as when it cannot be opened at all; the open goes on, and if it does finish, later operations
 * use it.
 */
export function openMessageStore(
  userName: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): MessageStore {
  const table = tableName(userName);
  let connection: IDBDatabase | undefined;
  /** What operations get while an open is under way: its connection, or none once it was given up. */
  let opening: Promise<IDBDatabase | undefined> | undefined;
  /** Said once until an open succeeds, not for every operation that finds no database. */
  let toldUnavailable = false;

  const letGo = (db: IDBDatabase) => {
    if (connection === db) connection = undefined;
  };

  const adopt = (db: IDBDatabase) => {
    db.onversionchange = () => {
      db.close();
      letGo(db);
    };
    db.onclose = () => letGo(db);
    connection = db;
    toldUnavailable = false;
  };

  const open = (factory: IDBFactory) =>
    new Promise<IDBDatabase | undefined>((resolve) => {
      let waiting = true;
      const giveUp = (reason: unknown) => {
        if (!waiting) return;
        waiting = false;
        if (!toldUnavailable) warn('cannot be opened', reason);
        toldUnavailable = true;
        resolve(undefined);
      };
      const deadline = setTimeout(
        () => giveUp(new Error(`no answer within ${openDeadlineMs} ms`)),
        openDeadlineMs,
      );
      const blocked = () => giveUp(new Error('another tab holds the database at an older version'));
      openWithTable(factory, table, blocked).then(
        (db) => {
          clearTimeout(deadline);
          opening = undefined;
          adopt(db);
          waiting = false;
          resolve(db);
        },
        (error: unknown) => {
          clearTimeout(deadline);
          opening = undefined;
          giveUp(error);
        },
      );
    });

  const connect = (): Promise<IDBDatabase | undefined> => {
    if (connection) return Promise.resolve(connection);
    if (!factory) return Promise.resolve(undefined);
    opening ??= open(factory);
    return opening;
  };
  void connect();

  /** `work` in a transaction of its own; `otherwise` when there is no database. */
  async function inTransaction<T>(
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => Promise<T>,
    otherwise: T,
  ): Promise<T> {
    const db = await connect();
    if (!db) return otherwise;
    try {
      return await work(db.transaction(table, mode));
    } catch (error) {
      const closedUnder =
        connection !== db || closedConnectionErrors.has((error as Error | null)?.name ?? '');
      if (!closedUnder) throw error;
      db.close();
      letGo(db);
      const again = await connect();
      return again ? await work(again.transaction(table, mode)) : otherwise;
    }
  }

  return {
    async append(message) {
      try {
        await inTransaction(
          'readwrite',
          (transaction) => {
            const adding = transaction.objectStore(table).add(storedMessageOf(message));
            adding.onerror = (event) => {
              // Kept already: not a failure, and the transaction must not abort over it.
              if (adding.error?.name === 'ConstraintError') event.preventDefault();
            };
            return transactionDone(transaction);
          },
          undefined,
        );
      } catch (error) {
        warn('could not keep a message', error);
      }
    },

    async page(groupId, request) {
      if (!factory || request.count < 1) return noPage;
      try {
        return await inTransaction(
          'readonly',
          async (transaction) => {
            const index = transaction.objectStore(table).index(groupIndex);
            const page = readPage(factory, index, groupId, request);
            await transactionDone(transaction);
            return page;
          },
          noPage,
        );
      } catch (error) {
        warn('could not read a conversation', error);
        return noPage;
      }
    },
  };
}
