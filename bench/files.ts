import { cpSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const builtClient = resolve(import.meta.dirname, '../app/dist');

/** A page with nothing on it, for comparing the client's load with the server's bare minimum. */
export const blankPagePath = '/bench-blank.html';

/** A copy of the built client with the blank page beside it, so the real server serves both. */
export function clientWithBlankPage(folder: string): string {
  if (!existsSync(join(builtClient, 'index.html')))
    throw new Error('app/dist is missing: run "npm run build" first');
  cpSync(builtClient, folder, { recursive: true });
  writeFileSync(
    join(folder, blankPagePath),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title></title></head><body></body></html>\n',
  );
  return folder;
}

/** Bytes of an SQLite database with its write-ahead log, if one is left. */
export function databaseBytes(file: string): number {
  return [file, `${file}-wal`].reduce((sum, name) => sum + (existsSync(name) ? statSync(name).size : 0), 0);
}
