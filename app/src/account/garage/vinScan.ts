/**
 * The VIN in a scanned code's text: without the spaces and Code 39's start and stop asterisks, and without
 * the "I" that labels printed for import put before the 17 characters (I is never a VIN's first).
 */
export function vinOfScan(text: string): string {
  const code = text.replace(/[\s*]/g, '').toUpperCase();
  return code.length === 18 && code.startsWith('I') ? code.slice(1) : code;
}
