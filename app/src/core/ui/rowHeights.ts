/**
 * The heights of a list's rows, as measured on the screen or, until a row has been, estimated, and the
 * offsets they add up to. Heights are kept by row key, so rows put before the others keep theirs.
 *
 * The offsets are summed lazily from the first row whose height changed: rows added at the end, and rows
 * measured near the end, cost the same however many rows come before them.
 */
export class RowHeights {
  private readonly measured = new Map<string, number>();
  private keys: string[] = [];
  private indexes = new Map<string, number>();
  /** `offsets[i]` is the top of row i, summed up to `summed`. */
  private readonly offsets: number[] = [0];
  private summed = 0;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /**
   * Follows the list's rows. Rows added after the ones known keep the offsets summed so far; any other
   * change (rows put before, the list emptied or replaced) starts the offsets over and forgets the heights
   * of rows that are gone.
   */
  sync(count: number, keyAt: (index: number) => string): void {
    const known = this.keys.length;
    const appended =
      count >= known &&
      (known === 0 || (keyAt(0) === this.keys[0] && keyAt(known - 1) === this.keys[known - 1]));
    if (!appended) {
      this.keys = Array.from({ length: count }, (_, index) => keyAt(index));
      this.indexes = new Map(this.keys.map((key, index) => [key, index]));
      for (const key of this.measured.keys()) if (!this.indexes.has(key)) this.measured.delete(key);
      this.offsets.length = 1;
      this.summed = 0;
      return;
    }
    for (let index = known; index < count; index++) {
      const key = keyAt(index);
      this.keys.push(key);
      this.indexes.set(key, index);
    }
  }

  keyAt(index: number): string | undefined {
    return this.keys[index];
  }

  indexOf(key: string): number | undefined {
    return this.indexes.get(key);
  }

  heightOf(index: number): number {
    const key = this.keys[index];
    return (key === undefined ? undefined : this.measured.get(key)) ?? this.estimate;
  }

  /** Keeps a row's height as the screen shows it; a row not laid out (0 high) keeps its estimate. */
  measure(index: number, height: number): void {
    const key = this.keys[index];
    if (key === undefined || height <= 0 || height === this.heightOf(index)) return;
    this.measured.set(key, height);
    this.summed = Math.min(this.summed, index);
    this.offsets.length = this.summed + 1;
  }

  /** The top of row `index`; `count` gives the height of all rows. */
  offsetOf(index: number): number {
    const target = Math.max(0, Math.min(index, this.keys.length));
    for (; this.summed < target; this.summed++)
      this.offsets[this.summed + 1] = this.offsets[this.summed]! + this.heightOf(this.summed);
    return this.offsets[target]!;
  }

  get total(): number {
    return this.offsetOf(this.keys.length);
  }

  /** The row at `offset` from the top; the first or the last row beyond the ends. */
  indexAt(offset: number): number {
    const last = this.keys.length - 1;
    if (last < 0) return 0;
    this.offsetOf(this.keys.length);
    let low = 0;
    let high = last;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
