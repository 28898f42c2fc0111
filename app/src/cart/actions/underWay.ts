import { toRaw } from 'vue';

/**
 * A row's add or removal is under way from the tap until its last reply; further taps on that row are
 * ignored meanwhile, so that a double tap adds once. Kept apart from the row, whose columns are the
 * server's.
 */
export class UnderWay {
  private readonly rows = new WeakSet<object>();
  has = (row: object): boolean => this.rows.has(toRaw(row));
  start = (row: object): void => void this.rows.add(toRaw(row));
  end = (row: object): void => void this.rows.delete(toRaw(row));
}
