import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../../../db/storage.ts';

/**
 * The searched forms of the texts a buyer can search: a part code as the database keeps it, names with
 * only the letters A to Z lowered (as SQLite's lower() does; PostgreSQL's would lower every letter). On
 * PostgreSQL these are the very expressions its trigram indexes hold, so that a containment uses them.
 */
const lowered = (column: string) =>
  `translate(${column}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
const searchedForms = {
  sqlite: { serial: 'g.serial_key', name: 'lower(g.name)', storeName: 'lower(s.name)' },
  postgres: { serial: 'g.serial_key', name: lowered('g.name'), storeName: lowered('s.name') },
} as const;

export type SearchedText = keyof (typeof searchedForms)['sqlite'];

/** A LIKE pattern of the texts that contain `text`: its own `%`, `_` and backslash stand for themselves. */
export const containingPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Whether the searched form of `column` contains `text`, which is in the searched form already. */
export function containsSql(engine: Engine, column: SearchedText, text: string): RawBuilder<SqlBool> {
  const searched = sql.raw(searchedForms[engine][column]);
  return engine === 'sqlite'
    ? sql<SqlBool>`instr(${searched}, ${text}) > 0`
    : sql<SqlBool>`${searched} LIKE ${containingPattern(text)}`;
}
