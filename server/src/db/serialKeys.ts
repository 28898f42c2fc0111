/**
 * A part code as searched: capitals, without the spaces, dashes, dots and slashes that makers and
 * buyers write between its groups, so that "06a905161b", "06A-905-161-B" and "06a.905/161 b" all find
 * "06A 905 161 B". Full-width forms, which Chinese input methods type, count as their plain
 * letters and signs, and any kind of dash, the ideographic full stop and the middle dot as
 * separators. The database keeps the stored keys in the same form (its serial key triggers).
 */
export const serialKeyOf = (code: string): string =>
  code
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s\p{Pd}.。·・/\\]/gu, '');
