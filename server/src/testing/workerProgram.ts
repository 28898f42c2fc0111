import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { superviseWorkers } from '../workers.ts';

/**
 * A program supervised as the server is with `WORKERS`, whose workers answer with their process id: the
 * supervision's test runs it. With `FAIL_AT_START` set its workers end before they listen.
 */
if (cluster.isPrimary) {
  const port = await superviseWorkers(2, console.log);
  console.log(`ready on ${port}`);
} else if (process.env.FAIL_AT_START) {
  process.exit(3);
} else {
  const server = createServer((_request, reply) => reply.end(String(process.pid)));
  server.listen(0, '127.0.0.1');
  process.on('SIGTERM', () =>
    server.close(() => {
      console.log(`${process.pid} closed`);
      process.exit(0);
    }),
  );
}
