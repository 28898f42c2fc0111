import type { endpoints } from '@jov/protocol';
import type { EndpointForm } from '@jov/protocol/contract';

type SearchForm = EndpointForm<typeof endpoints.search>;

const bit = (flag: boolean): string => (flag ? '1' : '0');

/**
 * What a search's kept reply is kept under: every field of its form, built on each request, so cheaper
 * than JSON. The fields of fixed forms (words, numbers, digits, flags) hold no space; of the two free
 * texts the order comes with its length and the keyword last, so no two forms give one key.
 */
export const searchKeyOf = (f: SearchForm): string =>
  `${f.type} ${f.currentPage} ${f.searchType} ${f.orderType} ${f.friendGroup.join(',')} ${f.storepoint} ` +
  `${bit(f.store_recomend)}${bit(f.realstore_approve)}${bit(f.card_approve)}${bit(f.fit_only)} ` +
  `${f.area_id ?? ''} ${f.orderBy.length} ${f.orderBy}${f.keyword}`;
