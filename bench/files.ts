import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const clientFolder = resolve(import.meta.dirname, '../app/dist');

/** The built client, which the benchmarks serve as it is. */
export function builtClient(): string {
  if (!existsSync(join(clientFolder, 'index.html')))
    throw new Error('app/dist is missing: run "npm run build" first');
  return clientFolder;
}

/** Bytes of an SQLite database with its write-ahead log, if one is left. */
export function databaseBytes(file: string): number {
  return [file, `${file}-wal`].reduce((sum, name) => sum + (existsSync(name) ? statSync(name).size : 0), 0);
}
