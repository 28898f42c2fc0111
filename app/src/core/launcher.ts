/**
 * Where the launcher sends the buyer: the start page with the language and skin, then the launcher's own
 * query and, only when there was a query, its fragment.
 */
export function startPageAddress(search: string, hash: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const base = 'jov/index.html?language=zh_CN&skin=';
  return query ? `${base}&${query}${hash}` : base;
}
