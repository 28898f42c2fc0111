/**
 * A part code as searched: capitals, without the spaces, dashes, dots and slashes that makers and
 * buyers write between its groups, so that "06a905161b" finds "06A 905 161 B".
 */
export const serialKeyOf = (code: string): string => code.toUpperCase().replace(/[\s\-./]/g, '');
