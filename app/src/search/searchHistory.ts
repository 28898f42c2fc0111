/** One keyword of the server's search history, as the search tab lists it. */
export interface HistoryEntry {
  readonly key: string;
  readonly keyword: string;
}

/**
 * The entries of a delivered `listMall`, in the server's order. Entries without a keyword name no search
 * and are left out; numbers count as their text.
 */
export function historyEntries(delivered: unknown): HistoryEntry[] {
  if (!Array.isArray(delivered)) return [];
  const entries: HistoryEntry[] = [];
  for (const [index, record] of delivered.entries()) {
    if (typeof record !== 'object' || record === null) continue;
    const { keyword } = record as { keyword?: unknown };
    if (typeof keyword === 'number') entries.push({ key: String(index), keyword: String(keyword) });
    else if (typeof keyword === 'string' && keyword !== '') entries.push({ key: String(index), keyword });
  }
  return entries;
}
