import { expect } from 'vitest';

/**
 * Polls until the assertion holds. Screens wait on the server and on code fetched on first use, which on
 * a machine busy with other browser tests takes longer than the one second `expect.poll` waits by default.
 */
export const eventually = <T>(value: () => T | Promise<T>, message?: string) =>
  expect.poll(value, { timeout: 10_000, ...(message === undefined ? {} : { message }) });
