import type { ScreenServices } from '../core/context.ts';

/** What a search looks for, as the session key `type` names it. */
export type SearchKind = 'par' | 'goods' | 'store';
/** The same kinds as the server's `type` names them. */
export type ServerKind = 'partnumber' | 'goods' | 'store';

export interface SearchKindInfo {
  readonly kind: SearchKind;
  readonly label: string;
  readonly serverKind: ServerKind;
  readonly placeholder: string;
  /** Whether typing in its field hides the main screen's tab bar. */
  readonly hidesTabBar: boolean;
}

/** The three kinds in the order of their tabs. */
export const searchKinds: readonly SearchKindInfo[] = [
  {
    kind: 'par',
    label: '配件编号',
    serverKind: 'partnumber',
    placeholder: '请输入配件号',
    hidesTabBar: true,
  },
  { kind: 'goods', label: '配件名称', serverKind: 'goods', placeholder: '请输入配件名称', hidesTabBar: true },
  {
    kind: 'store',
    label: '店铺名称',
    serverKind: 'store',
    placeholder: '请输入店铺名称',
    hidesTabBar: false,
  },
];

const infoByKind = new Map(searchKinds.map((info) => [info.kind, info]));

export function kindInfo(kind: SearchKind): SearchKindInfo {
  const info = infoByKind.get(kind);
  if (!info) throw new Error(`unknown search kind ${kind}`);
  return info;
}

/** The kind a stored `type` names, or undefined for a text that names none. */
export function kindOf(stored: string | undefined): SearchKind | undefined {
  return searchKinds.find((info) => info.kind === stored)?.kind;
}

/** The server refuses longer keywords; the fields take no more. */
export const keywordMaxLength = 100;

/** The alert for a search without a keyword; its button only closes it. */
export function alertEmptyKeyword(ui: Pick<ScreenServices, 'alert'>): void {
  ui.alert('提示', '请输入搜索信息！', '确定');
}
