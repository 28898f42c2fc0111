import cluster, { type Worker } from 'node:cluster';

/**
 * Starts `count` processes of this program as workers sharing the port they listen on, and resolves with
 * that port once every one listens. A worker that dies after it listened is replaced at once; one that
 * dies before stops them all, since a replacement would fail to start the same way. SIGTERM and SIGINT
 * are passed on to every worker, each closing as a single server does, and the primary leaves once all
 * have: with 0 when every one closed in order.
 */
export function superviseWorkers(count: number, say: (line: string) => void): Promise<number> {
  let stopping = false;
  let failed = false;
  const listened = new WeakSet<Worker>();
  const running = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: shutting down`);
    if (running().length === 0) process.exit(failed ? 1 : 0);
    for (const worker of running()) worker.process.kill(signal);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  return new Promise((ready) => {
    let port: number | undefined;
    let listening = 0;
    cluster.on('listening', (worker, address) => {
      listened.add(worker);
      port ??= address.port;
      if (++listening === count) ready(port);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) {
        if (code !== 0 || signal !== null) failed = true;
        if (running().length === 0) process.exit(failed ? 1 : 0);
        return;
      }
      const how = signal ?? `code ${code}`;
      if (!listened.has(worker)) {
        say(`server process ${worker.process.pid} ended (${how}) before it listened; stopping`);
        failed = true;
        stop('SIGTERM');
        return;
      }
      say(`server process ${worker.process.pid} ended (${how}); starting another`);
      cluster.fork();
    });
    for (let i = 0; i < count; i++) cluster.fork();
  });
}
