import { Worker } from 'node:worker_threads';
import { readerReady, type ReadAnswer, type ReaderData, type ReadRequest } from './readerMessages.ts';

/** The module each reader thread runs. */
const readerEntry = new URL('./readerThread.ts', import.meta.url);

/**
 * A worker thread does not inherit the TypeScript loader the server runs under, so each one registers it
 * before it loads its module.
 */
const bootOf = (entry: URL): string =>
  `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
  `.then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); })`;

/** A failed query of a reader, as the database reported it. */
export class ReadError extends Error {
  override readonly name = 'ReadError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  readonly worker: Worker;
  /** The queries posted to the reader and not answered yet, by id. */
  readonly waiting: Map<number, Waiting>;
}

/**
 * Reader threads on one SQLite file, each with its own read-only connection, so that heavy reads run
 * beside the main thread, which keeps every write. A query goes to the reader with the fewest waiting.
 * A reader that stops fails the queries it held and is replaced.
 */
export class ReaderPool {
  private readonly readers: Reader[] = [];
  private nextId = 0;
  private closing = false;

  private constructor(
    private readonly file: string,
    private readonly entry: URL,
  ) {}

  /** `threads` readers on `file`, each with its connection open; `entry` is the module they run. */
  static async open(file: string, threads: number, entry: URL = readerEntry): Promise<ReaderPool> {
    const pool = new ReaderPool(file, entry);
    try {
      await Promise.all(Array.from({ length: threads }, () => pool.start()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** The rows of a compiled query, read by one of the readers. */
  rows<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    let reader = this.readers[0];
    for (const other of this.readers) if (reader && other.waiting.size < reader.waiting.size) reader = other;
    if (!reader) return Promise.reject(new Error('no reader thread is running'));
    const { worker, waiting } = reader;
    const id = this.nextId++;
    // A query that cannot be posted fails the promise before it waits for an answer.
    return new Promise<R[]>((resolve, reject) => {
      worker.postMessage({ id, sql, parameters } satisfies ReadRequest);
      waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
    });
  }

  /** Stops every reader; queries still waiting fail. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }

  /** Starts one more reader; resolves once its connection is open, fails if it stops before. */
  private start(): Promise<void> {
    const worker = new Worker(bootOf(this.entry), {
      eval: true,
      workerData: { file: this.file } satisfies ReaderData,
    });
    const reader: Reader = { worker, waiting: new Map() };
    this.readers.push(reader);
    return new Promise((ready, failed) => {
      let started = false;
      let cause: Error | undefined;
      worker.on('message', (message: ReadAnswer | typeof readerReady) => {
        if (message === readerReady) {
          started = true;
          ready();
          return;
        }
        const waiting = reader.waiting.get(message.id);
        reader.waiting.delete(message.id);
        if ('rows' in message) waiting?.resolve(message.rows);
        else waiting?.reject(new ReadError(message.error.message, message.error.code));
      });
      worker.on('error', (error) => (cause = error));
      worker.once('exit', (code) => {
        this.readers.splice(this.readers.indexOf(reader), 1);
        const stopped = new Error(
          `a reader thread stopped with exit code ${code}${cause ? `: ${cause.message}` : ''}`,
        );
        for (const waiting of reader.waiting.values()) waiting.reject(stopped);
        reader.waiting.clear();
        if (!started) failed(stopped);
        // A reader that could not even open its connection is not started again and again.
        else if (!this.closing) this.start().catch(() => undefined);
      });
    });
  }
}
