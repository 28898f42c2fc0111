import type { Db } from '../../db/database.ts';
import { prepared } from '../../db/prepared.ts';
import { pairTokensOf } from './searchText.ts';

/** Numbers offered for a part number that finds nothing. */
const offered = 3;
/** Parts read from the search index, those sharing the most pairs of characters with the number. */
const candidates = 50;

/** The edit distance of two texts (insertions, deletions and replacements of one character). */
export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const replace = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(replace, (previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/**
 * The part numbers closest to `key` (a part code in its searched form), as the catalogue writes
 * them: found through the search index's pairs of characters, those sharing the most distinct
 * pairs with it first, then ranked by edit distance; none is offered that differs in more than
 * half of the number.
 */
export function closestSerials(db: Db, key: string): string[] {
  const pairs = [...new Set(pairTokensOf(key))].map((pair) => `serial2 : "${pair}"`);
  if (pairs.length === 0) return [];
  const found = prepared<[{ pairs: string; limit: number }], Candidate>(
    db,
    `SELECT g.serial, g.serial_key, s.shared FROM
       (SELECT goods_search.rowid & 4294967295 AS id, count(*) AS shared
        FROM json_each(@pairs) p JOIN goods_search ON goods_search MATCH p.value
        GROUP BY id ORDER BY shared DESC, id LIMIT @limit) s
     JOIN goods g ON g.id = s.id`,
  ).all({ pairs: JSON.stringify(pairs), limit: candidates });
  return offeredSerials(key, found);
}

/** A part read as a candidate for a number that finds nothing, with the pairs it shares with the number. */
export interface Candidate {
  readonly serial: string;
  readonly serial_key: string;
  readonly shared: number;
}

/** The numbers offered of the candidates: the nearest by edit distance, then by pairs shared. */
export function offeredSerials(key: string, found: readonly Candidate[]): string[] {
  const most = Math.ceil(key.length / 2);
  const ranked = found
    .map((f) => ({ serial: f.serial, distance: editDistance(key, f.serial_key), shared: f.shared }))
    .filter((f) => f.distance <= most)
    .sort((x, y) => x.distance - y.distance || y.shared - x.shared || x.serial.localeCompare(y.serial));
  return [...new Set(ranked.map((r) => r.serial))].slice(0, offered);
}
