import type { Db } from '../db/database.ts';

/** A whole number in [min, max] written in plain decimal digits (a leading "-" allowed), else undefined. */
export function intParam(value: string | undefined, min: number, max: number): number | undefined {
  if (value === undefined || !/^-?\d{1,10}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

/** A text of at most `max` characters (code points), else undefined. */
export function textParam(value: string | undefined, max: number): string | undefined {
  if (value === undefined) return undefined;
  return [...value].length <= max ? value : undefined;
}

/** Whether a table exists, for queries that depend on another area's migration. */
export function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
