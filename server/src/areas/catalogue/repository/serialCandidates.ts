import { sql } from 'kysely';
import type { Storage } from '../../../db/storage.ts';
import { rowsOf } from './rows.ts';
import { pairTokensOf } from '../searchText.ts';
import { offeredSerials, type Candidate } from '../serialSuggestions.ts';
import { containingPattern } from './textConditions.ts';

/** Parts read as candidates, those sharing the most pairs of characters with the number. */
const candidates = 50;

/** The distinct pairs of characters of a text. */
const pairsOf = (text: string): string[] => {
  const characters = [...text];
  return [...new Set(characters.slice(1).map((c, i) => `${characters[i] ?? ''}${c}`))];
};

/** The part numbers offered for a typed number that finds nothing. */
export class SerialSuggestions {
  constructor(private readonly storage: Storage) {}

  /**
   * The part numbers closest to `key` (a part code in its searched form), as the catalogue writes
   * them: of the parts sharing the most distinct pairs of characters with it (ties by id), those
   * nearest by edit distance; none is offered that differs in more than half of the number.
   */
  async closestSerials(key: string): Promise<string[]> {
    const found = this.storage.engine === 'sqlite' ? await this.indexed(key) : await this.compared(key);
    return offeredSerials(key, found);
  }

  /** Through the pairs of characters of SQLite's search index. */
  private async indexed(key: string): Promise<Candidate[]> {
    const pairs = [...new Set(pairTokensOf(key))].map((pair) => `serial2 : "${pair}"`);
    if (pairs.length === 0) return [];
    const rows = await rowsOf(
      this.storage,
      sql<Candidate>`SELECT g.serial, g.serial_key, s.shared FROM
        (SELECT goods_search.rowid & 4294967295 AS id, count(*) AS shared
         FROM json_each(${JSON.stringify(pairs)}) p JOIN goods_search ON goods_search MATCH p.value
         GROUP BY id ORDER BY shared DESC, id LIMIT ${candidates}) s
      JOIN goods g ON g.id = s.id`,
    );
    return rows;
  }

  /** By containment of each pair, which PostgreSQL's trigram index of part codes serves. */
  private async compared(key: string): Promise<Candidate[]> {
    const pairs = pairsOf(key);
    if (pairs.length === 0) return [];
    const shared = sql.join(
      pairs.map((p) => sql`CASE WHEN strpos(g.serial_key, ${p}) > 0 THEN 1 ELSE 0 END`),
      sql` + `,
    );
    const anyPair = sql.join(
      pairs.map((p) => sql`g.serial_key LIKE ${containingPattern(p)}`),
      sql` OR `,
    );
    const rows = await rowsOf(
      this.storage,
      sql<Candidate>`SELECT g.serial, g.serial_key, ${shared} AS shared FROM goods g
      WHERE ${anyPair} ORDER BY shared DESC, g.id LIMIT ${candidates}`,
    );
    return rows;
  }
}
