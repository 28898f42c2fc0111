import type { Page } from 'playwright-core';
import {
  databaseName,
  messageColumns,
  tableName,
  type MessageColumn,
  type NewMessage,
} from '../../app/src/im/store/messageStore.ts';

/**
 * Writes messages into a member's local message store in the page, as the chat screen keeps them: every
 * column present, those a message does not use null, appended in the order given. The member's object
 * store must exist already (the chat screen makes it when it first loads).
 */
export async function storeMessages(
  page: Page,
  userName: string,
  messages: readonly NewMessage[],
): Promise<void> {
  const empty = Object.fromEntries(messageColumns.map((column) => [column, null])) as Record<
    MessageColumn,
    null
  >;
  await page.evaluate(
    async ({ database, table, records }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error ?? new Error('the database did not open'));
      });
      const transaction = db.transaction(table, 'readwrite');
      for (const record of records) transaction.objectStore(table).add(record);
      await new Promise<void>((done, fail) => {
        transaction.oncomplete = () => done();
        transaction.onabort = () => fail(transaction.error ?? new Error('the transaction was aborted'));
      });
      db.close();
    },
    {
      database: databaseName,
      table: tableName(userName),
      records: messages.map((message) => ({ ...empty, ...message })),
    },
  );
}
