/** A text as SQLite's lower() writes it, which changes only the letters A to Z. */
export const lowerAscii = (text: string): string =>
  text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** A token of the search indexes: the hex of the characters' UTF-8 bytes, as SQLite's hex() writes it. */
const tokenOf = (characters: readonly string[]): string =>
  Buffer.from(characters.join(''), 'utf8').toString('hex').toUpperCase();

/**
 * The query of one column family of a search index (`serial`, `name`) for the rows whose text contains
 * `text`, which is not empty: its one token of one or two characters, or the phrase of its runs of
 * three (see the search index's migration). The tokens are hex, so no typed text reaches the query's
 * syntax.
 */
export function containsQuery(column: string, text: string): string {
  const characters = [...text];
  const width = Math.min(characters.length, 3);
  const tokens = Array.from({ length: characters.length - width + 1 }, (_, i) =>
    tokenOf(characters.slice(i, i + width)),
  );
  return `${column}${width} : "${tokens.join(' ')}"`;
}

/** The pairs of characters of a text, as the tokens of the index's column of pairs. */
export const pairTokensOf = (text: string): string[] => {
  const characters = [...text];
  return Array.from({ length: Math.max(characters.length - 1, 0) }, (_, i) =>
    tokenOf(characters.slice(i, i + 2)),
  );
};
