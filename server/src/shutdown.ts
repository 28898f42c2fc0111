import type { ServerResponse } from 'node:http';
import type { RunningServer } from './serve.ts';

/** Longest a shutdown may take before the process leaves anyway; every write is committed by then. */
const shutdownLimitMs = 20_000;

/**
 * How long after the close begins no connection is closed for looking idle: a kept-alive one whose
 * next request the kernel had delivered but the server not yet parsed looks idle too, and is read
 * and begun by then.
 */
const unreadGraceMs = 250;

/**
 * Prepares the orderly close of a listening server; the returned function stops accepting
 * connections, answers every request already received, then closes the app (its messaging sockets
 * hear "going away", the database closes last).
 */
export function orderlyClose(server: RunningServer): () => Promise<void> {
  const http = server.app.server;
  let closing = false;
  // Replies given while closing end their connection, so that no client sends another request on
  // one about to close. Ahead of the app's own listener, which may answer at once.
  const unanswered = new Set<ServerResponse>();
  http.prependListener('request', (_request, reply) => {
    if (closing) {
      reply.setHeader('Connection', 'close');
      return;
    }
    unanswered.add(reply);
    reply.once('close', () => unanswered.delete(reply));
  });
  return () => {
    const closeIdle = http.closeIdleConnections.bind(http);
    const stopListening = http.close.bind(http);
    let over = false;
    let grace: NodeJS.Timeout | undefined;
    // Node closes the idle connections as soon as it stops listening, and the server's close goes on
    // closing those that go idle; until the grace is over neither closes any.
    http.closeIdleConnections = () => undefined;
    // Replies end their connections only from the moment the server stops listening: a client told
    // earlier would connect again into the accept queue, whose connections the kernel resets when the
    // listening socket closes. Kept-alive clients send their next requests where they are answered.
    http.close = (...args: Parameters<typeof http.close>) => {
      closing = true;
      for (const reply of unanswered) if (!reply.headersSent) reply.setHeader('Connection', 'close');
      grace = setTimeout(
        // After a poll that read whatever had arrived, however late the timer fired.
        () =>
          setImmediate(() => {
            if (over) return;
            http.closeIdleConnections = closeIdle;
            closeIdle();
          }),
        unreadGraceMs,
      );
      return stopListening(...args);
    };
    const closed = server.close();
    const stop = () => {
      over = true;
      clearTimeout(grace);
      http.closeIdleConnections = closeIdle;
      http.close = stopListening;
    };
    closed.then(stop, stop);
    return closed;
  };
}

/** On SIGTERM or SIGINT: the orderly close, then leave. */
export function closeOnSignals(server: RunningServer, say: (line: string) => void = console.log): void {
  const close = orderlyClose(server);
  let closing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    say(`${signal}: shutting down`);
    // A client that never answers the close of its socket must not hold the restart up.
    setTimeout(() => {
      say(`shutdown took over ${shutdownLimitMs / 1000} s; leaving now`);
      process.exit(1);
    }, shutdownLimitMs).unref();
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}
