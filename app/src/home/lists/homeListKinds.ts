import type { endpoints } from '@jov/protocol';
import type { ParamsOf } from '@/core/context.ts';
import { fitOnlyParams } from '@/core/records/vehicleFit.ts';

/** The three home lists by the server's search type: part numbers, part names, shops. */
export type HomeListKind = 'partnumber' | 'goods' | 'store';

/** The switch buttons, in their order on the screen. */
export const homeListButtons: ReadonlyArray<{ readonly kind: HomeListKind; readonly label: string }> = [
  { kind: 'partnumber', label: '配件编号' },
  { kind: 'goods', label: '配件名称' },
  { kind: 'store', label: '店铺名称' },
];

export const homeListKinds: readonly HomeListKind[] = homeListButtons.map((button) => button.kind);

/** The home lists end after this many pages, whatever the server has. */
export const lastHomePage = 10;

/** The indicator's text once a list has shown its last page. */
export const noMoreDataText = '已经没有数据了';

/** The request for one page of a home list; the fit filter narrows the two lists of parts. */
export function homeListParams(
  kind: HomeListKind,
  page: number,
  fitOnly: boolean,
): ParamsOf<typeof endpoints.search> {
  return [
    ['type', kind],
    ['currentPage', page],
    ['searchType', 'homePage'],
    ['keyword', ''],
    ...fitOnlyParams(fitOnly && kind !== 'store'),
  ];
}
