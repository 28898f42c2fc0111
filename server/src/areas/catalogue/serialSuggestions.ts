import type { Db } from '../../db/database.ts';
import { prepared } from '../../db/prepared.ts';

/** Numbers offered for a part number that finds nothing. */
const offered = 3;
/** Parts read from the gram index, those sharing the most pairs of characters with the number. */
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
 * them: found through the gram index by the pairs of characters they share with it, then ranked by
 * edit distance; none is offered that differs in more than half of the number.
 */
export function closestSerials(db: Db, key: string): string[] {
  if (key.length < 2) return [];
  const grams = Array.from({ length: key.length - 1 }, (_, i) => key.slice(i, i + 2));
  const found = prepared<
    [{ grams: string; limit: number }],
    { serial: string; serial_key: string; shared: number }
  >(
    db,
    `SELECT g.serial, g.serial_key, s.shared FROM
       (SELECT goods_id, count(*) AS shared FROM goods_grams
        WHERE field = 'serial' AND gram IN (SELECT value FROM json_each(@grams))
        GROUP BY goods_id ORDER BY shared DESC, goods_id LIMIT @limit) s
     JOIN goods g ON g.id = s.goods_id`,
  ).all({ grams: JSON.stringify([...new Set(grams)]), limit: candidates });
  const most = Math.ceil(key.length / 2);
  const ranked = found
    .map((f) => ({ serial: f.serial, distance: editDistance(key, f.serial_key), shared: f.shared }))
    .filter((f) => f.distance <= most)
    .sort((x, y) => x.distance - y.distance || y.shared - x.shared || x.serial.localeCompare(y.serial));
  return [...new Set(ranked.map((r) => r.serial))].slice(0, offered);
}
