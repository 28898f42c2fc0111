import type { ScreenServices } from '../context.ts';
import type { Columns } from './columns.ts';
import type { DataSet } from './DataSet.ts';

/**
 * Completes the picture addresses in `column` (a String column) by the picture-address rule. In a data set with the marker
 * column `state`, only rows whose `state` is not 1 are completed and then marked, so that a page appended
 * later never prefixes an address twice. A data set without `state` (the cart's) is completed as a whole:
 * call it only right after filling it anew.
 */
export function composePictures<C extends Columns>(
  set: DataSet<C>,
  column: keyof C & string,
  ui: Pick<ScreenServices, 'pictureAddress'>,
): void {
  const marked = 'state' in set.columns;
  for (const row of set.rows as Array<Record<string, unknown>>) {
    if (marked && row.state === 1) continue;
    row[column] = ui.pictureAddress(row[column] as string);
    if (marked) row.state = 1;
  }
}
