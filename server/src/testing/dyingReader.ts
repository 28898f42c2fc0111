// A reader thread that stops, as one that crashes in the middle of a query would, when a query's first
// row has a column `dies`; it answers every other query as the server's readers do.
import { parentPort } from 'node:worker_threads';
import type { ReadAnswer } from '../db/readerMessages.ts';

await import('../db/readerThread.ts');
const port = parentPort;
if (port) {
  const answer = port.postMessage.bind(port);
  port.postMessage = (message: ReadAnswer) => {
    if ('rows' in message && (message.rows[0] as { dies?: unknown } | undefined)?.dies) process.exit(1);
    answer(message);
  };
}
