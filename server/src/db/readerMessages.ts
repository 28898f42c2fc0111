/** What a reader thread is started with. */
export interface ReaderData {
  /** The SQLite file, which the main thread's connection holds open in WAL mode. */
  readonly file: string;
}

/** A compiled query for a reader thread; its answer carries the same `id`. */
export interface ReadRequest {
  readonly id: number;
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** A reader thread's answer: the query's rows, or why it failed. */
export type ReadAnswer =
  | { readonly id: number; readonly rows: unknown[] }
  | { readonly id: number; readonly error: { readonly message: string; readonly code?: string } };

/** The first message of a reader thread, once its connection is open. */
export const readerReady = 'ready';
