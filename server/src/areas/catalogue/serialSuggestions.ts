/** Numbers offered for a part number that finds nothing. */
const offered = 3;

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
