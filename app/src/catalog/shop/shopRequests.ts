import type { endpoints } from '@jov/protocol';
import type { ParamsOf } from '@/core/context.ts';
import { orderOf, type ShopSort } from './shopSorts.ts';

/** The parameters of a request for a page of the store's goods. */
export type ShopParams = ParamsOf<typeof endpoints.storeGoodsSearch>;

/** The request that opens a store: its first page of goods and the store itself. */
export const openingParams = (storeId: string): ShopParams => [['store_id', storeId]];

/** A search of the store's goods by name; it never carries a sort. */
export const searchParams = (storeId: string, keyword: string): ShopParams => [
  ['store_id', storeId],
  ['keyword', keyword],
];

/** A sort of the store's goods from page 1; it never carries search words. */
export function sortParams(storeId: string, sort: ShopSort): ShopParams {
  const { orderBy, orderType } = orderOf(sort);
  return [
    ['store_id', storeId],
    ['currentPage', '1'],
    ['orderBy', orderBy],
    ['orderType', orderType],
  ];
}

/** A further page of a list: the parameters of the request that built it, with the page number. */
export function pageParams(built: ShopParams, page: number): ShopParams {
  const numbered = built.some(([name]) => name === 'currentPage');
  if (!numbered) return [...built, ['currentPage', String(page)]];
  return built.map(([name, value]) => (name === 'currentPage' ? [name, String(page)] : [name, value]));
}
