import type { RunningServer } from './serve.ts';

/** Longest a shutdown may take before the process leaves anyway; every write is committed by then. */
const shutdownLimitMs = 20_000;

/**
 * On SIGTERM or SIGINT: stop accepting connections, answer every request already received, tell the
 * messaging sockets that the server is going away, close the database, then leave.
 */
export function closeOnSignals(server: RunningServer, say: (line: string) => void = console.log): void {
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
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}
