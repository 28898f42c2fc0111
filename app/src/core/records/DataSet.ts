import { reactive } from 'vue';
import { cellOf, type Columns, type Row } from './columns.ts';

/**
 * A table of typed columns that a list on the screen binds. Rows are reactive, so a list's looks follow
 * any change of a cell at once.
 *
 * The key column `id` takes the delivered object's own `id` when it has one (the server's row id);
 * otherwise a running key "#1", "#2", … that is never reused in the life of the data set, so that a list
 * keyed by `id` never mistakes a fresh row for an old one, not even after `clear`.
 */
export class DataSet<C extends Columns> {
  readonly rows: Array<Row<C>> = reactive([]);
  private nextKey = 1;

  constructor(readonly columns: C) {}

  /**
   * Adds a row for each delivered object after the rows present, filled from the object's fields that bear
   * the column names; a missing field leaves its cell empty. Accepts the delivered value as it comes:
   * anything that is not an array adds nothing, and entries that are not objects are skipped.
   * Returns the new rows (the reactive ones, for further changes).
   */
  append(delivered: unknown): Array<Row<C>> {
    const added = this.rowsOf(delivered);
    for (const row of added) this.rows.push(row);
    return this.rows.slice(this.rows.length - added.length);
  }

  /** Adds rows as `append` does, but before the rows present, keeping the delivered order. */
  prepend(delivered: unknown): Array<Row<C>> {
    const added = this.rowsOf(delivered);
    this.rows.unshift(...added);
    return this.rows.slice(0, added.length);
  }

  clear(): void {
    this.rows.splice(0);
  }

  private rowsOf(delivered: unknown): Array<Row<C>> {
    if (!Array.isArray(delivered)) return [];
    return delivered
      .filter((object): object is Record<string, unknown> => typeof object === 'object' && object !== null)
      .map((object) => this.rowOf(object));
  }

  private rowOf(object: Record<string, unknown>): Row<C> {
    const row: Record<string, unknown> = {};
    for (const [name, type] of Object.entries(this.columns)) row[name] = cellOf(type, object[name]);
    const id = cellOf('String', object.id);
    row.id = id === '' ? `#${this.nextKey++}` : id;
    return row as Row<C>;
  }
}
