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
  readonly rows: Array<Row<C>> = reactive([]) as Array<Row<C>>;
  private nextKey = 1;

  constructor(readonly columns: C) {}

  /**
   * Adds a row for each delivered object after the rows present, filled from the object's fields that bear
   * the column names; a missing field leaves its cell empty. Accepts the delivered value as it comes:
   * anything that is not an array adds nothing, and entries that are not objects are skipped.
   * Returns the new rows (the reactive ones, for further changes).
   */
  append(delivered: unknown): Array<Row<C>> {
    if (!Array.isArray(delivered)) return [];
    const start = this.rows.length;
    for (const object of delivered) {
      if (typeof object === 'object' && object !== null)
        this.rows.push(this.rowOf(object as Record<string, unknown>));
    }
    return this.rows.slice(start);
  }

  clear(): void {
    this.rows.splice(0);
  }

  private rowOf(object: Record<string, unknown>): Row<C> {
    const row: Record<string, unknown> = {};
    for (const [name, type] of Object.entries(this.columns)) row[name] = cellOf(type, object[name]);
    const id = cellOf('String', object.id);
    row.id = id === '' ? `#${this.nextKey++}` : id;
    return row as Row<C>;
  }
}
