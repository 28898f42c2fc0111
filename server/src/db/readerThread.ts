// A reader thread: its own read-only connection on the database file, answering compiled queries with
// their rows. In WAL mode each query reads the last commit from before it began, so it sees every write
// the main thread committed before posting it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { prepared } from './prepared.ts';
import { readerReady, type ReadAnswer, type ReaderData, type ReadRequest } from './readerMessages.ts';

const port = parentPort;
if (!port) throw new Error('a reader runs in a worker thread');
const { file } = workerData as ReaderData;
const db = new Database(file, { readonly: true, fileMustExist: true });
// Unlike the main connection, pages are copied into the connection's cache rather than read from the mapped
// file: each commit of the main thread sets a reader's pages aside, and with the file mapped four readers'
// searches at 100 times the seed fell to a fifth of their rate under one small write a millisecond, copied
// by a quarter.
db.pragma('mmap_size = 0');

port.on('message', ({ id, sql, parameters }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    answer = { id, rows: prepared<unknown[]>(db, sql).all(...parameters) };
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    answer = {
      id,
      error: { message: String(message), ...(typeof code === 'string' ? { code } : {}) },
    };
  }
  port.postMessage(answer);
});
port.postMessage(readerReady);
